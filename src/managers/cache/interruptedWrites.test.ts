// The app may stop between any two writes, or a write may fail part-way. Whatever is cut, the
// store holds what it held before or everything the sequence meant to store, and the next
// start works.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { storeRecovery, storeRegistration } from '../../blocs/authentication/credentials';
import { createServices } from '../../app/services';
import { createNodePlatform } from '../../platform/node';
import { MemoryPreferences, MemorySecureStore } from '../../platform/shared/memoryStores';
import type { SqlExecutor, SqlPort } from '../../platform/types';
import { testConfig } from '../../testing/testConfig';
import { decodeBase64 } from '../crypto/base64';
import { LSCrypt } from '../crypto/LSCrypt';
import { PreferenceKeys, SecureKeys } from '../crypto/storeKeys';
import { partnerJson } from '../records/testFixtures';
import { setErrorReporter } from '../../utils/crashReport';
import { OfflineData } from './OfflineData';

// The failed writes of a stopped run reach the crash reporter; they are the point here.
let restoreReporter: ReturnType<typeof setErrorReporter>;
beforeAll(() => {
  restoreReporter = setErrorReporter(() => undefined);
});
afterAll(() => setErrorReporter(restoreReporter));

interface Stores {
  secure: Map<string, string>;
  prefs: Map<string, string>;
}

/**
 * Fresh maps keep a run on the copy from changing the stores it came from; `initial` has to
 * survive each pass of the cut loop.
 */
const copy = (s: Stores): Stores => ({ secure: new Map(s.secure), prefs: new Map(s.prefs) });

/**
 * Stores that stop taking writes after `cutAfter` of them, as a killed process would: the
 * writes before the cut are kept, every later one fails.
 */
function cuttingStores(stores: Stores, cutAfter: number) {
  let writes = 0;
  // Counts an attempt before the store is touched, so a refused write leaves the map as it was and
  // still raises the count. With `cutAfter` 2, the first two writes go through and the third and
  // later ones throw; with 0 even the first is refused.
  const pass = () => {
    writes += 1;
    if (writes > cutAfter) throw new Error('stopped');
  };
  const secure = new MemorySecureStore(stores.secure);
  const prefs = new MemoryPreferences(stores.prefs);
  return {
    counted: () => writes,
    secureStore: {
      get: (k: string) => secure.get(k),
      has: (k: string) => secure.has(k),
      // The comma runs `pass` first, and inside an async function its throw becomes a rejected
      // promise, as a failing store would answer, rather than an exception at the call.
      set: async (k: string, v: string) => (pass(), secure.set(k, v)),
      delete: async (k: string) => (pass(), secure.delete(k)),
      clear: async () => (pass(), secure.clear()),
    },
    preferences: {
      get: (k: string) => prefs.get(k),
      has: (k: string) => prefs.has(k),
      set: async (k: string, v: string) => (pass(), prefs.set(k, v)),
      remove: async (k: string) => (pass(), prefs.remove(k)),
      clear: async () => (pass(), prefs.clear()),
    },
  };
}

/**
 * Each call builds a new LSCrypt over the given maps, which is what a restart means here: nothing
 * the previous instance held in memory carries over. The tests count on the stores writing into
 * these maps in place.
 */
function start(stores: Stores, cutAfter = Infinity) {
  const cutting = cuttingStores(stores, cutAfter);
  const base = createNodePlatform();
  const platform = {
    ...base,
    secureStore: cutting.secureStore,
    preferences: cutting.preferences,
    udp: { exchange: () => Promise.reject(new Error('no time server')) },
  };
  return { lsCrypt: new LSCrypt(platform, testConfig()), counted: cutting.counted };
}

const signIn = (lsCrypt: LSCrypt) => ({
  setAuthenticated: () => lsCrypt.setPreferenceFlag(PreferenceKeys.email, true),
});
const credentials = { otp: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', em: 'ada@kivo.test' };

/** A started installation, signed out, with a pending phone change of an earlier flow. */
async function installed(): Promise<Stores> {
  const stores: Stores = { secure: new Map(), prefs: new Map() };
  const { lsCrypt } = start(stores);
  await lsCrypt.initIfNecessary();
  await lsCrypt.getAESKey();
  // The left-over partner code makes a half-done phone change visible: a cut that stored the new
  // number but kept this code would read as ['+393331234567', 'EARLIER-PARTNER-CODE'], which is
  // neither before nor after.
  await lsCrypt.write(SecureKeys.tmpQrCode, 'EARLIER-PARTNER-CODE');
  return stores;
}

/** Settles the writes a sequence issued without waiting. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

interface Sequence {
  name: string;
  run(lsCrypt: LSCrypt): Promise<void>;
  /** The values that make up the sequence's outcome, as the next start reads them. */
  observe(lsCrypt: LSCrypt): Promise<unknown>;
}

