/*
 * Tests the offline cache on a simulated node platform with a scripted service, and with the real
 * LSCrypt and PushManager in between. `device` builds one such set, and `restart` builds another
 * from the entries the first one stored, with nothing in memory. A test scripts the service's
 * answer, calls the cache, then compares the result with the stored entries and the service's call
 * counts, which tell whether an answer came from memory, the store or the service. The
 * notification tests start from `syncDevice`, whose partner list decides which items are kept.
 * Showing notifications is not awaited by the cache, so tests of it use `waitUntil`.
 */
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../platform/node';
import type { SqlExecutor, SqlPort } from '../../platform/types';
import { waitUntil } from '../../testing/waitUntil';
import { testConfig } from '../../testing/testConfig';
import { DateTime, parseIsoDateTime } from '../../utils/dates';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { LSCrypt } from '../crypto/LSCrypt';
import { offlineActivitiesKey, SecureKeys } from '../crypto/storeKeys';
import { PushManager } from '../notifications/PushManager';
import { eventJson, eventtypeJson, idJson, partnerJson } from '../records/testFixtures';
import { formatLastUpdate } from './lastUpdateText';
import { randomNid } from './notificationItems';
import { OfflineData } from './OfflineData';
import { ScriptedService } from './testService';

const config = testConfig();

interface Device {
  platform: NodePlatform;
  lsCrypt: LSCrypt;
  service: ScriptedService;
  offlineData: OfflineData;
}

/**
 * `wrapSql` lets a test put itself between the store and the database. The swap has to come before
 * LSCrypt is built, because LSCrypt is handed the platform and should find the wrapped database
 * there.
 */
async function device(options: NodePlatformOptions = {}, wrapSql?: (sql: SqlPort) => SqlPort): Promise<Device> {
  const platform = createNodePlatform(options);
  if (wrapSql && platform.notificationDatabase.kind === 'sql') {
    platform.notificationDatabase = { kind: 'sql', sql: wrapSql(platform.notificationDatabase.sql) };
  }
  const lsCrypt = new LSCrypt(platform, config);
  await lsCrypt.initIfNecessary();
  const service = new ScriptedService();
  const offlineData = new OfflineData({
    store: lsCrypt,
    service,
    display: new PushManager(platform, lsCrypt),
    random: platform.random,
    clock: platform.clock,
  });
  return { platform, lsCrypt, service, offlineData };
}

/** The same installation started again: a new cache over the stored data. */
function restart(previous: Device): Promise<Device> {
  // Only the secure entries and the preferences are carried over, not the notification database.
  // The scripted service is new as well, so its call counts start from zero and its answers must
  // be set again.
  const { secureEntries, preferenceEntries } = previous.platform.control;
  return device({ secureEntries, preferenceEntries });
}

/** An identity list whose one identity carries a value `depth` arrays deep. */
const deeplyNested = (depth: number) =>
  JSON.stringify({ ids: [idJson({ em: 'deep@example.com', lgi: 0 })] }).replace(
    '"lgi":0',
    `"lgi":${'['.repeat(depth)}${']'.repeat(depth)}`,
  );

const identities = (...ems: string[]) => JSON.stringify({ ids: ems.map((em) => idJson({ em })) });
/**
 * Each tuple is the partner's `pid`, its `act` flag and an optional `pde`, which becomes the title
 * of its notifications. `[5, '1']` gives partner 5 with the text "Partner 5".
 */
const partners = (...list: [number, string, string?][]) =>
  JSON.stringify({ partners: list.map(([pid, act, pde]) => partnerJson({ pid, act, pde: pde ?? `Partner ${pid}` })) });

