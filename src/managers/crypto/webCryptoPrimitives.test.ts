/*
 * Runs the same random keys and data through the WebCrypto and the pure-JS primitives and expects
 * equal bytes. A pure-JS set whose AES methods reject then shows that the WebCrypto path works
 * without them.
 */
import { randomBytes, webcrypto } from 'node:crypto';

import { createNodePlatform } from '../../platform/node';
import { createJsPrimitives } from './primitives';
import { createWebCryptoPrimitives } from './webCryptoPrimitives';

const js = createJsPrimitives(createNodePlatform().random);
// Threshold 0 so that every size goes through WebCrypto.
const web = createWebCryptoPrimitives(webcrypto.subtle as SubtleCrypto, js, 0);

describe('WebCrypto primitives agree with the pure-JS ones', () => {
  // Length 0 covers the cases where encryption yields only the padding block that is dropped and
  // decryption returns early.
  it.each([0, 16, 32, 1024, 16 * 1001])('AES-CBC over %i bytes, both ways', async (length) => {
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const blocks = randomBytes(length);
    const sealed = await web.aesCbcEncrypt(key, iv, blocks);
    expect(Buffer.from(sealed)).toEqual(Buffer.from(await js.aesCbcEncrypt(key, iv, blocks)));
    // Random blocks decrypt to anything, padding or not: nothing may be refused or dropped.
    expect(Buffer.from(await web.aesCbcDecrypt(key, iv, blocks))).toEqual(
      Buffer.from(await js.aesCbcDecrypt(key, iv, blocks)),
    );
  });

  it('with no threshold, never falls back to the pure-JS cipher, which the web never fetches', async () => {
    const refusing = {
      ...js,
      aesCbcEncrypt: () => Promise.reject(new Error('pure-JS AES used')),
      aesCbcDecrypt: () => Promise.reject(new Error('pure-JS AES used')),
    };
    const browser = createWebCryptoPrimitives(webcrypto.subtle as SubtleCrypto, refusing, 0);
    const key = randomBytes(32);
    // Decryption also enciphers one padding block of its own, so this round trip would expose a
    // fallback in that step too.
    for (const length of [0, 16, 48]) {
      const iv = randomBytes(16);
      const blocks = randomBytes(length);
      expect(Buffer.from(await browser.aesCbcDecrypt(key, iv, await browser.aesCbcEncrypt(key, iv, blocks)))).toEqual(
        blocks,
      );
    }
  });

  it('refuses input that is not whole blocks', async () => {
    const key = randomBytes(32);
    await expect(web.aesCbcDecrypt(key, randomBytes(16), randomBytes(17))).rejects.toThrow();
    // WebCrypto would pad 15 bytes to a full block and accept them, so the refusal has to come
    // from the length check before the call.
    await expect(web.aesCbcEncrypt(key, randomBytes(16), randomBytes(15))).rejects.toThrow();
  });

  it('HMAC-SHA-256', async () => {
    const key = randomBytes(32);
    const data = randomBytes(999);
    // 999 bytes are no multiple of 16: the whole-block rule applies to AES only.
    expect(Buffer.from(await web.hmacSha256(key, data))).toEqual(Buffer.from(await js.hmacSha256(key, data)));
  });
});
