// Date-times as the service writes them: ISO 8601 text, local time unless a zone is given.
// A JS Date stops at milliseconds, so the microseconds ride alongside it.

/** A point in time to the microsecond, flagged UTC or local like the text it came from. */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch (whole). */
    readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    /** True when read with a zone designator or made as UTC; local otherwise. */
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, options: { utc?: boolean; microsecond?: number } = {}): DateTime {
    const epochMs = date.getTime();
    const microsecond = options.microsecond ?? 0;
    if (!Number.isFinite(epochMs)) throw new RangeError('invalid date');
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError('microsecond must be a whole number from 0 to 999');
    }
    return new DateTime(epochMs, microsecond, options.utc ?? false);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  equals(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.microsecond === other.microsecond && this.isUtc === other.isUtc;
  }

  // Calendar fields as read: UTC fields for a UTC value, local ones otherwise.
  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    return ((this.epochMs % 1000) + 1000) % 1000;
  }

  /** The extended form, e.g. "2024-03-05T07:08:09.010Z" or "2024-03-05T07:08:09.010011". */
  toIsoString(): string {
    return formatIsoDateTime(this);
  }
}

// The offset of an extended date-time may itself be in either form: services write "+0530" too.
const extended =
  /^(\d{4}|[+-]\d{6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(Z|[+-]\d\d(?::?\d\d)?)?)?$/;
const basic =
  /^(\d{4}|[+-]\d{6})(\d\d)(\d\d)(?:[T ](\d\d)(?:(\d\d)(?:(\d\d)(?:[.,](\d+))?)?)?(Z|[+-]\d\d(?:\d\d)?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Offset in minutes east of UTC, or null when malformed. */
function parseOffset(zone: string): number | null {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads ISO 8601 date-time text: a date, optionally a time after a blank or "T" (minutes and
 * seconds optional, fractional seconds optional), optionally "Z" or an offset (±hh:mm, ±hhmm
 * or ±hh). A value with a
 * zone becomes UTC; one without is local time. Digits past the microsecond are dropped.
 * Returns null for anything else, including impossible dates such as 30 February.
 */
export function parseIsoDateTime(text: string): DateTime | null {
  const m = extended.exec(text) ?? basic.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  if (y === '-000000') return null; // ISO 8601 forbids a negative year zero
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
  };
  if (!isPossible(fields)) return null;
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3));
  const offset = zone === undefined ? null : parseOffset(zone);
  if (zone !== undefined && offset === null) return null;
  const date = offset === null ? localDate(fields, millisecond) : utcDate(fields, millisecond, offset);
  if (!Number.isFinite(date.getTime())) return null;
  return DateTime.fromDate(date, { utc: offset !== null, microsecond });
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A date the calendar has, at a time the clock has. */
function isPossible({ year, month, day, hour, minute, second }: DateFields): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

function localDate({ year, month, day, hour, minute, second }: DateFields, millisecond: number): Date {
  // Start from local noon, which no daylight-saving jump skips; setFullYear, unlike the
  // Date constructor, does not map years 0 to 99 onto the 1900s.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

function utcDate({ year, month, day, hour, minute, second }: DateFields, millisecond: number, offset: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, millisecond);
  return date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  // Outside four digits only the expanded form can be read back.
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Writes the extended form: year-month-day, "T", hours:minutes:seconds, three fractional digits
 * (six when the microseconds are not zero), and "Z" only for a UTC value.
 */
export function formatIsoDateTime(value: DateTime): string {
  const fraction = pad(value.millisecond, 3) + (value.microsecond === 0 ? '' : pad(value.microsecond, 3));
  return (
    `${formatYear(value.year)}-${pad(value.month, 2)}-${pad(value.day, 2)}` +
    `T${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}.${fraction}` +
    (value.isUtc ? 'Z' : '')
  );
}
