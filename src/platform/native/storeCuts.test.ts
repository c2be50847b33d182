// The app may be killed between any two writes to the phone's stores. A model of the two
// stores journals every write of a sequence; each cut keeps only the writes made before it,
// and the next start must work from there.
import { randomBytes } from 'node:crypto';

import { AuthenticationCubit } from '../../blocs/authentication/AuthenticationCubit';
import { storeRecovery, storeRegistration } from '../../blocs/authentication/credentials';
import { decodeBase64 } from '../../managers/crypto/base64';
import { LSCrypt } from '../../managers/crypto/LSCrypt';
import { PreferenceKeys, SecureKeys } from '../../managers/crypto/storeKeys';
import { testKeyPair } from '../../testing/testConfig';
import { createNodeSqlPort } from '../node/sql';
import { PlatformError } from '../types';
import { createPreferencesPort } from './preferences';
import { NativeSecureStore } from './secureStore';

/**
 * What outlives a killed process. Anything a store keeps in memory is absent here, so a start from
 * a copy of this knows just what was written.
 */
interface DeviceState {
  secure: Map<string, string>;
  prefs: Map<string, string>;
}

/**
 * A write is kept as a function of the state, so it can be replayed on a fresh copy of the initial
 * device as well as applied to the live one.
 */
type Write = (state: DeviceState) => void;

/**
 * Must equal the index name in secureStore.ts, or no write would be counted as an index write and
 * none could be made to fail.
 */
const INDEX = 'kivo.index';

/**
 * Stands behind both mocked stores, so secure and preference writes land in one journal in the
 * order they happened. The journal is null where only the resulting state matters.
 */
class DeviceModel {
  /** Writes of the index so far; the one numbered `failingIndexWrite` fails, once. */
  indexWrites = 0;

  /**
   * The count is raised before it is compared and so starts at 1; the default of 0 never matches
   * and no write fails.
   */
  constructor(
    readonly state: DeviceState,
    readonly journal: Write[] | null,
    readonly failingIndexWrite = 0,
  ) {}

  write(change: Write): void {
    change(this.state);
    this.journal?.push(change);
  }

  setSecure(name: string, value: string): void {
    // Other names leave the count alone, as the first test stops there. The throw comes before the
    // write, so a failed write changes neither state nor journal. The count then moves past the
    // number, and a retry succeeds.
    if (name === INDEX && ++this.indexWrites === this.failingIndexWrite) throw new Error('The index write failed');
    this.write((s) => void s.secure.set(name, value));
  }
}

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". They read it at each call, so assigning a new model here swaps the
 * device under the stores.
 */
let mockDevice: DeviceModel;

// These are async functions, so the index write's throw reaches the store as a rejected promise.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (name: string) => mockDevice.state.secure.get(name) ?? null,
  setItemAsync: async (name: string, value: string) => mockDevice.setSecure(name, value),
  deleteItemAsync: async (name: string) => mockDevice.write((s) => void s.secure.delete(name)),
}));

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockDevice.state.prefs.get(key) ?? null,
    setItem: async (key: string, value: string) => mockDevice.write((s) => void s.prefs.set(key, value)),
    removeItem: async (key: string) => mockDevice.write((s) => void s.prefs.delete(key)),
    clear: async () => mockDevice.write((s) => s.prefs.clear()),
  },
}));

