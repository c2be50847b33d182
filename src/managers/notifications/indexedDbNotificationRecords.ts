import { DateTimeMicros } from './dateTimeMicros';
import { KivoNotification } from './kivoNotification';
import { firstNew, type NotificationOrder, type NotificationRecords } from './notificationRecords';

const STORE = 'KivoNotification';
const BY_PARTNER = 'partnerid';
const BY_DATE = 'date';
const VERSION = 1;

// Keys and dates are signed 64-bit values. IndexedDB numbers would round them, so they are kept
// as 16 hex digits of the value offset by 2^63: as text they sort exactly as the numbers do.
const OFFSET = 2n ** 63n;
const sortable = (value: bigint) => (value + OFFSET).toString(16).padStart(16, '0');
const fromSortable = (text: string) => BigInt(`0x${text}`) - OFFSET;

interface StoredNotification {
  key: string;
  nid: string;
  partnerid: string;
  title: string;
  body: string;
  date: string;
  read: boolean;
}

function toStored(n: KivoNotification): StoredNotification {
  return {
    key: sortable(n.id),
    nid: n.nid.toString(),
    partnerid: n.partnerid.toString(),
    title: n.title,
    body: n.body,
    date: sortable(n.date.micros),
    read: n.read,
  };
}

function fromStored(stored: StoredNotification): KivoNotification {
  return new KivoNotification({
    nid: BigInt(stored.nid),
    partnerid: BigInt(stored.partnerid),
    title: typeof stored.title === 'string' ? stored.title : '',
    body: typeof stored.body === 'string' ? stored.body : '',
    date: DateTimeMicros.fromMicros(fromSortable(stored.date)),
    read: stored.read === true,
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Every value a cursor walks over, in its order; `visit` may update the record under it. */
function walk(request: IDBRequest<IDBCursorWithValue | null>, visit: (cursor: IDBCursorWithValue) => void) {
  return new Promise<void>((resolve, reject) => {
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      try {
        visit(cursor);
        cursor.continue();
      } catch (error) {
        reject(error);
      }
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cursor failed'));
  });
}

export interface IndexedDbEngine {
  indexedDB: IDBFactory;
  keyRange: typeof IDBKeyRange;
}

/**
 * The notification collection in the browser's IndexedDB: keyed by the derived id, with an
 * index on the partner (ordered within by date) and one on the date.
 */
export async function openIndexedDbNotificationRecords(
  engine: IndexedDbEngine,
  name: string,
): Promise<NotificationRecords> {
  const request = engine.indexedDB.open(name, VERSION);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore(STORE, { keyPath: 'key' });
    store.createIndex(BY_PARTNER, [BY_PARTNER, BY_DATE], { unique: false });
    store.createIndex(BY_DATE, BY_DATE, { unique: false });
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} did not open`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is held at an older version elsewhere`));
  });
  // A newer version of the app in another tab asks to upgrade: this one steps aside.
  db.onversionchange = () => db.close();
  return new IndexedDbNotificationRecords(db, engine.keyRange);
}

