/*
 * Checks how a partner and the list of partners are read from JSON, written back and searched.
 * Faulty input must be reported with the record name and the key, and inside the list also with
 * the path. The remaining cases fix the exact rules for being active and for matching a search.
 */
import { Partner, PartnersData } from './partner';
import { partnerJson, readError, without } from './testFixtures';

describe('Partner', () => {
  test('without "pid" cannot be read, nor the list holding it', () => {
    const json = without(partnerJson(), 'pid');
    expect(readError(() => Partner.fromJson(json))).toMatchObject({ record: 'Partner', key: 'pid', reason: 'missing' });
    // The faulty partner comes second, hence index 1 in the path; one such partner is enough to
    // refuse the whole list.
    expect(readError(() => PartnersData.fromJson({ partners: [partnerJson(), json] }))).toMatchObject({
      record: 'Partner',
      key: 'pid',
      path: ['partners', 1, 'pid'],
    });
  });

  // A fallback to an empty text does not excuse a wrong type: the number 1 in `act` is refused,
  // not turned into "1".
  test.each([
    ['"pid" as text', { pid: '7' }, 'pid'],
    ['"pid" fractional', { pid: 7.5 }, 'pid'],
    ['"act" a number', { act: 1 }, 'act'],
    ['"mts" not a date-time', { mts: 'yesterday' }, 'mts'],
  ])('with %s cannot be read', (_, over, key) => {
    expect(readError(() => Partner.fromJson(partnerJson(over)))).toMatchObject({ record: 'Partner', key });
  });

  test('without the texts and "mts" reads empty texts and no date, written back as such', () => {
    const partner = Partner.fromJson({ pid: 3 });
    expect(partner).toMatchObject({ pde: '', mts: null, mdt: '', lgu: '', act: '' });
    expect(partner.toJson()).toStrictEqual({ pde: '', mts: null, pid: 3, mdt: '', lgu: '', act: '' });
  });

  // 03:04:05 at +01:00 is 02:04:05 in UTC, and the written form uses UTC with milliseconds.
  test('writes the keys in order, "mts" in the extended form', () => {
    const json = Partner.fromJson(partnerJson({ mts: '2022-01-02 03:04:05+01:00', extra: 1 })).toJson();
    expect(Object.entries(json)).toEqual([
      ['pde', 'Acme Shop'],
      ['mts', '2022-01-02T02:04:05.000Z'],
      ['pid', 7],
      ['mdt', 'm'],
      ['lgu', 'https://example.com/logo.png'],
      ['act', '1'],
    ]);
  });

  // The comparison is exact, so a space or a leading zero makes the partner inactive.
  test.each([
    ['1', true],
    ['0', false],
    ['', false],
    [' 1', false],
    ['01', false],
  ])('"act" %j is active: %s', (act, expected) => {
    expect(Partner.fromJson(partnerJson({ act })).isActive).toBe(expected);
  });

  // `mdt` is set to "qqq" and the logo address contains "example.com", so the last two queries
  // would match if those fields were searched. An empty query matches every name.
  test.each([
    ['ACME', true],
    ['shop', true],
    ['', true],
    ['example.com', false],
    ['qqq', false],
  ])('isToBeFiltered(%j) is %s: only the name is searched', (query, expected) => {
    expect(Partner.fromJson(partnerJson({ mdt: 'qqq' })).isToBeFiltered(query)).toBe(expected);
  });
});

describe('PartnersData', () => {
  // The second partner is inactive and has no date, so the round trip covers a null `mts` as well.
  test('keeps every partner, active or not, in order, and survives its own text', () => {
    const data = PartnersData.fromRawJson(
      JSON.stringify({ partners: [partnerJson({ pid: 1 }), partnerJson({ pid: 2, act: '0', mts: null })] }),
    );
    expect(data.partners.map((p) => p.pid)).toEqual([1, 2]);
    expect(PartnersData.fromRawJson(data.toRawJson())).toStrictEqual(data);
  });

  test('cannot be read without "partners"', () => {
    expect(readError(() => PartnersData.fromJson({}))).toMatchObject({ record: 'PartnersData', key: 'partners' });
  });
});