/**
 * The results follow the order of `keys`, whichever read ends first, so two observations can be
 * compared as JSON text.
 */
const readAll = (keys: string[]) => async (lsCrypt: LSCrypt) => Promise.all(keys.map((k) => lsCrypt.read(k)));

const sequences: Sequence[] = [
  {
    name: '`writes` of a phone change (the number and the partner code it resumes)',
    run: async (lsCrypt) => {
      lsCrypt.writes({ [SecureKeys.tmpPhoneNumber]: '+393331234567', [SecureKeys.tmpQrCode]: 'NEW-PARTNER-CODE' });
      await settle();
    },
    observe: readAll([SecureKeys.tmpPhoneNumber, SecureKeys.tmpQrCode]),
  },
  {
    name: '`writes` clearing a change',
    run: async (lsCrypt) => {
      lsCrypt.writes({
        [SecureKeys.tmpQrCode]: '',
        [SecureKeys.tmpEmail]: 'new@kivo.test',
        [SecureKeys.tmpPhoneNumber]: null,
      });
      await settle();
    },
    observe: readAll([SecureKeys.tmpQrCode, SecureKeys.tmpEmail, SecureKeys.tmpPhoneNumber]),
  },
  {
    name: "registration's writes",
    run: (lsCrypt) => storeRegistration(lsCrypt, signIn(lsCrypt), credentials),
    // Signed out is "before" whatever a cut seed may hold: nothing reads it without the flag.
    observe: async (lsCrypt) =>
      (await lsCrypt.hasPreference(PreferenceKeys.email))
        ? ['signed in', await lsCrypt.read(SecureKeys.otpSeed), await lsCrypt.read(SecureKeys.email)]
        : ['signed out'],
  },
  {
    name: "recovery's writes",
    run: (lsCrypt) => storeRecovery(lsCrypt, signIn(lsCrypt), credentials),
    observe: async (lsCrypt) =>
      (await lsCrypt.hasPreference(PreferenceKeys.email))
        ? ['signed in', await lsCrypt.read(SecureKeys.otpSeed), await lsCrypt.read(SecureKeys.email)]
        : ['signed out'],
  },
];

describe.each(sequences)('$name, cut at every write', (sequence) => {
  it('leaves the store as before or as after, and the next start works', async () => {
    const initial = await installed();
    // Before and after, as a start reads them.
    const beforeStart = start(copy(initial));
    await beforeStart.lsCrypt.initIfNecessary();
    const before = await sequence.observe(beforeStart.lsCrypt);
    const whole = copy(initial);
    const full = start(whole);
    await full.lsCrypt.initIfNecessary();
    // Starting may write too. Taking this count off leaves the sequence's own writes: 5 in all
    // after a baseline of 2 would give cuts from 0 to 3.
    const baseline = full.counted();
    await sequence.run(full.lsCrypt);
    const writes = full.counted() - baseline;
    // Read by a new instance over a copy, so the values come from what was stored and not from
    // anything `full` still holds in memory.
    const after = await sequence.observe(start(copy(whole)).lsCrypt);
    // Were both outcomes equal, the check in the loop could not tell a lost sequence from a
    // finished one; with fewer than two writes there would be no gap to cut in.
    expect(after).not.toEqual(before);
    expect(writes).toBeGreaterThanOrEqual(2);

    // Both ends are included: cut 0 refuses the sequence's first write, and a cut equal to
    // `writes` lets them all through.
    for (let cut = 0; cut <= writes; cut += 1) {
      const stores = copy(initial);
      // This start only measures how many writes `initIfNecessary` makes on these stores. The next
      // instance makes its own, counted from zero, so its limit is that number plus `cut`: with 2
      // and cut 1, the sequence's first write is kept and its second refused.
      const cutRun = start(stores);
      await cutRun.lsCrypt.initIfNecessary();
      const stopped = start(stores, cutRun.counted() + cut);
      await stopped.lsCrypt.initIfNecessary();
      // A sequence that awaits its writes rejects at the cut, which is expected. The pause that
      // follows lets writes still under way end before the next start uses the same maps.
      await sequence.run(stopped.lsCrypt).catch(() => undefined);
      await settle();

      const next = start(stores);
      await next.lsCrypt.initIfNecessary();
      expect(decodeBase64(await next.lsCrypt.getAESKey())).toHaveLength(32);
      const seen = await sequence.observe(next.lsCrypt);
      // `cut` stands on both sides so that a failure prints which cut broke the outcome.
      expect({ cut, outcome: [before, after].some((v) => JSON.stringify(v) === JSON.stringify(seen)) }).toEqual({
        cut,
        outcome: true,
      });
    }
  });
});

