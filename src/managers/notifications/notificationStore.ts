import type { NotificationDatabasePort, Unsubscribe } from '../../platform/types';
import type { DateTimeMicros } from './dateTimeMicros';
import { openIndexedDbNotificationRecords } from './indexedDbNotificationRecords';
import type { KivoNotification } from './kivoNotification';
import { firstNew, type NotificationRecords } from './notificationRecords';
import { ALL_PARTNERS, type NotificationListener, NotificationWatchers } from './notificationWatchers';
import { openSqlNotificationRecords } from './sqlNotificationRecords';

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

function toPid(pid: PartnerId): bigint {
  if (typeof pid === 'bigint') return pid;
  if (!Number.isSafeInteger(pid)) throw new RangeError(`Partner identifier must be an integer, not ${pid}`);
  return BigInt(pid);
}

function openRecords(database: NotificationDatabasePort, name: string): Promise<NotificationRecords> {
  return database.kind === 'sql'
    ? openSqlNotificationRecords(database.sql, name)
    : openIndexedDbNotificationRecords(database, name);
}

/**
 * The local store of partners' notifications: one collection keyed by the derived id, with an
 * index on the partner, in SQL or IndexedDB as the platform has. Operations the app may call
 * before start-up has opened it answer empty (or do nothing) then; the others fail with
 * `NotificationStoreClosedError`.
 */
export class NotificationStore {
  private db: NotificationRecords | null = null;
  private lifecycle: Promise<void> = Promise.resolve();
  private readonly watchers = new NotificationWatchers((pid) => (this.db ? this.getNotificationByPid(pid) : null));

  constructor(
    private readonly database: NotificationDatabasePort,
    private readonly databaseName: string = NOTIFICATION_DATABASE_NAME,
  ) {}

  get isOpen(): boolean {
    return this.db !== null;
  }

  /** Opens the database and creates its collection when missing; does nothing when already open. */
  open(): Promise<void> {
    return this.serially(async () => {
      this.db ??= await openRecords(this.database, this.databaseName);
    });
  }

  /**
   * Removes every record in one write transaction, then closes the database. A store that is
   * not open is opened for it, so that no notification outlives a wipe.
   */
  clearAndClose(): Promise<void> {
    return this.serially(async () => {
      const db = this.db ?? (await openRecords(this.database, this.databaseName));
      this.db = null;
      try {
        await db.clear();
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
    const inserted = await db.insertNew(list);
    if (inserted.length > 0) this.watchers.changed(inserted.map((notification) => notification.partnerid));
  }

  /**
   * The notifications of the list, in order, that are new to the user: not stored yet and not
   * read. A later copy of one id counts only through its first.
   */
  async notSavedNotifications(list: readonly KivoNotification[]): Promise<KivoNotification[]> {
    const db = this.required('notSavedNotifications');
    const stored = await db.storedIds(list.map((notification) => notification.id));
    return firstNew(list, stored).filter((notification) => !notification.read);
  }

  /** The latest date of all stored notifications; null when the store is empty. */
  async getLastNotificationDate(): Promise<DateTimeMicros | null> {
    return this.required('getLastNotificationDate').lastDate();
  }

  /** -2: every notification in key order; otherwise the partner's, oldest first. Empty when not open. */
  async getNotification(pid: PartnerId): Promise<KivoNotification[]> {
    const partner = toPid(pid);
    return partner === ALL_PARTNERS ? this.select(null, 'key') : this.select(partner, 'oldest');
  }

  /** -2: as `getAllNotifications`; otherwise the partner's, newest first. Empty when not open. */
  async getNotificationByPid(pid: PartnerId): Promise<KivoNotification[]> {
    const partner = toPid(pid);
    return this.select(partner === ALL_PARTNERS ? null : partner, 'newest');
  }

  /** Every notification, newest first. Empty when not open. */
  getAllNotifications(): Promise<KivoNotification[]> {
    return this.select(null, 'newest');
  }

  async getUnreadNotificationsByPid(pid: PartnerId): Promise<number> {
    const db = this.required('getUnreadNotificationsByPid');
    return db.countUnread(toPid(pid));
  }

  /**
   * The unread count of every partner that has unread notifications, by partner id in decimal,
   * in one query: a list of many partner cards asks once. Empty when not open.
   */
  async getUnreadCountsByPartner(): Promise<Map<string, number>> {
    const db = this.db;
    if (!db) return new Map();
    const counts = await db.unreadByPartner();
    return new Map([...counts].map(([partner, n]) => [partner.toString(), n]));
  }

  /** What the launcher badge shows. 0 when not open. */
  async getUnreadNotificationsLen(): Promise<number> {
    return this.db ? this.db.countUnread(null) : 0;
  }

  /** Marks all of the partner's notifications read, in one write transaction. Nothing when not open. */
  async setAllNotificationReadByPid(pid: PartnerId): Promise<void> {
    const partner = toPid(pid);
    const db = this.db;
    if (!db) return;
    const { changes } = await db.markRead(partner);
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
    const { nids, changes } = await db.markRead(partner);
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

  private required(operation: string): NotificationRecords {
    if (!this.db) throw new NotificationStoreClosedError(operation);
    return this.db;
  }

  private async select(partner: bigint | null, order: 'key' | 'newest' | 'oldest'): Promise<KivoNotification[]> {
    const db = this.db;
    return db ? db.list(partner, order) : [];
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const result = this.lifecycle.then(task);
    this.lifecycle = result.catch(() => undefined);
    return result;
  }
}
