import type { ClockPort, RandomPort } from '../../platform/types';
import { reportError } from '../../utils/crashReport';
import { DateTime } from '../../utils/dates';
import { debugPrint } from '../../utils/debugPrint';
import { capitalise } from '../../utils/text';
import { offlineActivitiesKey, SecureKeys } from '../crypto/storeKeys';
import type { KivoNotification } from '../notifications/kivoNotification';
import type { DateTimeMicros } from '../notifications/dateTimeMicros';
import { Activities } from '../records/activities';
import { IdentitiesData, type Id } from '../records/identity';
import { PartnersData, type Partner } from '../records/partner';
import { RecordReadError } from '../records';
import type { Reply } from '../service/reply';
import type { IdentityCache } from '../service/identityCache';
import { formatLastUpdate, parseLastUpdate } from './lastUpdateText';
import { itemPartnerText, notificationOf } from './notificationItems';

/** What the cache needs of the secure store and the notification database. */
export interface OfflineStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null | undefined): Promise<void>;
  getLastNotificationDate(): Promise<DateTimeMicros | null>;
  notSavedNotifications(list: readonly KivoNotification[]): Promise<KivoNotification[]>;
  addNotifications(list: readonly KivoNotification[]): Promise<void>;
}

/** The service operations the cache calls. */
export interface OfflineService {
  retrieveIDApi(onError: (reply: Reply) => void, onSuccess: (text: string) => void): Promise<unknown>;
  getPartnersApi(onError: (reply: Reply) => void, onSuccess: (text: string) => void): Promise<unknown>;
  getActivitiesApi(onError: (reply: Reply) => void, onSuccess: (text: string) => void): Promise<unknown>;
  getPushForPidApi(partnerId?: number, newest?: Date | null): Promise<unknown[]>;
}

/** Where new notifications are shown: the push manager's display step. */
export interface NotificationDisplay {
  updateNotifications(list: readonly KivoNotification[]): Promise<void>;
}

/** All active partners, for `updateNotifications`. */
export const ALL_ACTIVE_PARTNERS = -1;

export interface OfflineDataDeps {
  store: OfflineStore;
  service: OfflineService;
  display: NotificationDisplay;
  random: RandomPort;
  clock: ClockPort;
}

/** How a refresh of a list from the service ended: the failure's reply, or null for a success. */
export type RefreshListener = (failure: Reply | null) => void;

/** Runs a list operation and hands back its success text; null after a failure, which is logged. */
async function successText(
  what: string,
  call: (onError: (reply: Reply) => void, onSuccess: (text: string) => void) => Promise<unknown>,
  tell: RefreshListener,
): Promise<string | null> {
  let text: string | null = null;
  let failure: Reply | null = null;
  await call(
    (reply) => {
      debugPrint(`${what} failed: ${reply.body}`);
      failure = reply;
    },
    (value) => {
      text = value;
    },
  );
  tell(failure);
  return text;
}

/** Reads a record, or logs and gives null when the text is not one. The log names no value. */
function readOrNull<T>(what: string, read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    // A record reader's message names the record and the key, never the value.
    const why = error instanceof RecordReadError ? error.message : error instanceof Error ? error.name : 'error';
    debugPrint(`${what} could not be read: ${why}`);
    return null;
  }
}

/**
 * The user's identities, partners and activities, in memory and in the secure store, and the
 * catch-up of the notification store with the service.
 */
export class OfflineData implements IdentityCache {
  private identities: IdentitiesData | null = null;
  private partners: PartnersData | null = null;
  private activities: Activities | null = null;
  private _lastUpdate: DateTime | null = null;
  private readonly refreshListeners = new Set<RefreshListener>();

  constructor(private readonly deps: OfflineDataDeps) {}

  /**
   * Hears how each refresh of the identities, partners or activities from the service ended,
   * so that a screen can tell the person once that the service cannot be reached.
   */
  onRefreshOutcome(listener: RefreshListener): () => void {
    this.refreshListeners.add(listener);
    return () => {
      this.refreshListeners.delete(listener);
    };
  }

