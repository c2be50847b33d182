import { DateTime, parseIsoDateTime } from '../../utils/dates';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The stored form of the refresh time, in local time: "2024-03-05 07:08:09.010", with three
 * more digits when the microseconds are not zero.
 */
export function formatLastUpdate(value: DateTime): string {
  const local = value.isUtc ? DateTime.fromDate(value.toDate(), { microsecond: value.microsecond }) : value;
  const fraction = pad(local.millisecond, 3) + (local.microsecond === 0 ? '' : pad(local.microsecond, 3));
  const year = local.year >= 0 && local.year <= 9999 ? pad(local.year, 4) : String(local.year);
  return (
    `${year}-${pad(local.month, 2)}-${pad(local.day, 2)} ` +
    `${pad(local.hour, 2)}:${pad(local.minute, 2)}:${pad(local.second, 2)}.${fraction}`
  );
}

/** Reads the stored form back; null when it is not a date-time. */
export function parseLastUpdate(text: string): DateTime | null {
  return parseIsoDateTime(text.trim());
}
