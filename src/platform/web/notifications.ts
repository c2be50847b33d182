import { Listeners } from '../shared/listeners';
import type { LocalNotificationsPort } from '../types';

function allowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * The browser's Notification API where the person allowed it. Otherwise nothing is shown: the
 * notifications are in the store, and the in-app notification list shows them.
 */
export function createWebNotifications(): LocalNotificationsPort {
  const taps = new Listeners<string | null>();
  const shown = new Map<number, Notification>();
  return {
    getLaunchDetails: async () => null,
    // No prompt without a gesture of the person: browsers penalise pages that do.
    requestPermission: async () => allowed(),
    show: async (n) => {
      if (!allowed()) return;
      shown.get(n.id)?.close();
      // The tag makes the browser replace its own entry of the same number.
      const notification = new Notification(n.title, { body: n.body, tag: String(n.id) });
      notification.onclick = () => {
        window.focus();
        notification.close();
        taps.emit(n.payload ?? null);
      };
      notification.onclose = () => {
        if (shown.get(n.id) === notification) shown.delete(n.id);
      };
      shown.set(n.id, notification);
    },
    cancel: async (id) => {
      shown.get(id)?.close();
      shown.delete(id);
    },
    onTap: (listener) => taps.add(listener),
    setBadgeCount: async (count) => {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
      await nav.setAppBadge?.(count).catch(() => undefined);
    },
    cancelAll: async () => {
      for (const notification of shown.values()) notification.close();
      shown.clear();
    },
  };
}