  private readonly tell: RefreshListener = (failure) => {
    for (const listener of [...this.refreshListeners]) {
      try {
        listener(failure);
      } catch (error) {
        reportError(error);
      }
    }
  };

  /** Restores the refresh time, or takes the clock's without storing it. */
  async init(): Promise<void> {
    if (this._lastUpdate) return;
    const stored = await this.deps.store.read(SecureKeys.offlineLastUpdate);
    // Set meanwhile by the home screen: that value is the newer one.
    if (this._lastUpdate) return;
    const parsed = stored === null ? null : parseLastUpdate(stored);
    if (stored !== null && parsed === null) debugPrint('offlineLastUpdate could not be read');
    this._lastUpdate = parsed ?? this.now();
  }

  get lastUpdate(): DateTime {
    return this._lastUpdate ?? this.now();
  }

  /** Keeps the value and stores it without waiting. */
  set lastUpdate(value: DateTime) {
    this._lastUpdate = value;
    this.deps.store.write(SecureKeys.offlineLastUpdate, formatLastUpdate(value)).catch(reportError);
  }

  // Identities.

  async getIdentities(first = true): Promise<Id[]> {
    if (!this.identities) {
      // An unreadable copy counts as none, so that the service's list replaces it.
      const stored = await this.deps.store.read(SecureKeys.offlineIdentities);
      const record =
        stored === null ? null : readOrNull(SecureKeys.offlineIdentities, () => IdentitiesData.fromRawJson(stored));
      if (record) {
        this.identities = record;
      } else if (first) {
        await this.updateIdentities();
        return this.getIdentities(false);
      }
    }
    return [...(this.identities?.ids ?? [])];
  }

  async updateIdentities(): Promise<Id[] | null> {
    const text = await successText('retrieveIDApi', (e, s) => this.deps.service.retrieveIDApi(e, s), this.tell);
    const record = text === null ? null : readOrNull('IdentitiesData', () => IdentitiesData.fromRawJson(text));
    if (record) {
      this.identities = record;
      await this.deps.store.write(SecureKeys.offlineIdentities, record.toRawJson());
    }
    return this.identities ? [...this.identities.ids] : null;
  }

  async saveID(): Promise<void> {
    await this.deps.store.write(SecureKeys.offlineIdentities, this.identities?.toRawJson());
  }

  async getCurrentId(): Promise<Id | null> {
    return (await this.getIdentities())[0] ?? null;
  }

  firstCachedIdentity(): Id | null {
    return this.identities?.ids[0] ?? null;
  }

  getIdentityByEmail(email: string): Id | null {
    return this.identities?.ids.find((id) => id.em === email) ?? null;
  }

  getUserName(): string {
    const first = this.identities?.ids[0];
    return first ? capitalise(first.given_name) : '';
  }

  // Partners.

  async getPartners(first = true): Promise<Partner[]> {
    if (!this.partners) {
      const stored = await this.deps.store.read(SecureKeys.offlinePartners);
      const record =
        stored === null ? null : readOrNull(SecureKeys.offlinePartners, () => PartnersData.fromRawJson(stored));
      if (record) {
        this.partners = record;
      } else if (first) {
        await this.updatePartners();
        return this.getPartners(false);
      }
    }
    return this.activePartners();
  }

  async updatePartners(): Promise<Partner[] | null> {
    const text = await successText('getPartnersApi', (e, s) => this.deps.service.getPartnersApi(e, s), this.tell);
    const record = text === null ? null : readOrNull('PartnersData', () => PartnersData.fromRawJson(text));
    if (record) {
      this.partners = record;
      if (record.partners.length > 1) await this.deps.store.write(SecureKeys.tutorial, 'true');
      await this.deps.store.write(SecureKeys.offlinePartners, record.toRawJson());
    }
    return this.partners ? this.activePartners() : null;
  }

