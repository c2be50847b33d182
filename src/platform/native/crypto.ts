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

/**
 * react-native-quick-crypto when the build carries its native module, else null (a build
 * made without it, such as Expo Go). The library loads its native side on first use, so a
 * missing module shows at the first call: one random byte is drawn here to find out.
 */
export function loadNativeCrypto(load: () => QuickCrypto = requireQuickCrypto): NativeCryptoLibrary | null {
  try {
    const library = adapt(load());
    library.randomFillSync(new Uint8Array(1));
    return library;
  } catch {
    return null;
  }
}

/** The platform's CSPRNG: the native library's when present, else expo-crypto's. */
export function createRandomPort(library: NativeCryptoLibrary | null, fallback: RandomPort): RandomPort {
  if (!library) return fallback;
  return { getRandomBytes: (length) => library.randomFillSync(new Uint8Array(length)) };
}
