/*
 * Checks the 64-bit text hash against a slow BigInt reference, then the notification key built
 * from it and the microsecond dates that feed that key. The reference hash also computes the
 * expected notification key, so the key test does not lean on the code under test. The date tests
 * cover the two roundings: truncation for the key and flooring for display.
 */
import { assert, property, string } from 'fast-check';

import { DateTimeMicros } from './dateTimeMicros';
import { fastHash } from './fastHash';
import { KivoNotification, notificationId } from './kivoNotification';

// Straight from the definition, in BigInt arithmetic.
const MASK = (1n << 64n) - 1n;
const PRIME = 0x100000001b3n;
function referenceHash(text: string): bigint {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    hash ^= BigInt(unit >> 8);
    // BigInt products grow without limit, so the mask supplies the wrap modulo 2^64 that the limbs
    // of `fastHash` get by dropping carries.
    hash = (hash * PRIME) & MASK;
    hash ^= BigInt(unit & 0xff);
    hash = (hash * PRIME) & MASK;
  }
  return BigInt.asIntN(64, hash);
}

describe('fastHash', () => {
  // Fixed results pin both implementations, since a mistake they shared would pass the comparison
  // below.
  test.each([
    ['abc', -1983763625871892739n],
    ['', -3750763034362895579n],
  ])('of %j is %s', (text, expected) => {
    expect(fastHash(text)).toBe(expected);
    expect(referenceHash(text)).toBe(expected);
  });

  test('agrees with the BigInt definition on any UTF-16 text, lone surrogates included', () => {
    assert(
      property(string({ unit: 'binary', maxLength: 64 }), (text) => fastHash(text) === referenceHash(text)),
      { numRuns: 500 },
    );
    // Units whose high byte is zero or 0xff, and many carries in a row.
    for (const text of ['\u0000', '\u00ff\uff00\uffff', '\ud83c', '\u{1f389}'.repeat(200)]) {
      // The repeated emoji makes 400 code units, longer than any random text above.
      expect(fastHash(text)).toBe(referenceHash(text));
    }
  });
});

describe('notification id', () => {
  const body = 'Offerta: è arrivato il 20% 🎉';

  test('is the hash of partner, millisecond and body hash, exact to 64 bits', () => {
    const notification = new KivoNotification({
      nid: 3n,
      partnerid: 9007199254740993n,
      title: 'Shop',
      body,
      date: DateTimeMicros.fromMicros(1_700_000_000_123_456n),
      read: false,
    });
    // The partner id is 2^53 + 1, which a plain number would round to 9007199254740992. The date's
    // last 456 microseconds drop out, leaving 1700000000123.
    const expected = referenceHash(`9007199254740993_1700000000123_${referenceHash(body)}`);
    expect(notification.id).toBe(expected);
    // The body hash of this text is negative, so the key text carries a minus sign.
    expect(referenceHash(body) < 0n).toBe(true);
  });

  test('ignores the microseconds within a millisecond, and nothing else', () => {
    const at = (micros: bigint) => DateTimeMicros.fromMicros(micros);
    const base = notificationId(7n, at(1_700_000_000_123_000n), body);
    // Both dates divide down to millisecond 1700000000123; one microsecond more reaches
    // 1700000000124.
    expect(notificationId(7n, at(1_700_000_000_123_999n), body)).toBe(base);
    expect(notificationId(7n, at(1_700_000_000_124_000n), body)).not.toBe(base);
    expect(notificationId(8n, at(1_700_000_000_123_000n), body)).not.toBe(base);
    expect(notificationId(7n, at(1_700_000_000_123_000n), `${body}.`)).not.toBe(base);
  });

  test('refuses values a 64-bit column cannot hold', () => {
    const fields = { nid: 0n, partnerid: 1n, title: '', body: '', date: DateTimeMicros.fromMicros(0n), read: false };
    // Each value lies just one past its end of the signed range, and the constructor itself
    // throws.
    expect(() => new KivoNotification({ ...fields, partnerid: 2n ** 63n })).toThrow(RangeError);
    expect(() => new KivoNotification({ ...fields, nid: -(2n ** 63n) - 1n })).toThrow(RangeError);
  });
});

describe('DateTimeMicros', () => {
  test('keeps microseconds a Date cannot hold and shows the same instant', () => {
    const date = new Date('2024-03-05T10:20:30.456Z');
    const value = DateTimeMicros.fromDate(date, 789);
    expect(value.micros).toBe(1_709_634_030_456_789n);
    expect(value.toDate().getTime()).toBe(date.getTime());
    expect(value.toString()).toBe('2024-03-05T10:20:30.456789Z');
  });

  test('shows an instant before 1970 at its own millisecond', () => {
    const value = DateTimeMicros.fromMicros(-1n);
    // Dividing -1 by 1000 truncates to 0, so `toDate` steps down to -1, while `millis` stays 0.
    // The text's last three digits are -1 modulo 1000, or 999.
    expect(value.toDate().getTime()).toBe(-1);
    expect(value.millis).toBe(0n);
    expect(value.toString()).toBe('1969-12-31T23:59:59.999999Z');
  });
});
