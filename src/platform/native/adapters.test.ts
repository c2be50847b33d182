// The native adapters against jest-expo's mocks of the Expo modules, the libraries' own jest
// mocks where they ship one, and small models of a library's documented API where not.
import { EventEmitter } from 'node:events';
import * as nodeCrypto from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import * as ScreenOrientation from 'expo-screen-orientation';

import { createJsPrimitives } from '../../managers/crypto/primitives';
import { createNodeStylePrimitives } from '../../managers/crypto/nodeStylePrimitives';
import { decryptAES } from '../../managers/crypto/aesEnvelope';
import { encodeBase64 } from '../../managers/crypto/base64';
import { PlatformError } from '../types';
import { createConnectivityPort, type ConnectivityOptions } from './connectivity';
import { loadNativeCrypto } from './crypto';
import { createNativeErrorHooks, type ErrorGuard } from './errorHooks';
import { createPlatform } from './index';
import { createPreferencesPort } from './preferences';
import { createScreenOrientationPort } from './screenOrientation';

// Jest's Babel transform lifts jest.mock calls above the imports, so the adapters imported at the
// top already receive the replacements.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The library mirrors node's crypto API, so node:crypto stands in for its native side.
jest.mock('react-native-quick-crypto', () => ({ __esModule: true, default: jest.requireActual('node:crypto') }));

// A member left out here is undefined, so code that calls another one, such as registerTaskAsync,
// would throw in these tests.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
}));

/**
 * A node EventEmitter throws when 'error' is emitted with no listener, so a probe that did not
 * listen for errors would fail the test at the emit.
 */
class MockSocket extends EventEmitter {
  destroyed = false;
  destroy() {
    this.destroyed = true;
  }
}
/**
 * The mock prefix is required: Jest refuses a lifted factory that refers to other outer variables.
 * The factory reads the array only when createConnection is called, by which time it has been
 * initialised.
 */
const mockSockets: { host: string; port: number; socket: MockSocket; connected: () => void }[] = [];
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    // The connected callback is stored rather than called, so a test decides which host connects
    // and when. connectTimeout has no effect here, which leaves the adapter's own timer as the one
    // thing that ends a silent probe.
    createConnection: (options: { host: string; port: number }, connected: () => void) => {
      const socket = new MockSocket();
      mockSockets.push({ ...options, socket, connected });
      return socket;
    },
  },
}));

beforeEach(() => {
  // Emptied in place because the factory holds this same array; index 0 is then the first socket
  // of the current test.
  mockSockets.length = 0;
});

describe('preferences port', () => {
  it('keeps text values in async storage and clears them all', async () => {
    const prefs = createPreferencesPort();
    await prefs.set('first_run', 'false');
    await prefs.set('email', 'true');
    // Read through the storage library itself, which shows that the port keeps the name and the
    // text unchanged, with no prefix or encoding.
    expect(await AsyncStorage.getItem('first_run')).toBe('false');
    expect(await prefs.has('email')).toBe(true);
    await prefs.remove('email');
    expect([await prefs.has('email'), await prefs.get('email')]).toEqual([false, null]);
    await prefs.clear();
    expect(await prefs.get('first_run')).toBeNull();
  });
});

