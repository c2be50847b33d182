/*
 * Runs one suite of behaviour tests against the notification store twice, once on SQLite through
 * the Node platform and once on an in-memory IndexedDB. The tests reach an engine only through a
 * small backend object, which hands out fresh databases, databases that outlive a store, and
 * databases whose writes fail on demand. Expected results are built from the same notification
 * objects that go in, compared by id or by the plain form that shape gives. Where deliveries to
 * watchers matter, the promise for a delivery is taken before the action that causes it, and
 * awaited afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import { createNodePlatform } from '../../platform/node';
import type { NotificationDatabasePort, SqlDatabase, SqlPort } from '../../platform/types';
import { setErrorReporter } from '../../utils/crashReport';
import { ALL_PARTNERS, NotificationStore, NotificationStoreClosedError } from './notificationStore';
import { DeliveryRecorder, notification, shape } from './testFixtures';

const SHOP = 11n;
const BAR = 22n;

/**
 * Narrows the port to its SQL form so that the failing backend can wrap it; any other kind throws
 * at once instead of failing later inside a test.
 */
const sqlOf = (database: NotificationDatabasePort): SqlPort => {
  if (database.kind !== 'sql') throw new Error('not an SQL database');
  return database.sql;
};

interface Backend {
  /** The database of a new device. */
  device(): NotificationDatabasePort;
  /** One device's storage that outlives its stores, as a file or a browser profile does. */
  kept(): { database: () => NotificationDatabasePort; dispose: () => void };
  /** A device whose writes fail once `rows` notifications are in the transaction, until `heal`. */
  failingAfter(rows: number): { database: NotificationDatabasePort; heal: () => void };
}

/**
 * Every platform built without a path must be a device of its own, since the tests count what is
 * stored and would see each other's rows otherwise.
 */
const sqlite: Backend = {
  device: () => createNodePlatform().notificationDatabase,
  kept: () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-notifications-'));
    return {
      // Each call builds a new platform on the same directory, so two stores opened this way have
      // just the files on disk in common.
      database: () => createNodePlatform({ databasePath: dir }).notificationDatabase,
      dispose: () => rmSync(dir, { recursive: true, force: true }),
    };
  },
  // The count is kept in whole INSERT statements, so a limit inside a statement rounds up: 150
  // rows give 1.5, which lets two statements through before the third fails. The counter lives
  // outside open, so reopening the database does not reset it.
  failingAfter: (rows) => {
    const sql = sqlOf(createNodePlatform().notificationDatabase);
    // Inserts go in statements of 100 rows; those past the limit fail, inside the transaction.
    let insertsLeft = rows / 100;
    // Passes everything through to the real port except run inside a transaction, so the failure
    // strikes where the store inserts and the real engine does the rollback.
    const failing: SqlPort = {
      open: async (name) => {
        const db = await sql.open(name);
        const wrapped: SqlDatabase = {
          run: (text, params) => db.run(text, params),
          all: (text, params) => db.all(text, params),
          close: () => db.close(),
          transaction: (work) =>
            db.transaction((tx) =>
              work({
                all: (text, params) => tx.all(text, params),
                run: async (text, params) => {
                  // The text is tested first, so other statements do not use up the count. With
                  // 100 rows the count starts at 1: the first INSERT sees 1 and passes, the second
                  // sees 0 and throws. Because the function is async, the throw reaches the
                  // transaction's work as a rejected promise.
                  if (text.trimStart().startsWith('INSERT') && insertsLeft-- <= 0) throw new Error('disk full');
                  return tx.run(text, params);
                },
              }),
            ),
        };
        return wrapped;
      },
    };
    // Infinity stays Infinity when decremented, so after healing no INSERT fails again, and
    // healing twice does no harm.
    return { database: { kind: 'sql', sql: failing }, heal: () => (insertsLeft = Infinity) };
  },
};

