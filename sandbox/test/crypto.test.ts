/*
 * Tests the sandbox's one-time codes, RSA payloads and AES payloads against the client's
 * separately written functions. Good input is sealed by the client and opened by the sandbox;
 * where the client cannot produce the bad input wanted, it is built from raw blocks with hand-made
 * padding. Refusals are told apart by the kind on the thrown error.
 */
import crypto from 'node:crypto';
import {
  aesDecrypt,
  decodeAesParts,
  generateRsaKeyPair,
  loadRsaKeyPair,
  rsaDecryptPayload,
  totpAt,
  totpVerify,
} from '../crypto';
import { aesParts, rsaPayload, totp } from './client';

describe('one-time codes', () => {
  // RFC 6238 appendix B, SHA-512 with its 64-byte seed; the six-digit code is the last six digits.
  const seed = Buffer.from('1234567890'.repeat(7).slice(0, 64));
  // totpAt takes a step number, totp takes milliseconds: 59 s is step 1. The vectors have eight
  // digits, so slice(2) turns '90693936' into '693936'.
  test.each([
    [59, '90693936'],
    [1111111109, '25091201'],
    [1111111111, '99943326'],
    [1234567890, '93441116'],
    [2000000000, '38618901'],
    [20000000000, '47863826'],
  ])('RFC 6238 vector at %i s', (seconds, eight) => {
    expect(totpAt(seed, Math.floor(seconds / 30))).toBe(eight.slice(2));
    expect(totp(seed.toString('base64'), seconds * 1000)).toBe(eight.slice(2));
  });

  test.each([
    [-60_000, false],
    [-30_000, true],
    [0, true],
    [30_000, true],
    [60_000, false],
  ])('a code made %i ms away from the service clock is accepted: %s', (delta, accepted) => {
    const s = crypto.randomBytes(32);
    // Exactly the start of a 30-second step, so each delta is a whole number of steps: one either
    // way is accepted, two are not.
    const now = 1_700_000_010_000;
    expect(totpVerify(s, totp(s.toString('base64'), now + delta), now)).toBe(accepted);
  });
});

describe('RSA payloads', () => {
  const made = generateRsaKeyPair();
  const { privateKey, publicKeyBase64 } = loadRsaKeyPair(made.privateKeyPem);

  test.each([
    ['one byte', 'x'],
    ['exactly one chunk', 'a'.repeat(245)],
    ['one byte into a second chunk', 'a'.repeat(246)],
    ['three chunks', 'b'.repeat(600)],
    ['ISO 8859-1 text', 'caffè über'],
  ])('opens %s', (_, text) => {
    expect(rsaDecryptPayload(privateKey, rsaPayload(publicKeyBase64, text)).toString('latin1')).toBe(text);
  });

  // Encrypts em without adding padding, so it must be exactly 256 bytes. block() sees to that: 2
  // head bytes, 20 padding bytes, the zero separator and 233 filler bytes, for example.
  function rawBlock(em: Buffer): string {
    return crypto
      .publicEncrypt({ key: crypto.createPublicKey(privateKey), padding: crypto.constants.RSA_NO_PADDING }, em)
      .toString('base64');
  }
  const block = (head: number[], psLength: number) =>
    Buffer.concat([
      Buffer.from(head),
      Buffer.alloc(psLength, 0x5a),
      Buffer.from([0]),
      Buffer.alloc(256 - head.length - psLength - 1, 0x41),
    ]);

  // 255 random bytes are good Base64 but no whole block. 300 bytes cut at 200 decrypt well, yet
  // the first chunk falls short of 245.
  test.each([
    ['not Base64', () => 'not base64!', 'base64'],
    ['a partial block', () => rsaPayload(publicKeyBase64, 'x').slice(0, 340) + '====', 'base64'],
    ['255 bytes', () => crypto.randomBytes(255).toString('base64'), 'blocks'],
    ['block type 1', () => rawBlock(block([0, 1], 20)), 'padding'],
    ['padding shorter than 8 bytes', () => rawBlock(block([0, 2], 7)), 'padding'],
    ['a short chunk before the last', () => rsaPayload(publicKeyBase64, 'c'.repeat(300), 200), 'chunking'],
  ])('refuses %s', (_, make, kind) => {
    expect(() => rsaDecryptPayload(privateKey, make())).toThrow(expect.objectContaining({ kind }));
  });
});

describe('AES payloads', () => {
  const key = crypto.randomBytes(32);

  test('opens what the app seals, UTF-8 included', () => {
    const p = aesParts(key, '{"a":"żółw €"}');
    expect(aesDecrypt(key, decodeAesParts(p))).toBe('{"a":"żółw €"}');
  });

  // Automatic padding is off, so the last bytes of plain serve as the padding; its length must be
  // a multiple of 16.
  function rawSeal(plain: Buffer) {
    const iv = crypto.randomBytes(16);
    const c = crypto.createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    const ct = Buffer.concat([c.update(plain), c.final()]);
    return decodeAesParts({
      message: ct.toString('base64'),
      idiv: iv.toString('base64'),
      hmac: Buffer.alloc(32).toString('base64'),
    });
  }

  // In the last row fourteen bytes of 14 are correct padding, so the refusal is for the remaining
  // FF FE.
  test.each([
    ['a last byte of 0', Buffer.alloc(16, 0)],
    ['a last byte above 16', Buffer.from([...Buffer.alloc(15, 1), 17])],
    ['inconsistent padding bytes', Buffer.from([...Buffer.alloc(13, 65), 1, 3, 3])],
    ['invalid UTF-8', Buffer.from([0xff, 0xfe, ...Buffer.alloc(14, 14)])],
  ])('refuses %s', (_, plain) => {
    expect(() => aesDecrypt(key, rawSeal(plain))).toThrow(expect.objectContaining({ kind: 'cipher' }));
  });
});
