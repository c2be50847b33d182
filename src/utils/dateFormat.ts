import { DateTime } from './dates';

/** The date and time skeletons the screens use. */
export type DateSkeleton = 'yMMMMd' | 'yMMMd' | 'Hm';

const options: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(skeleton: DateSkeleton, locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${skeleton}|${locale}|${timeZone ?? ''}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { ...options[skeleton], timeZone });
    formatters.set(key, found);
  }
  return found;
}

export interface FormatOptions {
  /**
   * "local": converted to the device's time zone (or `timeZone`). "asRead": the calendar fields
   * as the text gave them, so a UTC value keeps its UTC date.
   */
  zone?: 'local' | 'asRead';
  /** The zone "local" stands for; the device's when absent. */
  timeZone?: string;
}

/** A date-time in the locale's form of `skeleton` ("yMMMMd": 5 March 2024; "Hm": 07:08). */
export function formatDateTime(
  value: DateTime | Date,
  skeleton: DateSkeleton,
  locale: string,
  { zone = 'local', timeZone }: FormatOptions = {},
): string {
  const dateTime = value instanceof DateTime ? value : DateTime.fromDate(value);
  const zoneName = zone === 'asRead' ? (dateTime.isUtc ? 'UTC' : timeZone) : timeZone;
  return formatter(skeleton, locale, zoneName).format(dateTime.toDate());
}

/** The long date, "  -  " and the 24-hour time, in local time: the activity and join lines. */
export function formatDateAndTime(value: DateTime | Date, locale: string, timeZone?: string): string {
  return `${formatDateTime(value, 'yMMMMd', locale, { timeZone })}  -  ${formatDateTime(value, 'Hm', locale, { timeZone })}`;
}
