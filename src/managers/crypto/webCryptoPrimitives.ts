// AES-CBC and HMAC-SHA-256 through WebCrypto where the runtime has it (browsers, Node): native
// code, several times faster on large replies than the pure-JS libraries. The rest stays JS.
import type { CryptoPrimitives } from './primitives';

const BLOCK = 16;
const FULL_PAD = new Uint8Array(BLOCK).fill(BLOCK);

type Bytes = Uint8Array<ArrayBuffer>;

function copy(bytes: Uint8Array): Bytes {
  return new Uint8Array(bytes) as Bytes;
}

/** Below this size the cost of importing a WebCrypto key outweighs the faster cipher. */
export const WEB_CRYPTO_MIN_BYTES = 8 * 1024;

export function createWebCryptoPrimitives(
  subtle: SubtleCrypto,
  js: CryptoPrimitives,
  minBytes = WEB_CRYPTO_MIN_BYTES,
): CryptoPrimitives {
  const aesKey = (key: Uint8Array, usage: KeyUsage) =>
    subtle.importKey('raw', copy(key), { name: 'AES-CBC' }, false, [usage]);

  return {
    ...js,
    // WebCrypto always pads; the caller has padded already, so the extra block is dropped.
    aesCbcEncrypt: async (key, iv, blocks) => {
      if (blocks.length < minBytes) return js.aesCbcEncrypt(key, iv, blocks);
      if (blocks.length % BLOCK !== 0) throw new Error('AES: not whole blocks');
      const out = await subtle.encrypt({ name: 'AES-CBC', iv: copy(iv) }, await aesKey(key, 'encrypt'), copy(blocks));
      return new Uint8Array(out, 0, blocks.length);
    },
    // WebCrypto always unpads and rejects what it dislikes, but the caller checks padding by its
    // own rule. Appending the encryption of a full padding block chained to the last cipher
    // block makes WebCrypto strip exactly that block and hand back every original block.
    aesCbcDecrypt: async (key, iv, blocks) => {
      if (blocks.length === 0) return new Uint8Array(0);
      if (blocks.length < minBytes) return js.aesCbcDecrypt(key, iv, blocks);
      if (blocks.length % BLOCK !== 0) throw new Error('AES: not whole blocks');
      const last = copy(blocks.subarray(blocks.length - BLOCK));
      const encryptKey = await aesKey(key, 'encrypt');
      const tail = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, encryptKey, FULL_PAD), 0, BLOCK);
      const extended = new Uint8Array(blocks.length + BLOCK) as Bytes;
      extended.set(blocks);
      extended.set(tail, blocks.length);
      const plain = await subtle.decrypt({ name: 'AES-CBC', iv: copy(iv) }, await aesKey(key, 'decrypt'), extended);
      return new Uint8Array(plain);
    },
    hmacSha256: async (key, data) => {
      if (data.length < minBytes) return js.hmacSha256(key, data);
      const hmacKey = await subtle.importKey('raw', copy(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      return new Uint8Array(await subtle.sign('HMAC', hmacKey, copy(data)));
    },
  };
}

/** The WebCrypto implementation when the runtime offers one, else the pure-JS one. */
export function preferWebCrypto(
  js: CryptoPrimitives,
  subtle: SubtleCrypto | undefined,
  minBytes = WEB_CRYPTO_MIN_BYTES,
): CryptoPrimitives {
  return subtle ? createWebCryptoPrimitives(subtle, js, minBytes) : js;
}
