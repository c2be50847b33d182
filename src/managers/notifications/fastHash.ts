// 64-bit FNV-1a over UTF-16 code units, high byte first. The hash is kept in four 16-bit
// limbs of plain numbers (many times faster than BigInt arithmetic on V8 and Hermes); only
// the result becomes a BigInt, so it stays an exact signed 64-bit value.

// FNV prime 0x100000001b3 = 2^40 + 0x1b3.
const PRIME_LOW = 0x1b3;

/** The 64-bit hash of `text` as a signed 64-bit integer. */
export function fastHash(text: string): bigint {
  // FNV offset basis 0xcbf29ce484222325, least significant limb first.
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;

  // Each code unit mixes in twice (high byte, then low byte); written out twice, which runs
  // more than twice as fast as a loop over the two bytes.
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);

    h0 ^= unit >>> 8;
    // hash * 2^40 + hash * 0x1b3, modulo 2^64. Shifting by 40 moves h0 into bits 8..15
    // of limb 2 and bits 0..7 of limb 3, and the low byte of h1 into bits 8..15 of limb 3.
    let t0 = h0 * PRIME_LOW;
    let t1 = h1 * PRIME_LOW + (t0 >>> 16);
    let t2 = h2 * PRIME_LOW + (t1 >>> 16) + ((h0 & 0xff) << 8);
    let t3 = h3 * PRIME_LOW + (t2 >>> 16) + (h0 >>> 8) + ((h1 & 0xff) << 8);
    h0 = (t0 & 0xffff) ^ (unit & 0xff);
    h1 = t1 & 0xffff;
    h2 = t2 & 0xffff;
    h3 = t3 & 0xffff;

    t0 = h0 * PRIME_LOW;
    t1 = h1 * PRIME_LOW + (t0 >>> 16);
    t2 = h2 * PRIME_LOW + (t1 >>> 16) + ((h0 & 0xff) << 8);
    t3 = h3 * PRIME_LOW + (t2 >>> 16) + (h0 >>> 8) + ((h1 & 0xff) << 8);
    h0 = t0 & 0xffff;
    h1 = t1 & 0xffff;
    h2 = t2 & 0xffff;
    h3 = t3 & 0xffff;
  }

  const high = BigInt(h3 * 0x10000 + h2);
  const low = BigInt(h1 * 0x10000 + h0);
  return BigInt.asIntN(64, (high << 32n) | low);
}