class IndexedDbNotificationRecords implements NotificationRecords {
  // One transaction at a time, so that results come back in the order they were asked for
  // (IndexedDB may run read transactions side by side).
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
  ) {}

  /**
   * Runs `work` in one transaction, which commits once work's last request is done. Work may
   * only wait for requests of this transaction; when it throws, the transaction is aborted, so
   * nothing of it is stored.
   */
  private transaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const run = () =>
      new Promise<T>((resolve, reject) => {
        const tx = this.db.transaction(STORE, mode);
        let outcome: { value: T } | { error: unknown } | null = null;
        tx.oncomplete = () => {
          if (outcome && 'value' in outcome) resolve(outcome.value);
          else reject(outcome?.error ?? new Error('IndexedDB transaction ended early'));
        };
        tx.onabort = () => reject(outcome && 'error' in outcome ? outcome.error : (tx.error ?? new Error('aborted')));
        work(tx.objectStore(STORE)).then(
          (value) => {
            outcome = { value };
          },
          (error: unknown) => {
            outcome = { error };
            try {
              tx.abort();
            } catch {
              // Already finished: oncomplete or onabort reports it.
            }
          },
        );
      });
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async keysAmong(store: IDBObjectStore, ids: readonly bigint[]): Promise<Set<bigint>> {
    if (ids.length === 0) return new Set();
    const keys = ids.map(sortable).sort();
    const range = this.keyRange.bound(keys[0]!, keys[keys.length - 1]!);
    const stored = new Set((await done(store.getAllKeys(range))) as string[]);
    return new Set(ids.filter((id) => stored.has(sortable(id))));
  }

  storedIds(ids: readonly bigint[]): Promise<Set<bigint>> {
    return this.transaction('readonly', (store) => this.keysAmong(store, ids));
  }

  insertNew(list: readonly KivoNotification[]): Promise<KivoNotification[]> {
    return this.transaction('readwrite', async (store) => {
      const fresh = firstNew(
        list,
        await this.keysAmong(
          store,
          list.map((notification) => notification.id),
        ),
      );
      // A request that fails aborts the whole transaction.
      for (const notification of fresh) store.add(toStored(notification));
      return fresh;
    });
  }

  lastDate(): Promise<DateTimeMicros | null> {
    return this.transaction('readonly', async (store) => {
      const cursor = await done(store.index(BY_DATE).openKeyCursor(null, 'prev'));
      return cursor ? DateTimeMicros.fromMicros(fromSortable(cursor.key as string)) : null;
    });
  }

  private partnerRange(partner: bigint): IDBKeyRange {
    // Every date sorts after the empty text and before any longer text that starts with "g".
    return this.keyRange.bound([partner.toString(), ''], [partner.toString(), 'g']);
  }

  list(partner: bigint | null, order: NotificationOrder): Promise<KivoNotification[]> {
    return this.transaction('readonly', async (store) => {
      let stored: StoredNotification[];
      if (partner === null && order === 'key') {
        stored = (await done(store.getAll())) as StoredNotification[];
      } else {
        // Index entries with one date follow the key, so 'prev' gives date then key descending.
        const source = partner === null ? store.index(BY_DATE) : store.index(BY_PARTNER);
        const range = partner === null ? null : this.partnerRange(partner);
        if (order === 'key') {
          stored = ((await done(source.getAll(range))) as StoredNotification[]).sort((a, b) =>
            a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
          );
        } else {
          stored = [];
          await walk(source.openCursor(range, order === 'newest' ? 'prev' : 'next'), (cursor) =>
            stored.push(cursor.value as StoredNotification),
          );
        }
      }
      return stored.map(fromStored);
    });
  }

  countUnread(partner: bigint | null): Promise<number> {
    return this.transaction('readonly', async (store) => {
      const all = (await done(
        partner === null ? store.getAll() : store.index(BY_PARTNER).getAll(this.partnerRange(partner)),
      )) as StoredNotification[];
      return all.filter((n) => !n.read).length;
    });
  }

  unreadByPartner(): Promise<Map<bigint, number>> {
    return this.transaction('readonly', async (store) => {
      const counts = new Map<bigint, number>();
      for (const n of (await done(store.getAll())) as StoredNotification[]) {
        if (n.read) continue;
        const partner = BigInt(n.partnerid);
        counts.set(partner, (counts.get(partner) ?? 0) + 1);
      }
      return counts;
    });
  }

  markRead(partner: bigint): Promise<{ changes: number; nids: bigint[] }> {
    return this.transaction('readwrite', async (store) => {
      let changes = 0;
      const nids = new Set<string>();
      await walk(store.index(BY_PARTNER).openCursor(this.partnerRange(partner)), (cursor) => {
        const stored = cursor.value as StoredNotification;
        nids.add(stored.nid);
        if (stored.read) return;
        cursor.update({ ...stored, read: true });
        changes += 1;
      });
      return { changes, nids: [...nids].map((nid) => BigInt(nid)) };
    });
  }

  clear(): Promise<void> {
    return this.transaction('readwrite', (store) => done(store.clear()).then(() => undefined));
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }
}
