import type { DateTimeMicros } from './dateTimeMicros';
import type { KivoNotification } from './kivoNotification';

/** How a list comes out: by key, by date newest first, or by date oldest first (ties by key). */
export type NotificationOrder = 'key' | 'newest' | 'oldest';

/**
 * The records of one open notification database, on whichever engine the platform has. Each
 * operation is one transaction; they are applied in the order they are called.
 */
export interface NotificationRecords {
  /** Those of `ids` that are stored. */
  storedIds(ids: readonly bigint[]): Promise<Set<bigint>>;
  /** In one write transaction, stores `firstNew` of the list; gives what it stored. */
  insertNew(list: readonly KivoNotification[]): Promise<KivoNotification[]>;
  /** The latest date stored; null when empty. */
  lastDate(): Promise<DateTimeMicros | null>;
  /** The partner's notifications, or all of them for null. */
  list(partner: bigint | null, order: NotificationOrder): Promise<KivoNotification[]>;
  /** How many of the partner's (or of all, for null) are unread. */
  countUnread(partner: bigint | null): Promise<number>;
  /** How many are unread, by partner, for the partners that have unread ones. */
  unreadByPartner(): Promise<Map<bigint, number>>;
  /**
   * In one write transaction, marks the partner's notifications read; gives how many changed
   * and the distinct numbers of all the partner's notifications.
   */
  markRead(partner: bigint): Promise<{ changes: number; nids: bigint[] }>;
  /** Removes every record in one write transaction. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Of `list`, in order, those whose id is not in `stored`; of copies with one id, the first. */
export function firstNew(list: readonly KivoNotification[], stored: Set<bigint>): KivoNotification[] {
  const seen = new Set(stored);
  const fresh: KivoNotification[] = [];
  for (const notification of list) {
    if (seen.has(notification.id)) continue;
    seen.add(notification.id);
    fresh.push(notification);
  }
  return fresh;
}
