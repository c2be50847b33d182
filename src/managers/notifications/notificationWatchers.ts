import type { Unsubscribe } from '../../platform/types';
import { reportError } from '../../utils/crashReport';
import type { KivoNotification } from './kivoNotification';

export type NotificationListener = (notifications: KivoNotification[]) => void;

/** Stands for every partner in the store's queries and live queries. */
export const ALL_PARTNERS = -2n;

interface Watcher {
  readonly listener: NotificationListener;
  active: boolean;
}

/**
 * Live queries by partner. `load` reads a partner's list (every partner for -2), or gives null
 * when the store is not open. Results arrive in the order the loads were made, because the
 * database applies statements in order.
 */
export class NotificationWatchers {
  private readonly byPartner = new Map<bigint, Set<Watcher>>();

  constructor(private readonly load: (pid: bigint) => Promise<KivoNotification[]> | null) {}

  add(pid: bigint, listener: NotificationListener): Unsubscribe {
    const watcher: Watcher = { listener, active: true };
    let group = this.byPartner.get(pid);
    if (!group) {
      group = new Set();
      this.byPartner.set(pid, group);
    }
    group.add(watcher);
    this.deliver(pid, [watcher]);
    return () => {
      watcher.active = false;
      const current = this.byPartner.get(pid);
      current?.delete(watcher);
      if (current?.size === 0) this.byPartner.delete(pid);
    };
  }

  /** Tells the watchers of each partner, and of every partner, after a committed change. */
  changed(partners: Iterable<bigint>): void {
    const pids = new Set(partners);
    pids.add(ALL_PARTNERS);
    for (const pid of pids) {
      const group = this.byPartner.get(pid);
      if (group) this.deliver(pid, [...group]);
    }
  }

  /** Every record is gone: each watcher hears of an empty list. */
  cleared(): void {
    for (const group of this.byPartner.values()) {
      for (const watcher of [...group]) call(watcher, []);
    }
  }

  private deliver(pid: bigint, watchers: Watcher[]): void {
    const loading = this.load(pid);
    if (!loading) return;
    loading.then((list) => {
      for (const watcher of watchers) call(watcher, list);
    }, reportError);
  }
}

function call(watcher: Watcher, list: KivoNotification[]): void {
  if (!watcher.active) return;
  try {
    // Each listener gets its own array, so one that sorts or filters in place harms no other.
    watcher.listener([...list]);
  } catch (error) {
    reportError(error);
  }
}