const credentials = { otp: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', em: 'ada@example.com' };

/**
 * The maps are copied too: a sequence changes them in place, and the same initial state is
 * replayed for every cut.
 */
const copy = (state: DeviceState): DeviceState => ({ secure: new Map(state.secure), prefs: new Map(state.prefs) });

/** One start of the app on the device as it stands: a fresh runtime over the same stores. */
function start() {
  // Built directly, since the shared instance would carry its index and known keys from one start
  // to the next and hide what a killed process forgets.
  const secureStore = new NativeSecureStore();
  const preferences = createPreferencesPort();
  const lsCrypt = new LSCrypt(
    {
      secureStore,
      preferences,
      random: { getRandomBytes: (length) => new Uint8Array(randomBytes(length)) },
      clock: { now: () => Date.now() },
      udp: { exchange: () => Promise.reject(new PlatformError('offline')) },
      notificationDatabase: { kind: 'sql', sql: createNodeSqlPort() },
    },
    { rsaPublicKey: testKeyPair().publicKeyBase64, timeServer: { host: '127.0.0.1', port: 9 } },
  );
  // Each call makes a new cubit from the preferences, so a test can ask about sign-in both before
  // and after a wipe.
  return { lsCrypt, preferences, authentication: () => AuthenticationCubit.create(preferences) };
}

type App = ReturnType<typeof start>;

/** Runs `sequence` on a device in `initial` and gives the device after it and every write it made. */
async function run(initial: DeviceState, sequence: (app: App) => Promise<void>) {
  // The journal is an array here, which is what makes the non-null assertion on the returned one
  // hold.
  mockDevice = new DeviceModel(copy(initial), []);
  await sequence(start());
  return { after: mockDevice.state, journal: mockDevice.journal! };
}

/**
 * With 5 journalled writes, 0 gives the initial device, 2 gives it with the first two applied, and
 * 5 gives the finished one.
 */
function cutAfter(initial: DeviceState, journal: Write[], writes: number): DeviceState {
  const state = copy(initial);
  for (const change of journal.slice(0, writes)) change(state);
  return state;
}

/** The first start's own work, waited for to the end (the AES key is made in the background). */
async function firstStart({ lsCrypt }: App) {
  await lsCrypt.initIfNecessary();
  // Without this wait the sequence could end before the key is stored, and its writes would be
  // missing from the journal.
  await lsCrypt.getAESKey();
}

/** What every start needs: the installation id, a usable AES key, and no sign-in without a seed. */
async function expectNextStartWorks(state: DeviceState) {
  // The state is used without a copy and this start may write to it, so callers pass one they no
  // longer need.
  mockDevice = new DeviceModel(state, null);
  const { lsCrypt, preferences } = start();
  await lsCrypt.initIfNecessary();
  expect(decodeBase64(await lsCrypt.getAESKey())).toHaveLength(32);
  expect(await lsCrypt.read(SecureKeys.uuid)).toMatch(/^[0-9a-f-]{36}$/);
  await expect(lsCrypt.encryptCommunicationAES('{"em":""}')).resolves.toContain('"hmac"');
  // The e-mail preference marks a sign-in, so wherever it is present both secrets must read back.
  // That ties the order of writes: registration and recovery store the secrets before the mark,
  // and a wipe takes the mark away before them. Without the mark, leftover secrets are allowed.
  if (await preferences.has(PreferenceKeys.email)) {
    expect(await lsCrypt.read(SecureKeys.otpSeed)).toBe(credentials.otp);
    expect(await lsCrypt.read(SecureKeys.email)).toBe(credentials.em);
  }
}

// What a device may hold before the first start: an earlier installation's listed entry.
const empty = (): DeviceState => ({
  secure: new Map([
    [INDEX, '["old"]'],
    ['k.6f6c64', 'left by an earlier installation'],
  ]),
  prefs: new Map(),
});

async function installed(): Promise<DeviceState> {
  return (await run(empty(), firstStart)).after;
}

async function signedIn(): Promise<DeviceState> {
  // This is a new runtime over the installed device, so it initialises again before storing
  // anything.
  const { after } = await run(await installed(), async (app) => {
    await app.lsCrypt.initIfNecessary();
    await storeRegistration(app.lsCrypt, await app.authentication(), credentials);
    await app.lsCrypt.write(SecureKeys.offlinePartners, '{"partners":[]}');
  });
  return after;
}

/**
 * Each entry has a name, a maker of the device it begins on, and the sequence to cut. The makers
 * are functions because they run the app themselves, which has to wait until a test is running.
 */
const sequences: [string, () => Promise<DeviceState>, (app: App) => Promise<void>][] = [
  ['the first start', async () => empty(), firstStart],
  [
    "registration's writes",
    installed,
    async (app) => {
      await app.lsCrypt.initIfNecessary();
      await storeRegistration(app.lsCrypt, await app.authentication(), credentials);
    },
  ],
  [
    "recovery's writes",
    installed,
    async (app) => {
      await app.lsCrypt.initIfNecessary();
      await storeRecovery(app.lsCrypt, await app.authentication(), credentials);
    },
  ],
  [
    'deleteAll and the start afresh it begins',
    signedIn,
    async (app) => {
      const authenticationCubit = await app.authentication();
      await app.lsCrypt.initIfNecessary();
      await app.lsCrypt.deleteAll({ authenticationCubit });
      await firstStart(app);
    },
  ],
];

describe('the native stores, cut short at every write', () => {
  it.each(sequences)('the next start works wherever %s is cut', async (_name, initialState, sequence) => {
    const initial = await initialState();
    const { after, journal } = await run(initial, sequence);
    // Guards the loop below: a sequence that wrote next to nothing would leave few cuts to try and
    // pass without proving much.
    expect(journal.length).toBeGreaterThanOrEqual(5);
    // Both ends count, so 5 writes give six devices, from nothing written to everything written.
    for (let writes = 0; writes <= journal.length; writes++) {
      await expectNextStartWorks(cutAfter(initial, journal, writes));
    }
    await expectNextStartWorks(after);
  });

  it('finishes what it promised when nothing is cut', async () => {
    mockDevice = new DeviceModel(await signedIn(), null);
    const app = start();
    await app.lsCrypt.initIfNecessary();
    expect((await app.authentication()).isAuthenticated()).toBe(true);
    const uuid = await app.lsCrypt.read(SecureKeys.uuid);
    await app.lsCrypt.deleteAll({ authenticationCubit: await app.authentication() });
    await firstStart(app);
    expect((await app.authentication()).isAuthenticated()).toBe(false);
    expect(await app.lsCrypt.read(SecureKeys.email)).toBeNull();
    expect(await app.lsCrypt.read(SecureKeys.uuid)).not.toBe(uuid);
  });

  it.each(sequences)(
    'every value %s leaves is listed, even after an index write that failed once and a second run',
    async (_name, initialState, sequence) => {
      const initial = await initialState();
      mockDevice = new DeviceModel(copy(initial), null);
      await sequence(start());
      // A first run without failures counts the index writes, so the loop can fail each of them in
      // turn.
      const indexWrites = mockDevice.indexWrites;
      expect(indexWrites).toBeGreaterThan(0);
      for (let failing = 1; failing <= indexWrites; failing++) {
        mockDevice = new DeviceModel(copy(initial), null, failing);
        // The same runtime tries again, as a person does after the failure's message.
        const app = start();
        // The first attempt may reject or not, depending on which write fails; the second has to
        // succeed. Keeping the same app matters, because a new one would reload the index from the
        // store and hide a key listed only in memory.
        await sequence(app).catch(() => undefined);
        await sequence(app);
        const listed = new Set<string>(JSON.parse(mockDevice.state.secure.get(INDEX) ?? '[]'));
        const values = [...mockDevice.state.secure.keys()].filter((name) => name !== INDEX);
        // The index holds plain keys while entries carry hex names, so the "k." is cut off and the
        // rest decoded: "k.6f6c64" becomes "old", which is listed.
        const unlisted = values.filter((name) => !listed.has(Buffer.from(name.slice(2), 'hex').toString('utf8')));
        // The failing write's number stands on both sides so that a mismatch shows which one
        // caused it.
        expect({ failing, unlisted }).toEqual({ failing, unlisted: [] });
      }
    },
  );

  it('a wipe reaches every value, even one whose write was cut short', async () => {
    const initial = await installed();
    const { journal } = await run(initial, async (app) => {
      await app.lsCrypt.initIfNecessary();
      await storeRecovery(app.lsCrypt, await app.authentication(), credentials);
    });
    for (let writes = 0; writes <= journal.length; writes++) {
      // Every cut device gets a start and a wipe of its own, so an entry left by a half-finished
      // recovery has to be found through the stored index.
      const { after } = await run(cutAfter(initial, journal, writes), async (app) => {
        await app.lsCrypt.initIfNecessary();
        await app.lsCrypt.deleteAll({ authenticationCubit: await app.authentication() });
        await firstStart(app);
      });
      const values = [...after.secure.values()];
      // Compares whole values, not names, so a secret left under any entry would show.
      for (const kept of [credentials.otp, credentials.em, 'true']) expect(values).not.toContain(kept);
    }
  });
});
