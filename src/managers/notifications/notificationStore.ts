import type { SqlDatabase, SqlExecutor, SqlPort, SqlValue, Unsubscribe } from '../../platform/types';
import { DateTimeMicros } from './dateTimeMicros';
import { KivoNotification } from './kivoNotification';
import { ALL_PARTNERS, type NotificationListener, NotificationWatchers } from './notificationWatchers';

export { ALL_PARTNERS, type NotificationListener } from './notificationWatchers';

/** The database's name in the app's documents directory. */
export const NOTIFICATION_DATABASE_NAME = 'default.db';

/** A partner identifier: a bigint, or a number that is a safe integer. */
export type PartnerId = bigint | number;

/** The phone's notification list, as far as the store needs it. */
export interface PhoneNotificationList {
  deleteNotification(nid: bigint): Promise<void> | void;
}

/** An operation that needs the database was called while it was not open. */
export class NotificationStoreClosedError extends Error {
  constructor(operation: string) {
    super(`${operation} needs the notification database, which is not open`);
    this.name = 'NotificationStoreClosedError';
  }
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS KivoNotification (
    id INTEGER PRIMARY KEY NOT NULL,
    nid INTEGER NOT NULL,
    partnerid INTEGER NOT NULL,
    title TEXT,
    body TEXT,
    "date" INTEGER NOT NULL,
    "read" INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS KivoNotification_partnerid ON KivoNotification (partnerid)',
];

// 64-bit values leave the database as text so that no lossy number ever holds them.
const SELECT = `SELECT CAST(nid AS TEXT) AS nid, CAST(partnerid AS TEXT) AS partnerid, title, body,
  CAST("date" AS TEXT) AS "date", "read" FROM KivoNotification`;
const NEWEST_FIRST = 'ORDER BY "date" DESC, id DESC';
const OLDEST_FIRST = 'ORDER BY "date" ASC, id ASC';

// Well below SQLite's smallest limit on bound parameters (999).
const IDS_PER_QUERY = 500;
const ROWS_PER_INSERT = 100;
const INSERT_ROW = '(?, ?, ?, ?, ?, ?, ?)';

interface NotificationRow extends Record<string, SqlValue> {
  nid: string;
  partnerid: string;
  title: string | null;
  body: string | null;
  date: string;
  // Some drivers hand out integers as bigint.
  read: number | bigint;
}

function fromRow(row: NotificationRow): KivoNotification {
  return new KivoNotification({
    nid: BigInt(row.nid),
    partnerid: BigInt(row.partnerid),
    title: typeof row.title === 'string' ? row.title : '',
    body: typeof row.body === 'string' ? row.body : '',
    date: DateTimeMicros.fromMicros(BigInt(row.date)),
    read: Number(row.read) !== 0,
  });
}

function toPid(pid: PartnerId): bigint {
  if (typeof pid === 'bigint') return pid;
  if (!Number.isSafeInteger(pid)) throw new RangeError(`Partner identifier must be an integer, not ${pid}`);
  return BigInt(pid);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

async function storedIds(db: SqlExecutor, ids: readonly bigint[]): Promise<Set<bigint>> {
  const stored = new Set<bigint>();
  for (const part of chunks([...new Set(ids)], IDS_PER_QUERY)) {
    const rows = await db.all<{ id: string }>(
      `SELECT CAST(id AS TEXT) AS id FROM KivoNotification WHERE id IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const row of rows) stored.add(BigInt(row.id));
  }
  return stored;
}

/**
 * The local store of partners' notifications: one table keyed by the derived id, with an
 * index on the partner. Operations the app may call before start-up has opened it answer
 * empty (or do nothing) then; the others fail with `NotificationStoreClosedError`.
 */
export class NotificationStore {
  private db: SqlDatabase | null = null;
  private lifecycle: Promise<void> = Promise.resolve();
  private readonly watchers = new NotificationWatchers((pid) => (this.db ? this.getNotificationByPid(pid) : null));

  constructor(
    private readonly sql: SqlPort,
    private readonly databaseName: string = NOTIFICATION_DATABASE_NAME,
  ) {}

  get isOpen(): boolean {
    return this.db !== null;
  }

  /** Opens the database and creates its table when missing; does nothing when already open. */
  open(): Promise<void> {
    return this.serially(async () => {
      this.db ??= await this.connect();
    });
  }

  /**
   * Removes every record in one write transaction, then closes the database. A store that is
   * not open is opened for it, so that no notification outlives a wipe.
   */
  clearAndClose(): Promise<void> {
    return this.serially(async () => {
      const db = this.db ?? (await this.connect());
      this.db = null;
      try {
        await db.transaction((tx) => tx.run('DELETE FROM KivoNotification'));
      } finally {
        await db.close();
      }
      this.watchers.cleared();
    });
  }

  /**
   * Inserts, in one write transaction, each notification whose id is not stored yet; of
   * copies with one id the first wins. Stored notifications never change. Nothing when not open.
   */
  async addNotifications(list: readonly KivoNotification[]): Promise<void> {
    const db = this.db;
    if (!db || list.length === 0) return;
    const inserted = await db.transaction(async (tx) => {
      const seen = await storedIds(
        tx,
        list.map((notification) => notification.id),
      );
      const fresh: KivoNotification[] = [];
      for (const notification of list) {
        if (seen.has(notification.id)) continue;
        seen.add(notification.id);
        fresh.push(notification);
      }
      for (const part of chunks(fresh, ROWS_PER_INSERT)) {
        const params: SqlValue[] = [];
        for (const n of part) {
          params.push(n.id, n.nid, n.partnerid, n.title, n.body, n.date.micros, n.read ? 1 : 0);
        }
        await tx.run(
          `INSERT INTO KivoNotification (id, nid, partnerid, title, body, "date", "read")
           VALUES ${part.map(() => INSERT_ROW).join(', ')} ON CONFLICT(id) DO NOTHING`,
          params,
        );
      }
      return fresh;
    });
    if (inserted.length > 0) this.watchers.changed(inserted.map((notification) => notification.partnerid));
  }

  /**
   * The notifications of the list, in order, that are new to the user: not stored yet and not
   * read. A later copy of one id counts only through its first.
   */
  async notSavedNotifications(list: readonly KivoNotification[]): Promise<KivoNotification[]> {
    const db = this.required('notSavedNotifications');
    const seen = await storedIds(
      db,
      list.map((notification) => notification.id),
    );
    const result: KivoNotification[] = [];
    for (const notification of list) {
      if (seen.has(notification.id)) continue;
      seen.add(notification.id);
      if (!notification.read) result.push(notification);
    }
    return result;
  }

  /** The latest date of all stored notifications; null when the store is empty. */
  async getLastNotificationDate(): Promise<DateTimeMicros | null> {
    const db = this.required('getLastNotificationDate');
    const rows = await db.all<{ last: string | null }>(
      'SELECT CAST(MAX("date") AS TEXT) AS last FROM KivoNotification',
    );
    const last = rows[0]?.last;
    return typeof last === 'string' ? DateTimeMicros.fromMicros(BigInt(last)) : null;
  }

  /** -2: every notification in key order; otherwise the partner's, oldest first. Empty when not open. */
  async getNotification(pid: PartnerId): Promise<KivoNotification[]> {
    const partner = toPid(pid);
    if (partner === ALL_PARTNERS) return this.select('ORDER BY id ASC');
    return this.select(`WHERE partnerid = ? ${OLDEST_FIRST}`, [partner]);
  }

  /** -2: as `getAllNotifications`; otherwise the partner's, newest first. Empty when not open. */
  async getNotificationByPid(pid: PartnerId): Promise<KivoNotification[]> {
    const partner = toPid(pid);
    if (partner === ALL_PARTNERS) return this.getAllNotifications();
    return this.select(`WHERE partnerid = ? ${NEWEST_FIRST}`, [partner]);
  }

  /** Every notification, newest first. Empty when not open. */
  getAllNotifications(): Promise<KivoNotification[]> {
    return this.select(NEWEST_FIRST);
  }

  async getUnreadNotificationsByPid(pid: PartnerId): Promise<number> {
    const db = this.required('getUnreadNotificationsByPid');
    return this.count(db, 'WHERE partnerid = ? AND "read" = 0', [toPid(pid)]);
  }

  /**
   * The unread count of every partner that has unread notifications, by partner id in decimal,
   * in one query: a list of many partner cards asks once. Empty when not open.
   */
  async getUnreadCountsByPartner(): Promise<Map<string, number>> {
    const db = this.db;
    if (!db) return new Map();
    const rows = await db.all<{ partnerid: string; unread: number }>(
      'SELECT CAST(partnerid AS TEXT) AS partnerid, COUNT(*) AS unread FROM KivoNotification WHERE "read" = 0 GROUP BY partnerid',
    );
    return new Map(rows.map((row) => [row.partnerid, Number(row.unread)]));
  }

  /** What the launcher badge shows. 0 when not open. */
  async getUnreadNotificationsLen(): Promise<number> {
    const db = this.db;
    return db ? this.count(db, 'WHERE "read" = 0') : 0;
  }

  /** Marks all of the partner's notifications read, in one write transaction. Nothing when not open. */
  async setAllNotificationReadByPid(pid: PartnerId): Promise<void> {
    const partner = toPid(pid);
    const db = this.db;
    if (!db) return;
    const { changes } = await db.transaction((tx) =>
      tx.run('UPDATE KivoNotification SET "read" = 1 WHERE partnerid = ? AND "read" = 0', [partner]),
    );
    if (changes > 0) this.watchers.changed([partner]);
  }

  /**
   * Marks the partner's notifications read and takes each off the phone's list by its
   * number. The records stay. Nothing when not open. The phone is asked only after the
   * records are committed, so a failing removal cannot undo them; every number is still
   * tried, and the first failure is then thrown.
   */
  async deleteNotificationByPid(pid: PartnerId, phone: PhoneNotificationList): Promise<void> {
    const partner = toPid(pid);
    const db = this.db;
    if (!db) return;
    const { nids, changes } = await db.transaction(async (tx) => {
      const rows = await tx.all<{ nid: string }>(
        'SELECT DISTINCT CAST(nid AS TEXT) AS nid FROM KivoNotification WHERE partnerid = ?',
        [partner],
      );
      const update = await tx.run('UPDATE KivoNotification SET "read" = 1 WHERE partnerid = ? AND "read" = 0', [
        partner,
      ]);
      return { nids: rows.map((row) => BigInt(row.nid)), changes: update.changes };
    });
    if (changes > 0) this.watchers.changed([partner]);
    const failures: unknown[] = [];
    for (const nid of nids) {
      try {
        await phone.deleteNotification(nid);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  /**
   * A live query of the partner's notifications (-2: of all), newest first: delivered once
   * now and again after every committed change to them.
   */
  onNotificationUpdate(pid: PartnerId, listener: NotificationListener): Unsubscribe {
    const partner = toPid(pid);
    this.required('onNotificationUpdate');
    return this.watchers.add(partner, listener);
  }

  private async connect(): Promise<SqlDatabase> {
    const db = await this.sql.open(this.databaseName);
    try {
      for (const statement of SCHEMA) await db.run(statement);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private required(operation: string): SqlDatabase {
    if (!this.db) throw new NotificationStoreClosedError(operation);
    return this.db;
  }

  private async select(clause: string, params: SqlValue[] = []): Promise<KivoNotification[]> {
    const db = this.db;
    if (!db) return [];
    const rows = await db.all<NotificationRow>(`${SELECT} ${clause}`, params);
    return rows.map(fromRow);
  }

  private async count(db: SqlDatabase, clause: string, params: SqlValue[] = []): Promise<number> {
    const rows = await db.all<{ n: number | bigint }>(`SELECT COUNT(*) AS n FROM KivoNotification ${clause}`, params);
    return Number(rows[0]?.n ?? 0);
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const result = this.lifecycle.then(task);
    this.lifecycle = result.catch(() => undefined);
    return result;
  }
}
