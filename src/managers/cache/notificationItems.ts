import type { RandomPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { parseIsoDateTime } from '../../utils/dates';
import { DateTimeMicros } from '../notifications/dateTimeMicros';
import { KivoNotification } from '../notifications/kivoNotification';
import type { Partner } from '../records/partner';

/** Phone notification numbers of synchronised notifications: 0 to 27. */
export const NID_RANGE = 28;

/** A uniform number from 0 to 27 from the secure generator (rejection keeps it unbiased). */
export function randomNid(random: RandomPort): bigint {
  const limit = 256 - (256 % NID_RANGE);
  for (;;) {
    const [byte] = random.getRandomBytes(1);
    if (byte !== undefined && byte < limit) return BigInt(byte % NID_RANGE);
  }
}

/** The "partnerid" of a service item as the text it is grouped by; null when it has none. */
export function itemPartnerText(item: unknown): string | null {
  if (item === null || typeof item !== 'object') return null;
  const pid = (item as Record<string, unknown>).partnerid;
  if (typeof pid === 'string') return pid;
  if (typeof pid === 'number' && Number.isSafeInteger(pid)) return String(pid);
  return null;
}

/**
 * The stored form of one service item, sent by `partner`; null (and a log line) when the item
 * lacks a field or holds one that cannot be read, so that one bad item spoils nothing else.
 */
export function notificationOf(
  item: unknown,
  partner: Partner,
  read: boolean,
  random: RandomPort,
): KivoNotification | null {
  const pidText = itemPartnerText(item);
  const fields = item as Record<string, unknown>;
  const when = typeof fields?.di === 'string' ? parseIsoDateTime(fields.di) : null;
  if (pidText === null || !/^-?\d+$/.test(pidText) || typeof fields.content !== 'string' || when === null) {
    debugPrint('Skipped a notification item that cannot be read');
    return null;
  }
  try {
    return new KivoNotification({
      nid: randomNid(random),
      partnerid: BigInt(pidText),
      title: partner.pde,
      body: fields.content,
      date: DateTimeMicros.fromDate(when.toDate(), when.microsecond),
      read,
    });
  } catch {
    // A partner id or date beyond what the store can hold.
    debugPrint('Skipped a notification item that cannot be read');
    return null;
  }
}