describe('identities', () => {
  it('asks the service once when nothing is stored, and gives an empty list when it fails', async () => {
    const { offlineData, service } = await device();
    // With no stored copy, getIdentities calls updateIdentities and then itself with `first`
    // false. That flag is what ends the recursion when the service fails, leaving an empty list
    // after a single call.
    await expect(offlineData.getIdentities()).resolves.toEqual([]);
    expect(service.calls.identities).toBe(1);
    await expect(offlineData.getIdentities(false)).resolves.toEqual([]);
    expect(service.calls.identities).toBe(1);
  });

  it('keeps what the service returns, serves it as the first cached identity, and reads it back after deleteAll', async () => {
    const { offlineData, service, platform } = await device();
    service.identities = identities('main@example.com', 'work@example.com');
    expect((await offlineData.getIdentities()).map((id) => id.em)).toEqual(['main@example.com', 'work@example.com']);
    expect(offlineData.firstCachedIdentity()?.em).toBe('main@example.com');
    expect(JSON.parse(platform.control.secureEntries.get(SecureKeys.offlineIdentities)!).ids).toHaveLength(2);

    // deleteAll clears memory but leaves the stored copy. The service is then set to fail, so the
    // two identities that come back can only have been read from the store, and the call count
    // stays at 1.
    offlineData.deleteAll();
    expect(offlineData.firstCachedIdentity()).toBeNull();
    expect(offlineData.getUserName()).toBe('');
    service.identities = { errors: 1 };
    expect((await offlineData.getIdentities()).map((id) => id.em)).toEqual(['main@example.com', 'work@example.com']);
    expect(service.calls.identities).toBe(1);
    expect(offlineData.getUserName()).toBe('Anna');
    expect(offlineData.getIdentityByEmail('work@example.com')?.em).toBe('work@example.com');
    // The address is compared exactly, so a different letter case finds nothing.
    expect(offlineData.getIdentityByEmail('WORK@example.com')).toBeNull();
  });

  // Three ways a refresh can yield no record: the service reports an error, the JSON lacks what an
  // identity needs, or reading the text throws because of its depth. In each case updateIdentities
  // must neither replace the held list nor write to the store.
  it.each([
    ['a failure', { errors: 70 }],
    ['a text that is not a record', JSON.stringify({ ids: [{ em: 'no type' }] })],
    ['a record nested too deeply to read', deeplyNested(10_000)],
  ])('keeps memory and store as they were after %s', async (_what, answer) => {
    const { offlineData, service, platform } = await device();
    service.identities = identities('kept@example.com');
    await offlineData.updateIdentities();
    const stored = platform.control.secureEntries.get(SecureKeys.offlineIdentities);
    service.identities = answer;
    // After a failed refresh the method returns the list still held; null would mean that there is
    // none in memory.
    expect((await offlineData.updateIdentities())?.map((id) => id.em)).toEqual(['kept@example.com']);
    expect(platform.control.secureEntries.get(SecureKeys.offlineIdentities)).toBe(stored);
  });

  it.each([
    ['identities', SecureKeys.offlineIdentities, 'IdentitiesData'],
    ['partners', SecureKeys.offlinePartners, 'PartnersData'],
  ] as const)(
    'treats an unreadable copy of the %s as none, fetches them again and logs no value',
    async (list, key, record) => {
      const { offlineData, service, platform } = await device();
      service.identities = identities('fresh@example.com');
      service.partners = partners([5, '1']);
      // Valid JSON of the wrong shape: the lists are strings. The record reader therefore throws
      // an error of its own, whose message names the key, and the address in the text serves as a
      // marker that must not reach the log.
      platform.control.secureEntries.set(key, '{"ids":"secret@example.com","partners":"secret@example.com"}');
      const lines: string[] = [];
      const previous = setDebugPrintSink((line) => lines.push(line));
      try {
        const got = list === 'identities' ? await offlineData.getIdentities() : await offlineData.getPartners();
        expect(got).toHaveLength(1);
      } finally {
        // The sink is shared by the whole module, so it is put back even when an expectation
        // fails; otherwise later tests would go on writing into this array.
        setDebugPrintSink(previous);
      }
      expect(service.calls[list]).toBe(1);
      // The fetched list has overwritten the unreadable copy, so the next start will not meet it
      // again.
      expect(platform.control.secureEntries.get(key)).not.toContain('secret');
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(`^${key} could not be read: ${record}: key "${list === 'identities' ? 'ids' : 'partners'}"`),
        ),
      ]);
      expect(lines.join('\n')).not.toContain('secret');
    },
  );

  it('writes an identity changed in place back with saveID, and without a list removes the copy', async () => {
    const { offlineData, service, platform } = await device();
    service.identities = identities('new@example.com');
    const current = await offlineData.getCurrentId();
    // getIdentities copies the array but not the identities in it. The object changed here is the
    // one the cache holds, which is why saveID, which takes no argument, writes the new address.
    current!.em = 'old@example.com';
    await offlineData.saveID();
    expect(platform.control.secureEntries.get(SecureKeys.offlineIdentities)).toContain('old@example.com');

    offlineData.deleteAll();
    // With no list in memory saveID passes undefined to the store's write, and that removes the
    // entry. Calling it after deleteAll therefore loses the stored identities.
    await offlineData.saveID();
    expect(platform.control.secureEntries.has(SecureKeys.offlineIdentities)).toBe(false);
  });
});

