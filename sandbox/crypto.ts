/*
 * Holds the cryptography of the sandbox: strict Base64, RSA and AES payloads, one-time codes and
 * hashed security answers. An AES request goes through decodeAesParts, then hmacMatches, then
 * aesDecrypt, and the last two rely on the lengths the first has checked. Replies take the
 * opposite way through aesSeal. Payload errors extend one base class and carry a kind, so callers
 * can tell at which stage a payload failed.
 */
import crypto from 'node:crypto';

/** RSA-2048: 256-byte blocks, PKCS #1 v1.5 leaves 245 bytes of message per block. */
export const RSA_BLOCK = 256;
/**
 * 256 less 11 bytes of overhead: the leading 00 02, at least eight padding bytes and the closing
 * 00.
 */
export const RSA_CHUNK = 245;
export const TOTP_STEP_MS = 30_000;

export class CryptoFailure extends Error {}

/**
 * Settles alphabet, length and padding, but not the unused bits of the last character, which
 * decodeBase64Strict tests by encoding again.
 */
const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding, canonical only; Buffer.from alone accepts almost anything. */
export function decodeBase64Strict(text: string): Buffer {
  if (!B64.test(text)) throw new CryptoFailure('not standard Base64');
  const bytes = Buffer.from(text, 'base64');
  // "QQ==" and "QR==" both decode to the single byte 0x41, but only "QQ==" comes back from
  // encoding, so "QR==" is refused.
  if (bytes.toString('base64') !== text) throw new CryptoFailure('not canonical Base64');
  return bytes;
}

export interface RsaKeyPair {
  privateKey: crypto.KeyObject;
  /** Base64 DER SubjectPublicKeyInfo, the form the app's configuration takes. */
  publicKeyBase64: string;
}

