// AES-256-CBC and HMAC-SHA-256 through a library with node's crypto API: on Android the native
// one, where the pure-JS path takes hundreds of milliseconds on a large reply.
import type { NodeStyleCrypto } from '../../platform/types';
import type { CryptoPrimitives } from './primitives';

const BLOCK = 16;

/** A plain view: the libraries hand back Buffers of their own. */
function view(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (b.length === 0) return view(a);
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function wholeBlocks(blocks: Uint8Array): void {
  if (blocks.length % BLOCK !== 0) throw new Error('AES: not whole blocks');
}

/**
 * The library pads and unpads by default; both are switched off, so the caller's padding rule
 * is the only one (it accepts and refuses exactly what it always has). The rest stays JS.
 */
export function createNodeStylePrimitives(library: NodeStyleCrypto, js: CryptoPrimitives): CryptoPrimitives {
  const run = (cipher: ReturnType<NodeStyleCrypto['createCipheriv']>, blocks: Uint8Array) => {
    cipher.setAutoPadding(false);
    return concat(cipher.update(blocks), cipher.final());
  };
  return {
    ...js,
    aesCbcEncrypt: async (key, iv, blocks) => {
      wholeBlocks(blocks);
      return run(library.createCipheriv('aes-256-cbc', key, iv), blocks);
    },
    aesCbcDecrypt: async (key, iv, blocks) => {
      wholeBlocks(blocks);
      return run(library.createDecipheriv('aes-256-cbc', key, iv), blocks);
    },
    hmacSha256: async (key, data) => view(library.createHmac('sha256', key).update(data).digest()),
  };
}