describe('partners and activities', () => {
  it('returns only active partners and marks the tutorial when the service lists more than one', async () => {
    const { offlineData, service, platform } = await device();
    // Partners 1 and 3 are inactive, since both '0' and an empty `act` count as such. The tutorial
    // mark depends on the length of the full list, here three, and not on the one active partner.
    service.partners = partners([1, '0'], [2, '1'], [3, '']);
    expect((await offlineData.getPartners()).map((p) => p.pid)).toEqual([2]);
    expect(platform.control.secureEntries.get(SecureKeys.tutorial)).toBe('true');
    // restart reads nothing but `platform`, so the cast stands in for a full device. The zero
    // calls below show that the second cache took its list from the store, where the inactive
    // partners are kept too and filtered again on reading.
    const again = await restart({ platform } as Device);
    expect((await again.offlineData.getPartners()).map((p) => p.pid)).toEqual([2]);
    expect(again.service.calls.partners).toBe(0);
  });

  it('leaves the tutorial alone for a single partner', async () => {
    const { offlineData, service, platform } = await device();
    service.partners = partners([1, '1']);
    await offlineData.updatePartners();
    expect(platform.control.secureEntries.has(SecureKeys.tutorial)).toBe(false);
  });

  it("keeps the activities under the first held identity's address, not the stored one", async () => {
    const { offlineData, service, lsCrypt, platform } = await device();
    // Both addresses are available here, so the test shows which one wins: the stored e-mail is
    // read only when no identity is in memory.
    await lsCrypt.write(SecureKeys.email, 'stored@example.com');
    service.identities = identities('main@example.com', 'work@example.com');
    await offlineData.getIdentities();
    service.activities = JSON.stringify({ event: [eventJson()], eventtype: [eventtypeJson()] });
    await offlineData.updateActivities();
    const keys = [...platform.control.secureEntries.keys()].filter((k) => k.startsWith('offlineActivities'));
    expect(keys).toEqual([offlineActivitiesKey('main@example.com')]);
  });

  it('keeps the activities under the stored e-mail when no identity is held', async () => {
    const { offlineData, service, lsCrypt, platform } = await device();
    await lsCrypt.write(SecureKeys.email, 'stored@example.com');
    service.activities = JSON.stringify({ event: [eventJson()], eventtype: [eventtypeJson()] });
    expect((await offlineData.updateActivities())?.event).toHaveLength(1);
    expect(platform.control.secureEntries.has(offlineActivitiesKey('stored@example.com'))).toBe(true);
  });

  it('serves the activities last stored when the service cannot be reached after a restart, and never over newer ones', async () => {
    const first = await device();
    await first.lsCrypt.write(SecureKeys.email, 'stored@example.com');
    first.service.activities = JSON.stringify({ event: [eventJson({ ede: 'Joined' })], eventtype: [eventtypeJson()] });
    await first.offlineData.updateActivities();

    const again = await restart(first);
    // The new cache holds no activities yet, so a failed refresh falls back on the copy stored
    // under the e-mail address.
    again.service.activities = { errors: -6 };
    expect((await again.offlineData.updateActivities())?.event.map((e) => e.ede)).toEqual(['Joined']);
    // A later failure keeps what is held.
    again.service.activities = JSON.stringify({ event: [eventJson({ ede: 'Newer' })], eventtype: [eventtypeJson()] });
    await again.offlineData.updateActivities();
    // Now a log is held in memory, and a failure returns it without reading the store.
    again.service.activities = { errors: -6 };
    expect((await again.offlineData.updateActivities())?.event.map((e) => e.ede)).toEqual(['Newer']);
  });

  it('tells its listeners how each refresh from the service ended', async () => {
    const { offlineData, service } = await device();
    const heard: (number[] | null)[] = [];
    // Listeners get the service's reply after a failure and null after a success. The reply's body
    // is JSON with a list of error codes, so the scripted `-6` is heard as `[-6]`.
    const stop = offlineData.onRefreshOutcome((failure) =>
      heard.push(failure ? (JSON.parse(failure.body) as { errors: number[] }).errors : null),
    );
    service.identities = { errors: -6 };
    service.partners = partners([1, '1']);
    await offlineData.updateIdentities();
    await offlineData.updatePartners();
    stop();
    // Runs after `stop`, so its outcome must not appear in `heard`.
    await offlineData.updateActivities();
    expect(heard).toEqual([[-6], null]);
  });

  it('runs every update at once, and the notification sync only on a first sign-in', async () => {
    const { offlineData, service } = await device();
    service.partners = partners([1, '1']);
    // The results come in the fixed order identities, activities, active partners, sync. The
    // unscripted lists fail and give null without rejecting, so they do not spoil the partners'
    // result.
    const [ids, activities, active, sync] = await offlineData.updateAll();
    expect({ ids, activities, active: active?.length, sync }).toEqual({
      ids: null,
      activities: null,
      active: 1,
      sync: null,
    });
    expect(service.pushCalls).toHaveLength(0);
    await offlineData.updateAll(true);
    // A first sync asks for all partners in one request, hence one push call although a partner is
    // active.
    expect(service.pushCalls).toHaveLength(1);
  });
});

