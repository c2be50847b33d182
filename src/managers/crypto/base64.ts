// Standard Base64 with padding, strict in what it accepts (the same inputs @scure/base
// accepts). Table-driven because the library's codec was the largest cost of opening and
// sealing large payloads after the ciphers, and several times slower again on Hermes.
// Text crosses to and from bytes through the engine's native UTF-8 codec, which is far
// faster than a character loop; Base64 text is ASCII, so UTF-8 and ASCII agree.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
const INVALID = 0x100;

/** Byte -> 6-bit value, or INVALID. */
const DECODE = new Uint16Array(256).fill(INVALID);
/** 12-bit value -> two ASCII codes packed as (first << 8) | second. */
const ENCODE_PAIR = new Uint16Array(4096);
const ENCODE_ONE = new Uint8Array(64);

for (let i = 0; i < 64; i++) {
  const code = ALPHABET.charCodeAt(i);
  DECODE[code] = i;
  ENCODE_ONE[i] = code;
}
for (let i = 0; i < 4096; i++) {
  ENCODE_PAIR[i] = (ENCODE_ONE[i >> 6]! << 8) | ENCODE_ONE[i & 63]!;
}

const CHUNK = 8192;
const textEncoder = new TextEncoder();
const textDecoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;

function asciiToString(codes: Uint8Array): string {
  if (textDecoder) return textDecoder.decode(codes);
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  const len = bytes.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  const whole = len - (len % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    const hi = ENCODE_PAIR[n >> 12]!;
    const lo = ENCODE_PAIR[n & 0xfff]!;
    out[o] = hi >> 8;
    out[o + 1] = hi & 0xff;
    out[o + 2] = lo >> 8;
    out[o + 3] = lo & 0xff;
    o += 4;
  }
  if (len - whole === 1) {
    const n = bytes[whole]!;
    out[o] = ENCODE_ONE[n >> 2]!;
    out[o + 1] = ENCODE_ONE[(n & 3) << 4]!;
    out[o + 2] = PAD;
    out[o + 3] = PAD;
  } else if (len - whole === 2) {
    const n = (bytes[whole]! << 8) | bytes[whole + 1]!;
    out[o] = ENCODE_ONE[n >> 10]!;
    out[o + 1] = ENCODE_ONE[(n >> 4) & 63]!;
    out[o + 2] = ENCODE_ONE[(n & 15) << 2]!;
    out[o + 3] = PAD;
  }
  return asciiToString(out);
}

/** Fails on any character outside the alphabet, misplaced or excess padding, or non-zero pad bits. */
export function decodeBase64(text: string): Uint8Array {
  // A character outside ASCII becomes several bytes of 0x80 or above, all invalid below.
  const src = textEncoder.encode(text);
  const len = src.length;
  if (len % 4 !== 0) throw new Error('Base64: invalid length');
  if (len === 0) return new Uint8Array(0);
  let pads = 0;
  if (src[len - 1] === PAD) pads = src[len - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pads);
  const whole = pads === 0 ? len : len - 4;
  let bad = 0;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = DECODE[src[i]!]!;
    const b = DECODE[src[i + 1]!]!;
    const c = DECODE[src[i + 2]!]!;
    const d = DECODE[src[i + 3]!]!;
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 0xff;
    out[o + 2] = n & 0xff;
    o += 3;
  }
  if (pads > 0) {
    const a = DECODE[src[whole]!]!;
    const b = DECODE[src[whole + 1]!]!;
    bad |= a | b;
    if (pads === 2) {
      bad |= (b & 15) << 8; // leftover bits must be zero
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = DECODE[src[whole + 2]!]!;
      bad |= c | ((c & 3) << 8);
      out[o] = (a << 2) | (b >> 4);
      out[o + 1] = ((b & 15) << 4) | (c >> 2);
    }
  }
  if (bad & ~63) throw new Error('Base64: invalid text');
  return out;
}
