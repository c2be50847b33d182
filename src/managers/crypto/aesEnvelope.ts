// AES-256-CBC payloads authenticated by HMAC-SHA-256 over the ciphertext.
import type { RandomPort } from '../../platform/types';
import { decodeBase64, encodeBase64 } from './base64';
import { pad, unpad } from './padding';
import type { CryptoPrimitives } from './primitives';

/** [ciphertext, IV, HMAC], each standard Base64. */
export type AesPayload = [message: string, idiv: string, hmac: string];

const utf8Encoder = new TextEncoder();
let utf8Decoder: TextDecoder | null = null;

function decodeUtf8(bytes: Uint8Array): string {
  // Made on first use, so that an engine without TextDecoder fails here and not at import.
  // The BOM is kept: the plaintext is exactly the bytes that were sealed.
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return utf8Decoder.decode(bytes);
}

// One message per operation, whatever failed, so that a caller (or whoever watches it)
// cannot tell a padding failure from a bad MAC or bad text.
const DECRYPT_FAILED = 'AES payload could not be decrypted';
const OPEN_FAILED = 'Protected reply could not be opened';

export async function encryptAES(
  primitives: CryptoPrimitives,
  random: RandomPort,
  key: Uint8Array,
  text: string,
): Promise<AesPayload> {
  const iv = random.getRandomBytes(16);
  const ciphertext = await primitives.aesCbcEncrypt(key, iv, pad(utf8Encoder.encode(text)));
  const mac = await primitives.hmacSha256(key, ciphertext);
  return [encodeBase64(ciphertext), encodeBase64(iv), encodeBase64(mac)];
}

/** The envelope body: keys in this order, compact. */
export function envelopeJson([message, idiv, hmac]: AesPayload): string {
  return JSON.stringify({ message, idiv, hmac });
}

async function decryptBytes(
  primitives: CryptoPrimitives,
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<string> {
  if (iv.length !== 16 || ciphertext.length === 0 || ciphertext.length % 16 !== 0) {
    throw new Error(DECRYPT_FAILED);
  }
  try {
    return decodeUtf8(unpad(await primitives.aesCbcDecrypt(key, iv, ciphertext)));
  } catch {
    throw new Error(DECRYPT_FAILED);
  }
}

export async function decryptAES(
  primitives: CryptoPrimitives,
  key: Uint8Array,
  idiv: string,
  message: string,
): Promise<string> {
  let iv: Uint8Array;
  let ciphertext: Uint8Array;
  try {
    iv = decodeBase64(idiv);
    ciphertext = decodeBase64(message);
  } catch {
    throw new Error(DECRYPT_FAILED);
  }
  return decryptBytes(primitives, key, iv, ciphertext);
}

/**
 * The plaintext of an AES-protected reply object: "" when it carries no "message";
 * otherwise the MAC is checked before anything is decrypted.
 */
export async function openProtectedReply(
  primitives: CryptoPrimitives,
  getKey: () => Promise<Uint8Array>,
  reply: unknown,
): Promise<string> {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new Error(OPEN_FAILED);
  const { message, idiv, hmac } = reply as Record<string, unknown>;
  if (message === undefined || message === null) return '';
  if (typeof message !== 'string' || typeof idiv !== 'string' || typeof hmac !== 'string') {
    throw new Error(OPEN_FAILED);
  }
  try {
    const key = await getKey();
    const ciphertext = decodeBase64(message);
    const expected = decodeBase64(hmac);
    const actual = await primitives.hmacSha256(key, ciphertext);
    if (!primitives.constantTimeEqual(actual, expected)) throw new Error(OPEN_FAILED);
    return await decryptBytes(primitives, key, decodeBase64(idiv), ciphertext);
  } catch {
    throw new Error(OPEN_FAILED);
  }
}