describe('lastUpdate', () => {
  it.each([
    ['2024-03-05T07:08:09.010', '2024-03-05 07:08:09.010'],
    ['2024-03-05T07:08:09.010011', '2024-03-05 07:08:09.010011'],
    ['1999-12-31T23:59:59.999001', '1999-12-31 23:59:59.999001'],
  ])('stores %s as %s and reads it back to the microsecond after a restart', async (iso, text) => {
    const first = await device();
    const value = parseIsoDateTime(iso)!;
    // The setter starts the write but offers no promise to wait for. The store works through its
    // operations in order, so awaiting a later read is enough to know that the write is done.
    first.offlineData.lastUpdate = value;
    await first.lsCrypt.read(SecureKeys.uuid); // queued behind the write
    expect(first.platform.control.secureEntries.get(SecureKeys.offlineLastUpdate)).toBe(text);

    const second = await restart(first);
    // Without init the getter would fall back on the clock's time instead of the stored value.
    await second.offlineData.init();
    expect(second.offlineData.lastUpdate.equals(value)).toBe(true);
  });

  it('writes local time for a value made in UTC', () => {
    // The stored text carries no time zone, so a UTC value has to be turned into local time before
    // it is written. Reading it back must give the same instant, with the 7 microseconds that a
    // JavaScript Date cannot hold.
    const utc = DateTime.fromDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), { utc: true, microsecond: 7 });
    const back = parseIsoDateTime(formatLastUpdate(utc))!;
    expect([back.epochMs, back.microsecond]).toEqual([utc.epochMs, 7]);
  });

  it('takes the clock when nothing is stored, without writing it', async () => {
    const { offlineData, platform } = await device({ now: () => 1_700_000_000_123 });
    await offlineData.init();
    expect(offlineData.lastUpdate.epochMs).toBe(1_700_000_000_123);
    expect(platform.control.secureEntries.has(SecureKeys.offlineLastUpdate)).toBe(false);
  });
});

const item = (partnerid: string | number, di: string, content: string) => ({ partnerid, di, content });