describe('the notification sync, failing in the middle of its write', () => {
  it('stores none of the batch, and the next sync and the next start hold all of it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-sync-'));
    const databasePath = path.join(dir, 'notifications.db');
    // Looked up at each insert, so changing it arms or lifts the failure in an app already built;
    // null lets everything through. `inserts` runs on across the apps and is not reset.
    let failInsertsFrom: number | null = null;
    let inserts = 0;
    // The node database, with a fault that strikes the second insert of a transaction.
    const failing = (port: SqlPort): SqlPort => ({
      ...port,
      open: async (name) => {
        const db = await port.open(name);
        const guard = (tx: SqlExecutor): SqlExecutor => ({
          all: (sql, params) => tx.all(sql, params),
          run: async (sql, params) => {
            if (/^\s*INSERT/i.test(sql)) {
              inserts += 1;
              // Thrown before the statement reaches the database, and `>=` keeps later inserts
              // failing too until the variable is reset.
              if (failInsertsFrom !== null && inserts >= failInsertsFrom) throw new Error('disk full');
            }
            return tx.run(sql, params);
          },
        });
        // Spreading copies own properties only, so methods a class keeps on its prototype would be
        // missing; binding also keeps `this` on the real database.
        return {
          ...db,
          run: db.run.bind(db),
          all: db.all.bind(db),
          close: db.close.bind(db),
          transaction: (work) => db.transaction((tx) => work(guard(tx))),
        };
      },
    });
    // The items belong to partner '7', the id the service below lists, and lie a second apart.
    // `Date.UTC` carries the seconds over, so item 249 is dated 00:04:09.
    const items = Array.from({ length: 250 }, (_, i) => ({
      partnerid: '7',
      content: `message ${i}`,
      di: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    }));
    const makeApp = () => {
      const base = createNodePlatform({ databasePath });
      const database = base.notificationDatabase;
      if (database.kind !== 'sql') throw new Error('the node platform keeps notifications in SQL');
      const platform = {
        ...base,
        notificationDatabase: { kind: 'sql' as const, sql: failing(database.sql) },
        udp: { exchange: () => Promise.reject(new Error('none')) },
      };
      const services = createServices(platform, testConfig());
      const offlineData = new OfflineData({
        store: services.lsCrypt,
        service: {
          getPushForPidApi: async () => items,
          getPartnersApi: async (_e: unknown, ok: (t: string) => void) =>
            ok(JSON.stringify({ partners: [partnerJson({ pid: 7, act: '1' })] })),
        } as never,
        display: { updateNotifications: async () => undefined },
        random: platform.random,
        clock: platform.clock,
      });
      return { lsCrypt: services.lsCrypt, offlineData };
    };

    const first = makeApp();
    await first.lsCrypt.initIfNecessary();
    // With `inserts` at 0 this gives 2: the first insert of the sync succeeds and the second
    // throws. The empty list below therefore shows that the first was rolled back, not merely that
    // nothing was tried.
    failInsertsFrom = inserts + 2;
    await expect(first.offlineData.updateNotifications(false, null)).rejects.toThrow('disk full');
    expect(await first.lsCrypt.getAllNotifications()).toHaveLength(0);

    failInsertsFrom = null;
    await first.offlineData.updateNotifications(false, null);
    expect(await first.lsCrypt.getAllNotifications()).toHaveLength(items.length);

    // A new app over the same database file, so the count comes from what was stored there.
    const next = makeApp();
    await next.lsCrypt.initIfNecessary();
    expect(await next.lsCrypt.getAllNotifications()).toHaveLength(items.length);
  });
});