const indexedDb: Backend = {
  // A new factory holds no databases, so each device starts empty. The key range class is handed
  // over along with it because Node has no IndexedDB globals.
  device: () => ({ kind: 'indexedDb', indexedDB: new IDBFactory(), keyRange: IDBKeyRange }),
  kept: () => {
    // The factory plays the part of the browser profile: it is made once and captured, so each
    // port that database gives leads to the same data. It lives in memory, which leaves dispose
    // nothing to remove.
    const profile = new IDBFactory();
    return { database: () => ({ kind: 'indexedDb', indexedDB: profile, keyRange: IDBKeyRange }), dispose: () => {} };
  },
  failingAfter: (rows) => {
    let addsLeft = rows;
    // The real method must be taken before the spy replaces it; read afterwards, it would be the
    // spy itself and the call below would recurse.
    const add = IDBObjectStore.prototype.add;
    // The spy sits on the prototype and so affects every object store in the process, not just
    // this device's. It stays until heal restores the method, so a test that uses it must heal
    // even when it fails.
    const failing = jest.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['add']>
    ) {
      // Counts single records, unlike the SQLite version: with 100, the first 100 adds pass and
      // the 101st throws synchronously.
      if (addsLeft-- <= 0) throw new Error('disk full');
      return add.apply(this, args);
    });
    return { database: indexedDb.device(), heal: () => failing.mockRestore() };
  },
};