describe('notification sync', () => {
  async function syncDevice(options: NodePlatformOptions = {}, wrapSql?: (sql: SqlPort) => SqlPort) {
    // Partners 1 and 3 are active and 2 is not, so items for 2 must be dropped just like those for
    // an unlisted partner.
    const d = await device(options, wrapSql);
    d.service.partners = partners([1, '1', 'Shop'], [2, '0', 'Gone'], [3, '1', 'Club']);
    return d;
  }

  it('fetches all partners at once, keeps the active partners in list order and shows the new ones', async () => {
    const { offlineData, service, lsCrypt, platform } = await syncDevice();
    // Answers under 'all' serve the request without a partner; a number as key serves the request
    // for that partner. The items give `partnerid` as text, which the cache matches against the
    // partner's `pid` turned into a string.
    service.pushes.set('all', [
      item('3', '2024-05-01T10:00:00.000', 'club news'),
      item('2', '2024-05-01T11:00:00.000', 'from an inactive partner'),
      item('1', '2024-05-01T12:00:00.000123', 'shop news'),
      item('9', '2024-05-01T13:00:00.000', 'from nobody we know'),
      item('1', '2024-05-01T12:00:01.000', 'shop news'),
    ]);
    await offlineData.updateNotifications();
    // `newest` is null because the store is still empty, so the service is asked without a lower
    // limit.
    expect(service.pushCalls).toEqual([{ partnerId: undefined, newest: null }]);

    const stored = await lsCrypt.getNotification(-2);
    expect(stored.map((n) => [n.partnerid, n.title, n.body, n.read]).sort()).toEqual([
      [1n, 'Shop', 'shop news', false],
      [1n, 'Shop', 'shop news', false],
      [3n, 'Club', 'club news', false],
    ]);
    // The ids are drawn from 0 to 27, so they can repeat and cannot serve to tell stored
    // notifications apart.
    expect(stored.every((n) => n.nid >= 0n && n.nid < 28n)).toBe(true);
    // The date ended in .000123, so the remainder after whole milliseconds is 123.
    expect((await lsCrypt.getNotification(1))[0]!.date.micros % 1000n).toBe(123n);

    const tray = platform.control.shownNotifications;
    // updateNotifications resolves before the display step has finished, so the badge has to be
    // waited for.
    await waitUntil(() => platform.control.badgeCounts.length === 1);
    expect(platform.control.badgeCounts).toEqual([3]);
    // Two of the three notifications share the body "shop news", so two different texts are the
    // complete set.
    await waitUntil(() => new Set(tray.map((n) => n.body)).size === 2);
    expect(tray.find((n) => n.body === 'club news')).toMatchObject({
      title: 'Club',
      payload: '3',
      channel: { id: '3', name: 'Club', description: 'Notifications of Club: 3' },
      groupKey: 'thread_id_3',
    });

    // The next sync asks from the newest stored date and stores nothing new.
    const newest = await lsCrypt.getLastNotificationDate();
    await offlineData.updateNotifications();
    // The service takes a plain Date, so the dates agree only to the millisecond.
    expect(service.pushCalls[1]?.newest?.getTime()).toBe(newest?.toDate().getTime());
    // The service offers the same five items again. The store recognises the three it has, so
    // nothing is added, and with nothing fresh the display step is not called a second time.
    expect(await lsCrypt.getNotification(-2)).toHaveLength(3);
    expect(platform.control.badgeCounts).toHaveLength(1);
  });

  it('hands the new notifications on in the order of the partner list, not of the items', async () => {
    const { platform, lsCrypt, service } = await syncDevice();
    const shown: string[] = [];
    // A second cache over the same store and service, with a display that only records titles. It
    // shows the order in which the list is handed over, before the push manager does anything with
    // it.
    const offlineData = new OfflineData({
      store: lsCrypt,
      service,
      display: { updateNotifications: async (list) => void shown.push(...list.map((n) => n.title)) },
      random: platform.random,
      clock: platform.clock,
    });
    service.pushes.set('all', [
      item('3', '2024-05-01T10:00:00.000', 'club news'),
      item('1', '2024-05-01T12:00:00.000', 'shop news'),
      item('3', '2024-05-01T13:00:00.000', 'more club news'),
    ]);
    await offlineData.updateNotifications();
    await waitUntil(() => shown.length === 3);
    // Items are grouped by partner and the groups follow the partner list: partner 1 comes first
    // although its item was second, and the two items of partner 3 keep their own order.
    expect(shown).toEqual(['Shop', 'Club', 'Club']);
  });

  it('stores the same partner, millisecond and text once', async () => {
    const { offlineData, service, lsCrypt } = await syncDevice();
    const same = item('1', '2024-05-01T12:00:00.000', 'twice');
    // The second date is 900 microseconds later but in the same millisecond, so it counts as the
    // same notification.
    service.pushes.set('all', [same, { ...same, di: '2024-05-01T12:00:00.000900' }]);
    await offlineData.updateNotifications();
    expect(await lsCrypt.getNotification(-2)).toHaveLength(1);
  });

  it('stores a first sync as read and shows nothing', async () => {
    const { offlineData, service, lsCrypt, platform } = await syncDevice();
    service.pushes.set('all', [item('1', '2024-05-01T12:00:00.000', 'old news')]);
    await offlineData.updateNotifications(true);
    expect((await lsCrypt.getNotification(-2)).map((n) => n.read)).toEqual([true]);
    expect(platform.control.badgeCounts).toEqual([]);
    expect(platform.control.shownNotifications).toEqual([]);
  });

  // The number is the `pid` asked for and the list holds the partners the service should hear
  // about. -1 stands for every active partner, with one request each; an inactive or unknown `pid`
  // leads to no request at all.
  it.each([
    ['an active partner', 3, [3]],
    ['every active partner', -1, [1, 3]],
    ['an inactive partner', 2, []],
    ['an unknown partner', 42, []],
  ])('for %s asks per partner', async (_what, pid, asked) => {
    const { offlineData, service, lsCrypt } = await syncDevice();
    service.pushes.set(3, [item(3, '2024-05-01T10:00:00.000', 'club news')]);
    await offlineData.updateNotifications(false, pid);
    expect(service.pushCalls.map((c) => c.partnerId)).toEqual(asked);
    // Only partner 3 has an answer scripted, so something is stored just when 3 was asked.
    expect(await lsCrypt.getNotification(-2)).toHaveLength(asked.includes(3) ? 1 : 0);
  });

  it('skips items it cannot read and keeps the others', async () => {
    const { offlineData, service, lsCrypt } = await syncDevice();
    // One date that cannot be parsed, one item without `content` and one that is no object. Each
    // is passed over on its own, so the good item at the end still gets stored.
    service.pushes.set('all', [
      item('1', 'yesterday', 'bad date'),
      { partnerid: '1', di: '2024-05-01T12:00:00.000' },
      'not an object',
      item('1', '2024-05-01T12:00:00.000', 'fine'),
    ]);
    await offlineData.updateNotifications();
    expect((await lsCrypt.getNotification(-2)).map((n) => n.body)).toEqual(['fine']);
  });

  it('stores all or nothing when the write fails half-way', async () => {
    let failNext = true;
    let inserts = 0;
    const failingSecondInsert = (sql: SqlPort): SqlPort => ({
      open: async (name) => {
        const db = await sql.open(name);
        const guard = (tx: SqlExecutor): SqlExecutor => ({
          all: (s, p) => tx.all(s, p),
          run: (s, p) => {
            // The order of the conditions matters: `inserts` is counted only while `failNext` is
            // true. The second INSERT fails once, and from then on all statements pass, so the
            // same device can try again.
            if (s.includes('INSERT') && failNext && ++inserts === 2) {
              failNext = false;
              return Promise.reject(new Error('disk full'));
            }
            return tx.run(s, p);
          },
        });
        return {
          run: (s, p) => db.run(s, p),
          all: (s, p) => db.all(s, p),
          // Only statements inside a transaction go through the guard, so the failure strikes
          // after a first INSERT has already succeeded and a rollback is needed.
          transaction: (work) => db.transaction((tx) => work(guard(tx))),
          close: () => db.close(),
        };
      },
    });
    const { offlineData, service, lsCrypt, platform } = await syncDevice({}, failingSecondInsert);
    const base = Date.UTC(2024, 4, 1);
    // The list is long enough to need more than one INSERT. The dates lie a second apart, so no
    // two items count as the same notification and all 150 must be stored in the end.
    service.pushes.set(
      'all',
      Array.from({ length: 150 }, (_, i) => item('1', new Date(base + i * 1000).toISOString(), `news ${i}`)),
    );
    // The failed write rejects updateNotifications before the display step is reached, so no badge
    // is set for notifications that were not stored.
    await expect(offlineData.updateNotifications()).rejects.toThrow('disk full');
    expect(await lsCrypt.getNotification(-2)).toHaveLength(0);
    expect(platform.control.badgeCounts).toEqual([]);

    // Nothing was kept, so the retry starts from an empty store again and takes in the full list.
    await offlineData.updateNotifications();
    expect(await lsCrypt.getNotification(-2)).toHaveLength(150);
  });
});

describe('randomNid', () => {
  it('draws 0 to 27 without bias, skipping bytes past the last whole range', () => {
    // 28 fits nine times into a byte's range, up to 252, so 255 and 252 are thrown away; keeping
    // them would favour the low numbers. 30 leaves 2 after division by 28, and 251, the last byte
    // accepted, leaves 27.
    const bytes = [255, 252, 30, 251];
    const random = { getRandomBytes: () => Uint8Array.of(bytes.shift()!) };
    expect([randomNid(random), randomNid(random)]).toEqual([2n, 27n]);
  });
});
