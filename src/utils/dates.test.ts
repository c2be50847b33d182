/*
 * Holds the ISO 8601 reader and writer to fixed tables of accepted, refused and written texts,
 * then to each other with generated instants. Local and UTC values are checked apart because they
 * take different branches in both directions.
 */
import * as fc from 'fast-check';

import { DateTime, formatIsoDateTime, parseIsoDateTime } from './dates';

// Expectations are built with the local clock so the cases hold in any time zone; run the
// suite under a zone with daylight saving (TZ=Europe/Rome) to exercise the local branch.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoDateTime', () => {
  // Columns are the text, the expected epoch milliseconds, the microseconds left over and the UTC
  // flag. An offset is subtracted to reach UTC, so 12:38 at +0530 is 07:08. A fraction of
  // .123456789 splits into 123 ms and 456 µs, and the last three digits are dropped.
  test.each([
    ['2024-03-05', local(2024, 3, 5), 0, false],
    ['2024-03-05T07:08', local(2024, 3, 5, 7, 8), 0, false],
    ['2024-03-05 07:08:09', local(2024, 3, 5, 7, 8, 9), 0, false],
    ['2024-03-05T07', local(2024, 3, 5, 7), 0, false],
    ['2024-03-05T07:08:09.5', local(2024, 3, 5, 7, 8, 9, 500), 0, false],
    ['2024-03-05T07:08:09.123456', local(2024, 3, 5, 7, 8, 9, 123), 456, false],
    ['2024-03-05T07:08:09.123456789', local(2024, 3, 5, 7, 8, 9, 123), 456, false],
    ['2024-02-29T00:00:00', local(2024, 2, 29), 0, false],
    ['2024-03-05T07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9), 0, true],
    ['2024-03-05T07:08:09,25Z', Date.UTC(2024, 2, 5, 7, 8, 9, 250), 0, true],
    ['2024-03-05T07:08:09+02:00', Date.UTC(2024, 2, 5, 5, 8, 9), 0, true],
    ['2024-03-05T01:00:00-03:30', Date.UTC(2024, 2, 5, 4, 30), 0, true],
    ['2024-03-05T23:30:00-01', Date.UTC(2024, 2, 6, 0, 30), 0, true],
    ['2024-03-05T12:38:09.250+0530', Date.UTC(2024, 2, 5, 7, 8, 9, 250), 0, true],
    ['2024-03-05T01:00:00-0330', Date.UTC(2024, 2, 5, 4, 30), 0, true],
    ['20240305T070809.000001+0100', Date.UTC(2024, 2, 5, 6, 8, 9), 1, true],
  ])('reads %s', (text, epochMs, microsecond, isUtc) => {
    expect(parseIsoDateTime(text)).toStrictEqual(DateTime.fromDate(new Date(epochMs), { utc: isUtc, microsecond }));
  });

  // Date.UTC and the Date constructor turn years 0 to 99 into 19xx, so an expected value built
  // with them would carry the same mistake; the year is compared directly instead. One text takes
  // the local branch, the other the UTC one.
  test.each(['0050-06-01', '0050-06-01T00:00:00Z'])('does not take the year of %s for 1950', (text) => {
    expect(parseIsoDateTime(text)?.year).toBe(50);
  });

  // Among these, 1900 is no leap year because it divides by 100 but not by 400, a zone needs a
  // time before it, and basic and extended forms may not mix within the date and time.
  test.each([
    '',
    'not a date',
    '2024',
    '2024-03',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T12:60',
    '2024-03-05T12:00:60',
    '2024-03-05Z',
    '2024-03-05T12:00:00+24:00',
    '2024-03-05T12:00:00+01:60',
    '2024-03-05T12:00:00+0160',
    '2024-03-05T12:00:00+053',
    '2024-03-05T12:00:00+05:3',
    '2024-03-05t12:00',
    '2024-03-05T12:00:00 Z',
    '2024-03-05T12:00:00.',
    '2024-0305',
    '2024-03-05T1200',
    ' 2024-03-05',
    '2024-03-05 ',
    '+2024-03-05',
    '-000000-01-01',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // In zones east of UTC by half an hour or more this instant already falls in 2025, so getters
  // that read local fields would fail here.
  test('keeps the calendar fields of a UTC text whatever the local zone', () => {
    const value = parseIsoDateTime('2024-12-31T23:30:00Z')!;
    expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([2024, 12, 31, 23, 30]);
  });
});

describe('formatIsoDateTime', () => {
  const utc = Date.UTC(2024, 2, 5, 7, 8, 9, 10);
  // The last case is half past midnight at +01:00, which is 23:30 UTC the day before. That crosses
  // into year -1, which needs the signed six-digit form.
  test.each([
    [DateTime.fromDate(new Date(utc), { utc: true }), '2024-03-05T07:08:09.010Z'],
    [DateTime.fromDate(new Date(utc), { utc: true, microsecond: 11 }), '2024-03-05T07:08:09.010011Z'],
    [DateTime.fromDate(new Date(local(2024, 3, 5, 7, 8, 9, 10))), '2024-03-05T07:08:09.010'],
    [DateTime.fromDate(new Date(local(2024, 3, 5)), { microsecond: 999 }), '2024-03-05T00:00:00.000999'],
    [parseIsoDateTime('0007-01-02T03:04:05Z')!, '0007-01-02T03:04:05.000Z'],
    [parseIsoDateTime('0000-01-01T00:30:00+01:00')!, '-000001-12-31T23:30:00.000Z'],
  ])('writes %#: %s', (value, text) => {
    expect(formatIsoDateTime(value)).toBe(text);
  });

  // The mean Gregorian year in milliseconds. Counted from 1970, the range runs from about year
  // -1030 to 11970, so both signs of the expanded year are generated as well as the four-digit
  // form.
  const year = 365.2425 * 864e5;
  const epochMs = fc.integer({ min: Math.round(-3000 * year), max: Math.round(10000 * year) });
  const microsecond = fc.integer({ min: 0, max: 999 });

  test('a UTC value reads back from its text exactly', () => {
    fc.assert(
      fc.property(epochMs, microsecond, (ms, micro) => {
        const value = DateTime.fromDate(new Date(ms), { utc: true, microsecond: micro });
        expect(parseIsoDateTime(formatIsoDateTime(value))).toStrictEqual(value);
      }),
    );
  });

  test('a local value reads back to the same local text', () => {
    // Where a local hour repeats, the text names either instant; the text itself must hold.
    fc.assert(
      fc.property(epochMs, microsecond, (ms, micro) => {
        const text = formatIsoDateTime(DateTime.fromDate(new Date(ms), { microsecond: micro }));
        const read = parseIsoDateTime(text);
        expect(read?.isUtc).toBe(false);
        expect(formatIsoDateTime(read!)).toBe(text);
      }),
    );
  });
});
