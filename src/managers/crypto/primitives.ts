// The few primitives message protection and one-time codes rest on, behind one small
// interface: the pure-JS libraries serve every platform today, and a native or WebCrypto
// implementation can take over large payloads without touching the callers.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { I2OSP, OS2IP, pow } from 'micro-rsa-dsa-dh/utils.js';

import type { RandomPort } from '../../platform/types';
import type { RsaPublicKey } from './rsaPublicKey';

export interface CryptoPrimitives {
  /** AES-256-CBC over whole 16-byte blocks; padding is the caller's business. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, blocks: Uint8Array): Promise<Uint8Array>;
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, blocks: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** Synchronous: the one-time-code generator calls it inline, on eight bytes. */
  hmacSha512(key: Uint8Array, data: Uint8Array): Uint8Array;
  /** RSAES-PKCS1-v1_5 encryption of at most `key.size - 11` bytes into one `key.size`-byte block. */
  rsaEncryptPkcs1(key: RsaPublicKey, message: Uint8Array): Promise<Uint8Array>;
  /** Comparison whose time does not depend on where the inputs differ. */
  constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean;
}

// Fetched on first use: browsers cipher with WebCrypto and never need it.
let aesModule: Promise<typeof import('@noble/ciphers/aes.js')> | null = null;
function noble(): Promise<typeof import('@noble/ciphers/aes.js')> {
  aesModule ??= import('@noble/ciphers/aes.js').catch((error: unknown) => {
    aesModule = null;
    throw error;
  });
  return aesModule;
}

/** Whether two byte strings are equal, in a time that does not depend on where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Non-zero random bytes for the type-2 padding string. */
function nonZeroBytes(random: RandomPort, length: number): Uint8Array {
  const out = random.getRandomBytes(length);
  for (let i = 0; i < length; i++) {
    while (out[i] === 0) out[i] = random.getRandomBytes(1)[0]!;
  }
  return out;
}

/**
 * The audited pure-JS implementation. RSA padding is laid out here rather than by the RSA
 * library's own encrypt, which draws its padding bytes from a global source instead of the
 * platform's random port.
 */
export function createJsPrimitives(random: RandomPort): CryptoPrimitives {
  return {
    aesCbcEncrypt: async (key, iv, blocks) => (await noble()).cbc(key, iv, { disablePadding: true }).encrypt(blocks),
    aesCbcDecrypt: async (key, iv, blocks) => (await noble()).cbc(key, iv, { disablePadding: true }).decrypt(blocks),
    hmacSha256: async (key, data) => hmac(sha256, key, data),
    hmacSha512: (key, data) => hmac(sha512, key, data),
    rsaEncryptPkcs1: async (key, message) => {
      const k = key.size;
      if (message.length > k - 11) throw new Error('RSA: message too long');
      // EM = 0x00 || 0x02 || PS (non-zero, at least 8 bytes) || 0x00 || M
      const em = new Uint8Array(k);
      em[1] = 0x02;
      em.set(nonZeroBytes(random, k - message.length - 3), 2);
      em.set(message, k - message.length);
      return I2OSP(pow(OS2IP(em), key.e, key.n), k);
    },
    constantTimeEqual,
  };
}
