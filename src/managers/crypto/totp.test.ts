/*
 * Checks totpCode against the published RFC 6238 values and against a separate calculation built
 * on node:crypto. The HMAC under test is the one from createJsPrimitives, so the two sides share
 * no code for the MAC or its truncation.
 */
import { createHmac } from 'node:crypto';

import { createJsPrimitives } from './primitives';
import { totpCode, totpCounter } from './totp';

/**
 * HMAC draws no random bytes, so an empty random source is enough here.
 */
const { hmacSha512 } = createJsPrimitives({ getRandomBytes: () => new Uint8Array(0) });
const rfcSeed = new TextEncoder().encode('1234567890123456789012345678901234567890123456789012345678901234');

/** RFC 4226 truncation over node:crypto, as the service would compute it. */
function reference(seed: Uint8Array, timeMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 30_000)));
  const mac = createHmac('sha512', seed).update(counter).digest();
  // The low four bits give an offset of 0 to 15, so the four bytes read end at index 18 at the
  // latest, well inside the 64-byte MAC.
  const offset = mac[mac.length - 1]! & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

describe('one-time codes', () => {
  // RFC 6238, appendix B, SHA-512 column: the published codes have eight digits.
  it.each([
    [59, '90693936'],
    [1111111109, '25091201'],
    [1111111111, '99943326'],
    [1234567890, '93441116'],
    [2000000000, '38618901'],
    [20000000000, '47863826'],
  ])('at %i s gives the last six digits of %s', (seconds, published) => {
    // A code is the truncated number modulo a power of ten, so six digits are the tail of eight:
    // 90693936 gives 693936.
    expect(totpCode(rfcSeed, seconds * 1000, hmacSha512)).toBe(published.slice(-6));
  });

  it.each([
    [0, 0],
    [29_999, 0],
    [30_000, 1],
    [59_999, 1],
    [1_700_000_000_000, 56_666_666],
  ])('counts %i ms as step %i', (ms, counter) => {
    expect(totpCounter(ms)).toBe(counter);
    expect(totpCode(rfcSeed, ms, hmacSha512)).toBe(reference(rfcSeed, ms));
  });

  it('keeps leading zeros', () => {
    // 25091201 in the RFC table: the six-digit value is 91,201.
    expect(totpCode(rfcSeed, 1111111109_000, hmacSha512)).toBe('091201');
  });

  it('computes codes from an empty seed, as when none is stored', () => {
    const empty = new Uint8Array(0);
    for (const ms of [0, 1_700_000_000_000]) expect(totpCode(empty, ms, hmacSha512)).toBe(reference(empty, ms));
  });
});
