/*
 * Checks identity records: which keys may be absent, how dates and opaque values come back, and
 * the names and search derived from the fields. Reading cases change one key of a fixture and look
 * at the record, the written JSON or the error. The derived values are tested with the fixture's
 * names blanked, so that a result can come only from the names a case sets. The list record is
 * checked for order, for its round trip through text and for refusing anything but an array.
 */
import { IdentitiesData, Id } from './identity';
import { idJson, readError, without } from './testFixtures';

/**
 * The names that may be absent or null; both read as empty text.
 */
const nameKeys = ['nickname', 'family_name', 'given_name', 'company_name'];

describe('Id reading', () => {
  // Here an absent "lgi" becomes an empty text, not null as the opaque values of the activity
  // records do.
  test('absent names and "lgi" read as empty texts and are written as empty texts', () => {
    const id = Id.fromJson(without(idJson(), ...nameKeys, 'lgi'));
    expect(id).toMatchObject({ nickname: '', family_name: '', given_name: '', company_name: '', lgi: '' });
    expect(id.toJson()).toMatchObject({ nickname: '', family_name: '', given_name: '', company_name: '', lgi: '' });
  });

  test('null names read as absent ones', () => {
    const id = Id.fromJson(idJson({ nickname: null, family_name: null, given_name: null, company_name: null }));
    expect([id.nickname, id.family_name, id.given_name, id.company_name]).toEqual(['', '', '', '']);
  });

  // The false row guards against a default chosen by truthiness, which would turn false into an
  // empty text.
  test.each([
    ['a number', 42],
    ['an object', { a: [1, { b: null }], c: 'd' }],
    ['an array', [true, 0.5]],
    ['false', false],
  ])('"lgi" as %s is held and written back unchanged', (_, lgi) => {
    const id = Id.fromJson(idJson({ lgi }));
    expect(id.lgi).toStrictEqual(lgi);
    expect(id.toJson().lgi).toStrictEqual(lgi);
  });

  // A null in a required key is reported as missing, while a value of the wrong type is reported
  // by the type expected. 2023 is not a leap year, so February 29 has to be refused and not rolled
  // over to March 1.
  test.each([
    ['without "insdate"', without(idJson(), 'insdate'), 'insdate', 'missing'],
    ['with "em" null', idJson({ em: null }), 'em', 'missing'],
    ['without "itp"', without(idJson(), 'itp'), 'itp', 'missing'],
    ['with "itp" a number', idJson({ itp: 1 }), 'itp', 'expected string'],
    ['with a number for a name', idJson({ nickname: 5 }), 'nickname', 'expected string'],
    [
      'with an impossible "insdate"',
      idJson({ insdate: '2023-02-29T10:00:00' }),
      'insdate',
      'expected ISO 8601 date-time text',
    ],
    ['with "insdate" a number', idJson({ insdate: 1700000000000 }), 'insdate', 'expected string'],
  ])('%s cannot be read, nor the list holding it', (_, json, key, reason) => {
    expect(readError(() => Id.fromJson(json))).toMatchObject({ record: 'Id', key, reason });
    // A sound identity comes first, so the path must show index 1. One bad entry makes the whole
    // list unreadable; it is not skipped.
    expect(readError(() => IdentitiesData.fromJson({ ids: [idJson(), json] }))).toMatchObject({
      record: 'Id',
      key,
      path: ['ids', 1, key],
    });
  });

  // A time with an offset is moved to UTC and gets a Z: 10:20:30.5 at +02:00 becomes
  // 08:20:30.500Z. Without an offset the clock time stays and no Z is added. Microseconds are
  // written when there are any, otherwise three digits, and a bare date means midnight.
  test.each([
    ['2023-05-01 10:20:30.5+02:00', '2023-05-01T08:20:30.500Z'],
    ['2023-05-01T10:20:30Z', '2023-05-01T10:20:30.000Z'],
    ['2023-05-01T10:20:30.000001', '2023-05-01T10:20:30.000001'],
    ['2023-05-01', '2023-05-01T00:00:00.000'],
  ])('"insdate" %s is written back as %s', (insdate, written) => {
    expect(Id.fromJson(idJson({ insdate })).toJson().insdate).toBe(written);
  });

  test('writes the keys in their order and drops unknown ones', () => {
    const json = Id.fromJson(idJson({ extra: 1 })).toJson();
    expect(Object.keys(json)).toEqual([
      'itp',
      'em',
      'nickname',
      'family_name',
      'given_name',
      'company_name',
      'lgi',
      'insdate',
    ]);
  });
});

describe('Id derived values', () => {
  // Blanks three of the names but not `given_name`, which keeps the fixture's value unless a case
  // sets it.
  const id = (names: Record<string, string>) =>
    Id.fromJson(idJson({ nickname: '', family_name: '', company_name: '', ...names }));

  // Only the first letter is raised and the rest stays as typed, so "mARIO" gives "MARIO". The
  // empty row makes sure that a name without a first letter does not fail.
  test.each([
    ['a', 'A'],
    ['mARIO', 'MARIO'],
    ['', ''],
    ['anna', 'Anna'],
  ])('getName of %j is %j', (given_name, expected) => {
    expect(id({ given_name }).getName()).toBe(expected);
  });

  // The order of preference is family name, then nickname, then company name. The nickname is
  // shown as typed, while the other two get a capital. With all three empty the result is null,
  // not an empty text.
  test.each([
    [{ family_name: 'rossi', nickname: 'nick', company_name: 'acme' }, 'Rossi'],
    [{ nickname: 'little nick', company_name: 'acme' }, 'little nick'],
    [{ company_name: 'acme spa' }, 'Acme spa'],
    [{}, null],
  ])('getSurname of %j is %j', (names, expected) => {
    expect(id(names).getSurname()).toBe(expected);
  });

  // Letter case is ignored on both sides and an empty query matches everything. The "secret" row
  // shows that "lgi" is not searched.
  test.each([
    ['ROSSI', { family_name: 'RoSsI' }, true],
    ['example.com', {}, true],
    ['nick', { nickname: 'Nickname' }, true],
    ['acme', { company_name: 'ACME' }, true],
    ['ANN', { given_name: 'anna' }, true],
    ['', {}, true],
    ['secret', { lgi: 'secret' }, false],
    ['verdi', { family_name: 'rossi' }, false],
  ])('isToBeFiltered(%j) on %j is %s', (query, over, expected) => {
    // All four names are blanked before the case's own are added, so no name from the fixture can
    // cause a match.
    expect(
      Id.fromJson(idJson({ nickname: '', family_name: '', company_name: '', given_name: '', ...over })).isToBeFiltered(
        query,
      ),
    ).toBe(expected);
  });
});

describe('IdentitiesData', () => {
  // The second identity carries an object in "lgi", so the round trip also covers nested opaque
  // data.
  test('reads the identities in order and survives its own text', () => {
    const data = IdentitiesData.fromJson({ ids: [idJson({ em: 'a@x' }), idJson({ em: 'b@x', lgi: { k: 1 } })] });
    expect(data.ids.map((id) => id.em)).toEqual(['a@x', 'b@x']);
    expect(IdentitiesData.fromRawJson(data.toRawJson())).toStrictEqual(data);
  });

  // An object with index-like keys resembles a list but must be refused like a missing one.
  test.each([
    ['without "ids"', {}],
    ['with "ids" null', { ids: null }],
    ['with "ids" an object', { ids: { 0: idJson() } }],
  ])('cannot be read %s', (_, json) => {
    expect(readError(() => IdentitiesData.fromJson(json))).toMatchObject({ record: 'IdentitiesData', key: 'ids' });
  });
});
