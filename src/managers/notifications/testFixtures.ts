// Shared by the notification tests.
import { DateTimeMicros } from './dateTimeMicros';
import { KivoNotification } from './kivoNotification';
import type { NotificationListener } from './notificationWatchers';

export const BASE_MICROS = 1_700_000_000_000_000n;

export function notification(
  partnerid: bigint,
  second: number,
  body: string,
  extra: Partial<{ nid: bigint; title: string; read: boolean; micros: bigint }> = {},
): KivoNotification {
  return new KivoNotification({
    nid: extra.nid ?? BigInt(second % 28),
    partnerid,
    title: extra.title ?? `Partner ${partnerid}`,
    body,
    date: DateTimeMicros.fromMicros(extra.micros ?? BASE_MICROS + BigInt(second) * 1_000_000n),
    read: extra.read ?? false,
  });
}

/** The fields a test compares: everything but the derived key. */
export function shape(list: readonly KivoNotification[]) {
  return list.map((n) => ({
    nid: n.nid,
    partnerid: n.partnerid,
    title: n.title,
    body: n.body,
    micros: n.date.micros,
    read: n.read,
  }));
}

interface Waiter {
  test: (list: KivoNotification[]) => boolean;
  resolve: (list: KivoNotification[]) => void;
}

/** Records what a live query delivers and lets a test wait for a delivery it expects. */
export class DeliveryRecorder {
  readonly deliveries: KivoNotification[][] = [];
  private waiters: Waiter[] = [];

  readonly listener: NotificationListener = (list) => {
    this.deliveries.push(list);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.test(list)) return true;
      waiter.resolve(list);
      return false;
    });
  };

  /** Resolves with the first delivery, from now on, that passes `test`. */
  next(test: (list: KivoNotification[]) => boolean = () => true): Promise<KivoNotification[]> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }
}