describe.each([
  ['SQLite', sqlite],
  ['IndexedDB', indexedDb],
])('the notification store on %s', (_engine, backend) => {
  // The default is evaluated on each call, so a test that passes no database gets a new device
  // every time.
  async function openStore(database: NotificationDatabasePort = backend.device()): Promise<NotificationStore> {
    const store = new NotificationStore(database);
    await store.open();
    return store;
  }

  const ids = (list: readonly { id: bigint }[]) => list.map((n) => n.id);

  describe('storing', () => {
    test('a notification is stored once: the first copy wins and a later copy changes nothing', async () => {
      const store = await openStore();
      const first = notification(SHOP, 1, 'Sale', { title: 'first', nid: 4n });
      // The key uses the millisecond, not the microsecond, so the second date must stay within the
      // first one's millisecond. The title plays no part in the key, which makes this a copy.
      const sameMillisecond = notification(SHOP, 1, 'Sale', { title: 'second', micros: first.date.micros + 999n });
      await store.addNotifications([first, sameMillisecond]);
      await store.addNotifications([notification(SHOP, 1, 'Sale', { title: 'later', read: true })]);

      expect(shape(await store.getAllNotifications())).toEqual(shape([first]));
      // The later copy was marked read; a count still at 1 shows that it did not overwrite the
      // stored read state.
      expect(await store.getUnreadNotificationsByPid(SHOP)).toBe(1);
    });

    test('64-bit values, microseconds and texts come back exact', async () => {
      const store = await openStore();
      // The partner and the number are the two ends of the range the constructor accepts. The
      // microseconds are 2^53 + 1, the first whole number a JavaScript number cannot hold: a
      // detour through one would give back a value ending in 992.
      const edge = notification(2n ** 63n - 1n, 0, 'Ciao 🎉 \u0000 «»', {
        nid: -(2n ** 63n),
        title: '',
        micros: 9_007_199_254_740_993n,
      });
      await store.addNotifications([edge]);
      const [back] = await store.getAllNotifications();
      expect(shape([back!])).toEqual(shape([edge]));
      // The id is computed from partner, millisecond and body, so a match means that those parts
      // came back well enough to find the same record again.
      expect(back!.id).toBe(edge.id);
      expect((await store.getLastNotificationDate())?.micros).toBe(9_007_199_254_740_993n);
    });

    test('an add that fails half-way stores nothing and leaves the store usable', async () => {
      const device = backend.failingAfter(100);
      try {
        const store = await openStore(device.database);
        // 250 rows against a limit of 100 make the failure fall in the middle on both engines: at
        // the second INSERT statement on SQLite, at the 101st add on IndexedDB. Rows are then
        // already written and have to be rolled back.
        const many = Array.from({ length: 250 }, (_, i) => notification(SHOP, i, `n${i}`));

        await expect(store.addNotifications(many)).rejects.toThrow('disk full');
        expect(await store.getAllNotifications()).toEqual([]);

        device.heal();
        // Retrying the very same list also shows that the failed attempt left no id behind, since
        // an id counted as stored would be skipped and the total would fall short of 250.
        await store.addNotifications(many);
        expect(await store.getUnreadNotificationsLen()).toBe(250);
      } finally {
        // Needed as well as the call above, which is not reached when an expectation fails; the
        // spied add would then break the tests that follow.
        device.heal();
      }
    });
  });

  describe('notSavedNotifications', () => {
    test('gives, in order, the unread ones not stored yet, each id once', async () => {
      const store = await openStore();
      const stored = notification(SHOP, 1, 'old');
      await store.addNotifications([stored]);
      const fresh1 = notification(BAR, 5, 'new one');
      const fresh2 = notification(SHOP, 2, 'new two');
      const readOnArrival = notification(SHOP, 3, 'seen elsewhere', { read: true });
      // One entry for each reason to be dropped: stored already, read on arrival, and a repeat of
      // the first entry. The repeat differs in its number alone, which is not part of the key.
      const list = [fresh1, stored, readOnArrival, fresh2, notification(BAR, 5, 'new one', { nid: 9n })];

      expect(await store.notSavedNotifications(list)).toEqual([fresh1, fresh2]);
    });

    // The columns are the case's name, the read flag and whether to store the list first. Each row
    // leaves one reason for an empty result: stored but unread, then read but not stored.
    test.each([
      ['all stored', false, true],
      ['all read', true, false],
    ])('is empty when the list is %s', async (_case, read, storeFirst) => {
      const store = await openStore();
      const list = [notification(SHOP, 1, 'a', { read }), notification(BAR, 2, 'b', { read })];
      if (storeFirst) await store.addNotifications(list);
      expect(await store.notSavedNotifications(list)).toEqual([]);
    });
  });

  describe('reading', () => {
    // Dates and partners chosen so that no order coincides with the key order or insertion order.
    const fixture = [
      notification(SHOP, 30, 'c'),
      notification(BAR, 10, 'x'),
      notification(SHOP, 10, 'a'),
      notification(BAR, 40, 'y', { read: true }),
      notification(SHOP, 20, 'b'),
    ];
    // Equal dates fall back to the key, larger first. The two notifications dated 10 need this
    // rule; the rest follow from their dates as 40, 30, 20.
    const newestFirst = [...fixture].sort((a, b) => b.date.compare(a.date) || (a.id < b.id ? 1 : -1));

    test('the three orders: newest first, oldest first by partner, and key order', async () => {
      const store = await openStore();
      await store.addNotifications(fixture);
      const shop = fixture.filter((n) => n.partnerid === SHOP);

      expect(ids(await store.getAllNotifications())).toEqual(ids(newestFirst));
      expect(ids(await store.getNotificationByPid(ALL_PARTNERS))).toEqual(ids(newestFirst));
      expect(ids(await store.getNotificationByPid(SHOP))).toEqual(ids(newestFirst.filter((n) => n.partnerid === SHOP)));
      // The list is copied first because sort works in place.
      expect(ids(await store.getNotification(SHOP))).toEqual(ids([...shop].sort((a, b) => a.date.compare(b.date))));
      // Passing -2 as a plain number also covers the conversion to bigint. The comparison returns
      // 1 or -1 because a difference of bigints is not a number, which sort requires.
      expect(ids(await store.getNotification(-2))).toEqual(ids(fixture).sort((a, b) => (a < b ? -1 : 1)));
    });

    test('counts unread notifications by partner and in all, and finds the latest date', async () => {
      const store = await openStore();
      expect(await store.getLastNotificationDate()).toBeNull();
      await store.addNotifications(fixture);

      expect(await store.getUnreadNotificationsByPid(SHOP)).toBe(3);
      // BAR has two notifications, but the one dated 40 is read, so one counts here and 3 + 1 = 4
      // in all.
      expect(await store.getUnreadNotificationsByPid(BAR)).toBe(1);
      expect(await store.getUnreadNotificationsLen()).toBe(4);
      expect(await store.getUnreadCountsByPartner()).toEqual(
        new Map([
          ['11', 3],
          ['22', 1],
        ]),
      );
      // The latest notification is the read one, so the read state must not influence the latest
      // date.
      expect(await store.getLastNotificationDate()).toEqual(fixture[3]!.date);
    });

    test('marking a partner read leaves the others as they were', async () => {
      const store = await openStore();
      await store.addNotifications(fixture);
      // A number is accepted as well as a bigint: 11 becomes 11n before the query.
      await store.setAllNotificationReadByPid(Number(SHOP));

      expect(await store.getUnreadNotificationsByPid(SHOP)).toBe(0);
      expect(await store.getUnreadNotificationsLen()).toBe(1);
      // A partner with nothing unread is missing from the map, not present with 0.
      expect(await store.getUnreadCountsByPartner()).toEqual(new Map([['22', 1]]));
      expect((await store.getNotificationByPid(SHOP)).every((n) => n.read)).toBe(true);
    });
  });

  describe('deleteNotificationByPid', () => {
    const shopList = [
      notification(SHOP, 1, 'a', { nid: 5n }),
      notification(SHOP, 2, 'b', { nid: 7n }),
      notification(SHOP, 3, 'c', { nid: 5n, read: true }),
    ];

    test("marks the partner's notifications read, keeps them, and clears each number from the phone once", async () => {
      const store = await openStore();
      const other = notification(BAR, 1, 'z', { nid: 9n });
      await store.addNotifications([...shopList, other]);
      const before = ids(await store.getNotificationByPid(SHOP));
      const cleared: bigint[] = [];

      // The void operator drops the new length that push returns, so the callback gives undefined
      // as its type asks.
      await store.deleteNotificationByPid(SHOP, { deleteNotification: (nid) => void cleared.push(nid) });

      expect(await store.getUnreadNotificationsByPid(SHOP)).toBe(0);
      expect(ids(await store.getNotificationByPid(SHOP))).toEqual(before);
      // The numbers 5, 7, 5 lead to two requests. The order of the requests is left open, so both
      // sides are compared sorted; without a comparator sort goes by text, which is enough for
      // single digits.
      expect(cleared.sort()).toEqual([5n, 7n]);
      expect(await store.getUnreadNotificationsByPid(BAR)).toBe(1);
    });

    test('a phone that fails to clear one number keeps the records read and is asked for every number', async () => {
      const store = await openStore();
      await store.addNotifications(shopList);
      const asked: bigint[] = [];
      const phone = {
        deleteNotification: async (nid: bigint) => {
          // Recorded before the throw, so that the request that fails is counted too.
          asked.push(nid);
          if (nid === 5n) throw new Error('no such notification');
        },
      };

      await expect(store.deleteNotificationByPid(SHOP, phone)).rejects.toThrow('no such notification');
      expect(asked.sort()).toEqual([5n, 7n]);
      // The read marks are committed before the phone is asked, so its error reaches the caller
      // without undoing them.
      expect(await store.getUnreadNotificationsByPid(SHOP)).toBe(0);
    });
  });

  describe('onNotificationUpdate', () => {
    test('a watcher of -2 hears of any partner; a partner watcher of its own partner only', async () => {
      const store = await openStore();
      await store.addNotifications([notification(SHOP, 1, 'a')]);
      const all = new DeliveryRecorder();
      const shop = new DeliveryRecorder();
      const allFirst = all.next();
      const shopFirst = shop.next();
      store.onNotificationUpdate(ALL_PARTNERS, all.listener);
      store.onNotificationUpdate(SHOP, shop.listener);
      expect((await allFirst).length).toBe(1);
      expect((await shopFirst).length).toBe(1);

      // Waits for the delivery that holds two notifications, so an earlier one with a single entry
      // cannot satisfy it.
      const allSeesBar = all.next((list) => list.length === 2);
      await store.addNotifications([notification(BAR, 2, 'b')]);
      expect(shape(await allSeesBar)[0]!.partnerid).toBe(BAR);

      const shopSeesRead = shop.next();
      await store.setAllNotificationReadByPid(SHOP);
      expect((await shopSeesRead)[0]!.read).toBe(true);
      // The change to the other partner came before, and reached no shop delivery.
      expect(shop.deliveries.map((list) => list.length)).toEqual([1, 1]);
    });

    test('a write that changes nothing is not delivered, and nothing is after unsubscribing', async () => {
      const store = await openStore();
      const recorder = new DeliveryRecorder();
      const stop = store.onNotificationUpdate(SHOP, recorder.listener);
      // The store is still empty, so no record changes and the watchers are not told.
      await store.setAllNotificationReadByPid(SHOP);
      await store.addNotifications([notification(SHOP, 1, 'a')]);
      // The same partner, millisecond and body give an id that is stored already; nothing is
      // inserted and nothing is announced.
      await store.addNotifications([notification(SHOP, 1, 'a')]);
      const two = recorder.next((list) => list.length === 2);
      await store.addNotifications([notification(SHOP, 2, 'b')]);
      await two;

      stop();
      await store.addNotifications([notification(SHOP, 3, 'c')]);
      // Deliveries come in the order of their queries, so a late one would have come before this.
      const later = new DeliveryRecorder();
      const laterFirst = later.next();
      store.onNotificationUpdate(SHOP, later.listener);
      expect((await laterFirst).length).toBe(3);
      // 0 is the delivery on subscribing, 1 and 2 follow the two real inserts. An extra entry
      // would betray a delivery for an empty write or one after stop.
      expect(recorder.deliveries.map((list) => list.length)).toEqual([0, 1, 2]);
    });

    test('a listener that throws does not keep the others from hearing', async () => {
      const reported: unknown[] = [];
      const previous = setErrorReporter((error) => reported.push(error));
      try {
        const store = await openStore();
        // The throwing listener is registered before the recorder, so its error comes up first and
        // would block the recorder if it were not caught.
        store.onNotificationUpdate(SHOP, () => {
          throw new Error('screen gone');
        });
        const recorder = new DeliveryRecorder();
        const first = recorder.next();
        store.onNotificationUpdate(SHOP, recorder.listener);
        await first;
        expect(reported).toEqual([new Error('screen gone')]);
      } finally {
        // The reporter is shared by the whole module, so the previous one goes back even when the
        // test fails.
        setErrorReporter(previous);
      }
    });
  });

  describe('open and close', () => {
    const items = [notification(SHOP, 1, 'a')];
    const noPhone = { deleteNotification: () => undefined };

    test.each([
      ['addNotifications', (s: NotificationStore) => s.addNotifications(items), undefined],
      ['getNotification', (s: NotificationStore) => s.getNotification(SHOP), []],
      ['getNotificationByPid', (s: NotificationStore) => s.getNotificationByPid(-2), []],
      ['getAllNotifications', (s: NotificationStore) => s.getAllNotifications(), []],
      ['getUnreadNotificationsLen', (s: NotificationStore) => s.getUnreadNotificationsLen(), 0],
      ['setAllNotificationReadByPid', (s: NotificationStore) => s.setAllNotificationReadByPid(SHOP), undefined],
      ['deleteNotificationByPid', (s: NotificationStore) => s.deleteNotificationByPid(SHOP, noPhone), undefined],
    ])('%s answers emptily when the database is not open', async (_name, operation, expected) => {
      const store = new NotificationStore(backend.device());
      await expect(operation(store)).resolves.toEqual(expected);
    });

    // onNotificationUpdate throws synchronously instead of returning a rejected promise; the async
    // arrow around it turns that into a rejection, so one assertion fits all rows.
    test.each([
      ['notSavedNotifications', (s: NotificationStore) => s.notSavedNotifications(items)],
      ['getLastNotificationDate', (s: NotificationStore) => s.getLastNotificationDate()],
      ['getUnreadNotificationsByPid', (s: NotificationStore) => s.getUnreadNotificationsByPid(SHOP)],
      ['onNotificationUpdate', async (s: NotificationStore) => s.onNotificationUpdate(SHOP, () => undefined)],
    ])('%s refuses to run before the database is open', async (_name, operation) => {
      const store = new NotificationStore(backend.device());
      await expect(operation(store)).rejects.toThrow(NotificationStoreClosedError);
    });

    test('clearAndClose empties the store, tells watchers, closes, and a reopen starts empty', async () => {
      const store = await openStore();
      await store.addNotifications(items);
      const recorder = new DeliveryRecorder();
      const first = recorder.next();
      store.onNotificationUpdate(ALL_PARTNERS, recorder.listener);
      await first;

      const emptied = recorder.next();
      await store.clearAndClose();
      expect(await emptied).toEqual([]);
      expect(store.isOpen).toBe(false);
      // A closed store answers empty whatever the database holds, so the wipe itself is checked by
      // the reads after the reopen.
      expect(await store.getAllNotifications()).toEqual([]);

      await store.open();
      expect(await store.getAllNotifications()).toEqual([]);
      expect(await store.getLastNotificationDate()).toBeNull();
    });

    test('opening twice, or from a second store in the same context, reuses one database', async () => {
      const database = backend.device();
      const store = await openStore(database);
      // Lifecycle calls run one after another, and each open finds the database set already and
      // keeps it.
      await Promise.all([store.open(), store.open()]);
      await store.addNotifications(items);
      const background = await openStore(database);
      expect(ids(await background.getAllNotifications())).toEqual(ids(items));
    });

    test('a database keeps its notifications from one start to the next, until a wipe', async () => {
      const device = backend.kept();
      try {
        // The last digit keeps the date off a whole millisecond, so a database that rounded it
        // would fail the comparison.
        const kept = notification(SHOP, 0, 'kept', { micros: 1_700_000_000_000_001n });
        const first = await openStore(device.database());
        await first.addNotifications([kept]);

        const second = await openStore(device.database());
        expect(shape(await second.getAllNotifications())).toEqual(shape([kept]));

        // A wipe from a store that never opened still empties the database.
        await new NotificationStore(device.database()).clearAndClose();
        // The second store has been open all along, so it must see the wipe made through another
        // store on the same storage.
        expect(await second.getAllNotifications()).toEqual([]);
      } finally {
        device.dispose();
      }
    });
  });
});
