import { debugPrint } from '../../utils/debugPrint';
import type { NodeStyleCrypto, RandomPort } from '../types';

/** What the app takes from react-native-quick-crypto: node's API, in native code. */
export interface NativeCryptoLibrary extends NodeStyleCrypto {
  randomFillSync<T extends Uint8Array>(buffer: T): T;
}

type QuickCrypto = typeof import('react-native-quick-crypto').default;

function requireQuickCrypto(): QuickCrypto {
  // Loaded on demand: without its native side the library throws as it is imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-quick-crypto') as { default: QuickCrypto }).default;
}

function adapt(library: QuickCrypto): NativeCryptoLibrary {
  return {
    createCipheriv: (algorithm, key, iv) => library.createCipheriv(algorithm, key, iv),
    createDecipheriv: (algorithm, key, iv) => library.createDecipheriv(algorithm, key, iv),
    createHmac: (algorithm, key) => library.createHmac(algorithm, key),
    randomFillSync: (buffer) => library.randomFillSync(buffer),
  };
}

const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (byte) => parseInt(byte, 16));
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

// Known answers: the first block of the AES-256 CBC example of NIST SP 800-38A (F.2.5) and
// HMAC-SHA-256 test case 2 of RFC 4231.
const AES_KEY = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
const AES_IV = hex('000102030405060708090a0b0c0d0e0f');
const AES_PLAIN = hex('6bc1bee22e409f96e93d7e117393172a');
const AES_SEALED = hex('f58c4c04d6e5f1ba779eabfb5f7bfbd6');
const HMAC_KEY = hex('4a656665'); // "Jefe"
const HMAC_DATA = hex('7768617420646f2079612077616e7420666f72206e6f7468696e673f'); // "what do ya want for nothing?"
const HMAC_TAG = hex('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');

function oneBlock(cipher: ReturnType<NativeCryptoLibrary['createCipheriv']>, block: Uint8Array): Uint8Array {
  cipher.setAutoPadding(false);
  const head = cipher.update(block);
  const tail = cipher.final();
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

/** True when every primitive the app takes from the library gives the known answer. */
function answersRight(library: NativeCryptoLibrary): boolean {
  // An unfilled buffer would make every key zero; 32 zero bytes from a working source never come.
  if (library.randomFillSync(new Uint8Array(32)).every((byte) => byte === 0)) return false;
  return (
    sameBytes(oneBlock(library.createCipheriv('aes-256-cbc', AES_KEY, AES_IV), AES_PLAIN), AES_SEALED) &&
    sameBytes(oneBlock(library.createDecipheriv('aes-256-cbc', AES_KEY, AES_IV), AES_SEALED), AES_PLAIN) &&
    sameBytes(library.createHmac('sha256', HMAC_KEY).update(HMAC_DATA).digest(), HMAC_TAG)
  );
}

/**
 * react-native-quick-crypto when the build carries a working native side, else null (a build
 * made without it, such as Expo Go, or one whose native parts do not match the library). The
 * library reaches its native side on first use, so a missing or mismatched one shows only at a
 * call: each primitive the app uses is tried once here against a known answer, and any
 * failure leaves the app on its JS primitives and expo-crypto's random source.
 */
export function loadNativeCrypto(load: () => QuickCrypto = requireQuickCrypto): NativeCryptoLibrary | null {
  let why: string;
  try {
    const library = adapt(load());
    if (answersRight(library)) return library;
    why = 'a wrong answer';
  } catch (error) {
    why = error instanceof Error ? error.message : String(error);
  }
  debugPrint(`Native crypto unavailable (${why}): the JS primitives serve`);
  return null;
}

/** The platform's CSPRNG: the native library's when present, else expo-crypto's. */
export function createRandomPort(library: NativeCryptoLibrary | null, fallback: RandomPort): RandomPort {
  if (!library) return fallback;
  return { getRandomBytes: (length) => library.randomFillSync(new Uint8Array(length)) };
}