describe('screen orientation port', () => {
  it('locks to the sensor’s portrait, upright and upside down', async () => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync');
    await createScreenOrientationPort().lockPortrait();
    // "Any portrait orientation": SCREEN_ORIENTATION_SENSOR_PORTRAIT on Android.
    expect(lock).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });

  it('reports a refusal as the platform’s failure', async () => {
    // The rejection is used up by one call, so it does not carry over to a later lock.
    jest.spyOn(ScreenOrientation, 'lockAsync').mockRejectedValueOnce(new Error('no activity'));
    await expect(createScreenOrientationPort().lockPortrait()).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('error hooks', () => {
  // Models the two places the hooks attach to: a global handler slot that starts with the
  // platform's own handler, and a rejection tracker that stays null until it is enabled. Each call
  // builds a fresh pair, so no handler leaks between tests.
  function guard() {
    const platformHandler = jest.fn();
    let handler: (error: unknown, isFatal?: boolean) => void = platformHandler;
    const errorGuard: ErrorGuard = { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) };
    let tracker: { onUnhandled: (id: number, rejection: unknown) => void } | null = null;
    const hermes = { enablePromiseRejectionTracker: (options: NonNullable<typeof tracker>) => (tracker = options) };
    return {
      platformHandler,
      errorGuard,
      hermes,
      // Looks the handler up at call time, so the error reaches whatever is installed at that
      // moment.
      throwUncaught: (error: unknown, fatal: boolean) => handler(error, fatal),
      // Does nothing while tracking is off; a hook that never enabled it would show as a missing
      // second report.
      reject: (rejection: unknown) => tracker?.onUnhandled(1, rejection),
      current: () => handler,
    };
  }

  it.each([
    ['a release build', false, 0],
    ['a development build', true, 1],
  ])('in %s, route uncaught errors and rejections to the reporter, handled', (_build, development, shown) => {
    const g = guard();
    const hooks = createNativeErrorHooks(() => ({ guard: g.errorGuard, hermes: g.hermes, development }));
    const reports: unknown[] = [];
    const remove = hooks.install((report) => reports.push(report));
    const boom = new Error('boom');
    // Thrown as fatal, and the report keeps fatal true, while the platform's handler is expected
    // to get either nothing or the same error with false. The rejection must not reach that
    // handler in either build, hence at most one call.
    g.throwUncaught(boom, true);
    g.reject('lost');
    expect(reports).toEqual([
      { error: boom, source: 'uncaught', fatal: true },
      { error: 'lost', source: 'rejection', fatal: false },
    ]);
    // React Native's own handler ends the app on a fatal error; it sees errors only in development, as non-fatal.
    expect(g.platformHandler.mock.calls).toEqual(shown ? [[boom, false]] : []);
    // Removal must put back the very same handler function, not a wrapper around it.
    remove();
    expect(g.current()).toBe(g.platformHandler);
  });

  it('installing again replaces the hook instead of chaining it', () => {
    const g = guard();
    const hooks = createNativeErrorHooks(() => ({ guard: g.errorGuard, hermes: g.hermes, development: false }));
    const first = jest.fn();
    const second = jest.fn();
    hooks.install(first);
    // Installed without removing the first. If the hooks chained, the single throw would count as
    // [1, 1] instead of [0, 1].
    hooks.install(second);
    g.throwUncaught(new Error('x'), false);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('native crypto', () => {
  // Evaluated while the tests are being collected, before any of them runs; the first test is what
  // asserts that it is not null.
  const library = loadNativeCrypto()!;
  const js = createJsPrimitives({ getRandomBytes: (n) => new Uint8Array(nodeCrypto.randomBytes(n)) });
  const native = createNodeStylePrimitives(library, js);

  it('loads the library, and falls back when its native side is missing', () => {
    expect(library).not.toBeNull();
    expect(library.randomFillSync(new Uint8Array(32)).some((b) => b !== 0)).toBe(true);
    // An empty module still passes through adapt, whose wrappers look their functions up only when
    // called. The failure comes at the first trial call and is caught there.
    expect(loadNativeCrypto(() => ({}) as never)).toBeNull();
    expect(
      loadNativeCrypto(() => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'QuickBase64' could not be found");
      }),
    ).toBeNull();
  });

  // Native parts that do not match the library load, then fail or answer wrong at a call.
  const unregistered = () => {
    throw new Error('HybridObject "Cipher" has not been registered');
  };
  // Adds an extra 'x' to the data, so the tag has the right length of 32 bytes but the wrong
  // content, and only the byte comparison can reject it.
  const wrongTag = (algorithm: string, key: Uint8Array) => {
    const hmac = nodeCrypto.createHmac(algorithm, key);
    return { update: (data: Uint8Array) => ({ digest: () => hmac.update(data).update('x').digest() }) };
  };
  it.each([
    ['a cipher it cannot make', { createCipheriv: unregistered }],
    ['a decipher that does not undo the cipher', { createDecipheriv: nodeCrypto.createCipheriv }],
    ['an HMAC with the wrong tag', { createHmac: wrongTag }],
    ['a random source that leaves the buffer as it was', { randomFillSync: (buffer: Uint8Array) => buffer }],
  ])('falls back from a native side with %s', (_case, broken) => {
    // One primitive is replaced at a time and the rest stay node's working ones, so a null result
    // is due to the broken one alone.
    expect(loadNativeCrypto(() => ({ ...nodeCrypto, ...broken }) as never)).toBeNull();
  });

  // Lengths are multiples of 16 because these primitives take whole blocks and add no padding:
  // none, one block, and 4112 bytes, which is 257 blocks.
  it.each([0, 16, 4096 + 16])('agrees with the pure-JS primitives over %i bytes', async (length) => {
    const key = nodeCrypto.randomBytes(32);
    const iv = nodeCrypto.randomBytes(16);
    const blocks = nodeCrypto.randomBytes(length);
    const sealed = await native.aesCbcEncrypt(key, iv, blocks);
    expect(Buffer.from(sealed)).toEqual(Buffer.from(await js.aesCbcEncrypt(key, iv, blocks)));
    // Random blocks decrypt to anything, padding or not: nothing is refused or dropped here.
    expect(Buffer.from(await native.aesCbcDecrypt(key, iv, blocks))).toEqual(
      Buffer.from(await js.aesCbcDecrypt(key, iv, blocks)),
    );
    expect(Buffer.from(await native.hmacSha256(key, blocks))).toEqual(Buffer.from(await js.hmacSha256(key, blocks)));
  });

  it('leaves padding to the app’s own rule, which takes a pad longer than a block', async () => {
    const key = nodeCrypto.randomBytes(32);
    const iv = nodeCrypto.randomBytes(16);
    // Four bytes of text plus 28 bytes of value 28 make 32, two whole blocks. Standard block
    // padding for AES runs from 1 to 16, so a cipher library that removed padding itself would
    // refuse this message.
    const padded = Buffer.concat([Buffer.from('kivo'), Buffer.alloc(28, 28)]);
    // With automatic padding left on, the cipher would append a third block and the app's rule
    // would meet that pad first.
    const cipher = nodeCrypto.createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    const message = Buffer.concat([cipher.update(padded), cipher.final()]);
    expect(await decryptAES(native, key, encodeBase64(iv), encodeBase64(message))).toBe('kivo');
    // 17 bytes are one block and one byte over, which must be refused rather than cut short.
    await expect(native.aesCbcDecrypt(key, iv, message.subarray(0, 17))).rejects.toThrow('whole blocks');
  });
});

describe('connectivity probe', () => {
  // With no grace period a silent probe ends at its own time limit instead of a second later.
  const port = (options: ConnectivityOptions = {}) => createConnectivityPort({ silentGraceMs: 0, ...options });

  it('answers true at the first connection and closes every socket', async () => {
    const probe = port().probe(['1.1.1.1:53', '[2606:4700:4700::1111]:53'], 10_000);
    // The sockets can be checked before the probe is awaited because it opens them synchronously.
    // The IPv6 host arrives without its brackets.
    expect(mockSockets.map(({ host, port }) => `${host}:${port}`)).toEqual(['1.1.1.1:53', '2606:4700:4700::1111:53']);
    // One failure out of two hosts settles nothing, so the second can still answer true.
    mockSockets[0]!.socket.emit('error', new Error('unreachable'));
    mockSockets[1]!.connected();
    await expect(probe).resolves.toBe(true);
    expect(mockSockets.every(({ socket }) => socket.destroyed)).toBe(true);
  });

  it('answers false when the network says so: every host fails, or one fails and the rest time out', async () => {
    const refused = port().probe(['1.1.1.1:53', '8.8.8.8:53'], 10_000);
    // The second error brings the failures to 2 of 2, which settles the probe at once, well before
    // its ten-second limit.
    mockSockets.forEach(({ socket }) => socket.emit('error', new Error('refused')));
    await expect(refused).resolves.toBe(false);
    mockSockets.length = 0;
    const partly = port().probe(['1.1.1.1:53', '8.8.8.8:53'], 20);
    // One of two has failed and the other stays silent. When the 20 ms timer fires, a failure
    // count above zero makes the answer false rather than unknown.
    mockSockets[0]!.socket.emit('error', new Error('timed out'));
    await expect(partly).resolves.toBe(false);
    // An entry that does not parse as host and port is dropped; with no targets left the answer is
    // false and no socket is opened.
    await expect(port().probe(['no port'], 20)).resolves.toBe(false);
  });

  // Any of these read as "no internet" before, and stopped every service call.
  it.each([
    [
      'the module is missing from the build',
      () => {
        throw new Error("Cannot find module 'react-native-tcp-socket'");
      },
    ],
    // The library itself, in a build without its native module (there is none under Jest).
    ['its native side is missing', () => jest.requireActual('react-native-tcp-socket').default],
    ['it never reports, past the connection limit', undefined],
  ])('answers true, letting the call find out, when %s', async (_case, load) => {
    // An undefined load falls back to the default loader, which gives the mocked module. Its
    // socket never reports, so the timer fires with no failures counted and the answer is true.
    await expect(port({ load: load as ConnectivityOptions['load'] }).probe(['1.1.1.1:53'], 20)).resolves.toBe(true);
  });
});

describe('the native platform', () => {
  const platform = () => createPlatform({ places: { url: 'https://places.example', apiKey: 'k' } });

  it('has an adapter for every port, none of them a stub', () => {
    for (const [name, port] of Object.entries(platform())) {
      // Null and plain members are passed over here, so a null nativeCrypto would go unnoticed
      // without the separate check after the loop.
      if (port === null || typeof port !== 'object') continue;
      // A stub answers every member name with a function that throws.
      expect([name, (port as Record<string, unknown>).noSuchMember]).toEqual([name, undefined]);
    }
    expect(platform().nativeCrypto).not.toBeNull();
  });

  it('reports what the platform cannot tell as its failures, and an address no app takes as false', async () => {
    const p = platform();
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValueOnce(new Error('no intent'));
    await expect(p.links.getInitialLink()).rejects.toBeInstanceOf(PlatformError);
    jest.spyOn(Application, 'getInstallReferrerAsync').mockRejectedValueOnce(new Error('Play services missing'));
    await expect(p.installReferrer.getInstallReferrer()).rejects.toBeInstanceOf(PlatformError);
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No activity found'));
    // Unlike the two calls before it, this one resolves to false instead of rejecting, so a caller
    // can handle an unopened address without a catch.
    expect(await p.urlLauncher.openUrl('mailto:help@example.com')).toBe(false);
    expect(p.deviceInfo).toMatchObject({ localeName: 'en_US', languageCode: 'en', region: 'US' });
  });
});