export function generateRsaKeyPair(): { privateKeyPem: string; publicKeyBase64: string } {
  // 0x10001 is 65537, the usual public exponent.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 0x10001 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

export function loadRsaKeyPair(privateKeyPem: string): RsaKeyPair {
  const privateKey = crypto.createPrivateKey(privateKeyPem);
  const details = privateKey.asymmetricKeyDetails;
  // The size must be exactly 2048 bits, because the block and chunk constants are fixed to it.
  if (privateKey.asymmetricKeyType !== 'rsa' || details?.modulusLength !== 2048) {
    throw new Error('the stored key is not an RSA-2048 key');
  }
  // The public half is derived from the private key, so only the private PEM has to be stored and
  // the two cannot drift apart.
  const publicKeyBase64 = crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
  return { privateKey, publicKeyBase64 };
}

/**
 * The kinds follow the order of the checks: text encoding, total length, the padding of a block,
 * and last how the message was split.
 */
export type RsaFailure = 'base64' | 'blocks' | 'padding' | 'chunking';

export class RsaPayloadError extends CryptoFailure {
  constructor(
    readonly kind: RsaFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Opens an RSA payload: Base64 of 256-byte blocks, each a PKCS #1 v1.5 type-2 block holding
 * the next chunk of the message. Node 20 refuses PKCS #1 padding for private decryption, so
 * each block is decrypted raw and its padding is checked here.
 */
export function rsaDecryptPayload(key: crypto.KeyObject, payload: string): Buffer {
  let all: Buffer;
  try {
    all = decodeBase64Strict(payload);
  } catch (e) {
    throw new RsaPayloadError('base64', (e as Error).message);
  }
  // Zero is a multiple of 256 as well, so the empty payload needs its own test.
  if (all.length === 0 || all.length % RSA_BLOCK !== 0) {
    throw new RsaPayloadError(
      'blocks',
      `payload is ${all.length} bytes, not a whole number of ${RSA_BLOCK}-byte blocks`,
    );
  }
  const chunks: Buffer[] = [];
  // A 300-byte message arrives as two blocks, 512 bytes in all, which carry 245 and 55 bytes.
  const count = all.length / RSA_BLOCK;
  for (let i = 0; i < count; i++) {
    const block = all.subarray(i * RSA_BLOCK, (i + 1) * RSA_BLOCK);
    let em: Buffer;
    try {
      em = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, block);
    } catch {
      throw new RsaPayloadError('padding', `block ${i + 1} does not decrypt`);
    }
    const chunk = stripType2Padding(em);
    if (!chunk) throw new RsaPayloadError('padding', `block ${i + 1} is not a PKCS #1 v1.5 type-2 block`);
    const last = i === count - 1;
    // Each block but the last must be full, and none may be empty. An empty message is therefore
    // refused as well.
    if ((!last && chunk.length !== RSA_CHUNK) || chunk.length === 0) {
      throw new RsaPayloadError('chunking', `block ${i + 1} of ${count} carries ${chunk.length} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** 00 02 PS(>= 8 non-zero bytes) 00 M; gives M, or null for anything else. */
function stripType2Padding(em: Buffer): Buffer | null {
  if (em.length !== RSA_BLOCK || em[0] !== 0x00 || em[1] !== 0x02) return null;
  // The search starts after the 00 02 marker, so sep - 2 is the padding length. Eight padding
  // bytes put the separator at index 10 and leave 245 bytes of message, the largest chunk
  // possible.
  const sep = em.indexOf(0x00, 2);
  if (sep < 0 || sep - 2 < 8) return null;
  return em.subarray(sep + 1);
}

export interface AesParts {
  message: string;
  idiv: string;
  hmac: string;
}

export type AesFailure = 'field' | 'hmac' | 'cipher';

export class AesPayloadError extends CryptoFailure {
  constructor(
    readonly kind: AesFailure,
    message: string,
  ) {
    super(message);
  }
}

export function hmacSha256(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

export interface DecodedAes {
  ciphertext: Buffer;
  iv: Buffer;
  mac: Buffer;
}

/**
 * Checks lengths as well as encoding. The 32-byte "hmac" matters most, because timingSafeEqual in
 * hmacMatches throws when lengths differ.
 */
export function decodeAesParts(parts: AesParts): DecodedAes {
  const get = (name: keyof AesParts): Buffer => {
    try {
      return decodeBase64Strict(parts[name]);
    } catch (e) {
      throw new AesPayloadError('field', `"${name}": ${(e as Error).message}`);
    }
  };
  const ciphertext = get('message');
  const iv = get('idiv');
  const mac = get('hmac');
  if (iv.length !== 16) throw new AesPayloadError('field', `"idiv" is ${iv.length} bytes, not 16`);
  if (mac.length !== 32) throw new AesPayloadError('field', `"hmac" is ${mac.length} bytes, not 32`);
  if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) {
    throw new AesPayloadError('field', `"message" is ${ciphertext.length} bytes, not a whole number of 16-byte blocks`);
  }
  return { ciphertext, iv, mac };
}

export function hmacMatches(key: Buffer, decoded: DecodedAes): boolean {
  return crypto.timingSafeEqual(hmacSha256(key, decoded.ciphertext), decoded.mac);
}

/**
 * With "fatal" set, malformed bytes throw; otherwise they would silently become replacement
 * characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decrypts after the caller has verified the HMAC; PKCS #7 and UTF-8 are checked strictly. */
export function aesDecrypt(key: Buffer, decoded: DecodedAes): string {
  let plain: Buffer;
  try {
    const decipher = crypto.createDecipheriv('aes-256-cbc', key, decoded.iv);
    // Automatic unpadding is switched off so that the padding is checked below and gets its own
    // message.
    decipher.setAutoPadding(false);
    plain = Buffer.concat([decipher.update(decoded.ciphertext), decipher.final()]);
  } catch {
    throw new AesPayloadError('cipher', 'AES-256-CBC decryption failed');
  }
  // The last byte gives the padding length: a block with 11 bytes of text ends in five bytes of
  // value 5. The length must be 1 to 16, and each padding byte must repeat it.
  const n = plain[plain.length - 1] ?? 0;
  if (n < 1 || n > 16 || plain.subarray(plain.length - n).some((b) => b !== n)) {
    throw new AesPayloadError('cipher', 'bad PKCS #7 padding');
  }
  try {
    return utf8.decode(plain.subarray(0, plain.length - n));
  } catch {
    throw new AesPayloadError('cipher', 'plaintext is not UTF-8');
  }
}

/** Enciphers a reply payload: AES-256-CBC, fresh IV, HMAC-SHA-256 over the ciphertext. */
export function aesSeal(key: Buffer, text: string): AesParts {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  // Padding is on by default here, so text of exactly 16 bytes grows to 32 bytes of ciphertext.
  const ciphertext = Buffer.concat([cipher.update(Buffer.from(text, 'utf8')), cipher.final()]);
  return {
    message: ciphertext.toString('base64'),
    idiv: iv.toString('base64'),
    hmac: hmacSha256(key, ciphertext).toString('base64'),
  };
}

/** RFC 6238 with HMAC-SHA-512, six digits, 30-second steps from the Unix epoch. */
export function totpAt(seed: Buffer, counter: number): string {
  const msg = Buffer.alloc(8);
  // The counter is hashed as eight bytes, big-endian, so a negative one would throw.
  msg.writeBigUInt64BE(BigInt(counter));
  const mac = crypto.createHmac('sha512', seed).update(msg).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the four bytes read there
  // fit well inside the 64-byte MAC.
  const offset = mac[mac.length - 1]! & 0x0f;
  // Clearing the top bit leaves a 31-bit number that is never negative.
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  // A value of 7000042 leaves 42, which is padded to "000042".
  return String(value % 1_000_000).padStart(6, '0');
}

/** Accepts the code of the current step and of each neighbouring step. */
export function totpVerify(seed: Buffer, code: string, timeMs: number): boolean {
  // Six digits are guaranteed from here on, which gives timingSafeEqual two buffers of equal
  // length.
  if (!/^\d{6}$/.test(code)) return false;
  // At 95000 ms the counter is 3, so the codes of steps 2, 3 and 4 pass.
  const counter = Math.floor(timeMs / TOTP_STEP_MS);
  let ok = false;
  for (const c of [counter - 1, counter, counter + 1]) {
    if (c < 0) continue;
    // The comparison stands before "|| ok" so that it runs for each step, even after a match.
    ok = crypto.timingSafeEqual(Buffer.from(totpAt(seed, c)), Buffer.from(code)) || ok;
  }
  return ok;
}

/**
 * Returns text, because a number would lose leading zeros.
 */
export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(crypto.randomInt(10));
  return out;
}

/**
 * Lengths are compared in bytes first, since timingSafeEqual throws on unequal ones.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Salted scrypt hash of a security answer; answers compare trimmed and case-folded. */
export function hashAnswer(
  answer: string,
  salt = crypto.randomBytes(16).toString('base64'),
): { salt: string; hash: string } {
  const hash = crypto.scryptSync(normaliseAnswer(answer), salt, 32).toString('base64');
  return { salt, hash };
}

/**
 * Hashes the given answer again with the stored salt; the hash cannot be turned back into the
 * answer.
 */
export function answerMatches(answer: string, salt: string, hash: string): boolean {
  return sameText(hashAnswer(answer, salt).hash, hash);
}

/**
 * "  Blue   Car " becomes "blue car". Changing this rule would stop stored hashes from matching
 * answers they now accept.
 */
function normaliseAnswer(answer: string): string {
  return answer.trim().replace(/\s+/g, ' ').toLowerCase();
}
