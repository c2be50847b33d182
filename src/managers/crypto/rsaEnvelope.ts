// RSA payloads for requests the service cannot yet read with this installation's AES key.
import { encodeBase64 } from './base64';
import type { CryptoPrimitives } from './primitives';
import type { RsaPublicKey } from './rsaPublicKey';

/**
 * One byte per UTF-16 code unit, its low 8 bits: ISO 8859-1 up to U+00FF; above that the
 * high bits are lost. The RSA format is defined this way, unlike the AES one (UTF-8).
 */
export function lowBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * JSON text with every character above U+00FF written as its `\uXXXX` escape (one outside the
 * basic plane as its two surrogates), so that `lowBytes` loses nothing: a name such as "Ģirts"
 * would otherwise become a quote in the sealed bytes. Text up to U+00FF is left as it is.
 */
export function escapeAboveLatin1(json: string): string {
  return json.replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Base64 of one modulus-sized block per (modulus size − 11) input bytes; every byte is enciphered. */
export async function encryptCommunicationRSA(
  primitives: CryptoPrimitives,
  key: RsaPublicKey,
  text: string,
): Promise<string> {
  const bytes = lowBytes(text);
  const chunk = key.size - 11;
  if (chunk < 1) throw new Error('RSA key too short');
  const out = new Uint8Array(Math.ceil(bytes.length / chunk) * key.size);
  for (let i = 0, o = 0; i < bytes.length; i += chunk, o += key.size) {
    out.set(await primitives.rsaEncryptPkcs1(key, bytes.subarray(i, i + chunk)), o);
  }
  return encodeBase64(out);
}