  private activePartners(): Partner[] {
    return (this.partners?.partners ?? []).filter((partner) => partner.isActive);
  }

  // Activities.

  async updateActivities(): Promise<Activities | null> {
    const email = this.identities?.ids[0]?.em ?? (await this.deps.store.read(SecureKeys.email));
    const text = await successText('getActivitiesApi', (e, s) => this.deps.service.getActivitiesApi(e, s), this.tell);
    const record = text === null ? null : readOrNull('Activities', () => Activities.fromRawJson(text));
    if (record) {
      this.activities = record;
      // Without an address there is no key to keep it under.
      if (email !== null) await this.deps.store.write(offlineActivitiesKey(email), record.toRawJson());
    } else if (!this.activities && email !== null) {
      // Out of reach of the service after a restart, the log last fetched is shown.
      const stored = await this.deps.store.read(offlineActivitiesKey(email));
      const copy = stored === null ? null : readOrNull('offlineActivities', () => Activities.fromRawJson(stored));
      if (copy) this.activities = copy;
    }
    return this.activities;
  }

  /** The activity log held in memory. */
  getActivities(): Activities | null {
    return this.activities;
  }

  // Notifications.

  /**
   * Brings the notification store up to date with the service: all active partners when `pid`
   * is absent (one request), the active partner `pid`, or every active partner one request
   * each for -1. A first sync on a new device stores everything as read and shows nothing.
   */
  async updateNotifications(isFirst = false, pid: number | null = null): Promise<void> {
    const batches = pid === null ? await this.fetchAll() : await this.fetchPerPartner(pid);
    const made: KivoNotification[] = [];
    for (const [partner, items] of batches) {
      for (const item of items) {
        const notification = notificationOf(item, partner, isFirst, this.deps.random);
        if (notification) made.push(notification);
      }
    }
    if (made.length === 0) return;
    const fresh = await this.deps.store.notSavedNotifications(made);
    await this.deps.store.addNotifications(made);
    // After the write, so that the badge counts what was just stored.
    if (fresh.length > 0) this.deps.display.updateNotifications(fresh).catch(reportError);
  }

  private async newest(): Promise<Date | null> {
    return (await this.deps.store.getLastNotificationDate())?.toDate() ?? null;
  }

  private async fetchAll(): Promise<[Partner, unknown[]][]> {
    const items = await this.deps.service.getPushForPidApi(undefined, await this.newest());
    const partners = await this.getPartners();
    const groups = new Map<string, unknown[]>();
    for (const item of items) {
      const key = itemPartnerText(item);
      if (key === null) continue;
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return partners.map((partner) => [partner, groups.get(String(partner.pid)) ?? []]);
  }

  private async fetchPerPartner(pid: number): Promise<[Partner, unknown[]][]> {
    const active = await this.getPartners();
    const taken = pid === ALL_ACTIVE_PARTNERS ? active : active.filter((p) => p.pid === pid).slice(0, 1);
    if (taken.length === 0) return [];
    const newest = await this.newest();
    const lists = await Promise.all(taken.map((partner) => this.deps.service.getPushForPidApi(partner.pid, newest)));
    return taken.map((partner, i) => [partner, lists[i] ?? []]);
  }

  /** Identities, activities and partners at once, and with `isFirst` the first notification sync. */
  updateAll(isFirst = false): Promise<[Id[] | null, Activities | null, Partner[] | null, void | null]> {
    return Promise.all([
      this.updateIdentities(),
      this.updateActivities(),
      this.updatePartners(),
      isFirst ? this.updateNotifications(true) : Promise.resolve(null),
    ]);
  }

  /** Forgets the lists held in memory; the stored copies stay. */
  deleteAll(): void {
    this.identities = null;
    this.partners = null;
    this.activities = null;
  }

  private now(): DateTime {
    return DateTime.fromDate(new Date(this.deps.clock.now()));
  }
}
