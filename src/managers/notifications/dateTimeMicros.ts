// A JS Date holds milliseconds only; stored dates carry microseconds, which must survive a
// round trip exactly.

const MICROS_PER_MILLI = 1000n;
// The range of a JS Date, so that every value can be shown.
const LIMIT = 8_640_000_000_000_000_000n;

/** An instant as whole microseconds since the Unix epoch (UTC). */
export class DateTimeMicros {
  private constructor(readonly micros: bigint) {}

  static fromMicros(micros: bigint): DateTimeMicros {
    if (micros > LIMIT || micros < -LIMIT) {
      throw new RangeError(`Date out of range: ${micros} microseconds`);
    }
    return new DateTimeMicros(micros);
  }

  /** `extraMicros` (0 to 999) adds the microseconds that a Date cannot hold. */
  static fromDate(date: Date, extraMicros = 0): DateTimeMicros {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('Invalid date');
    if (!Number.isInteger(extraMicros) || extraMicros < 0 || extraMicros > 999) {
      throw new RangeError(`Extra microseconds must be 0 to 999, not ${extraMicros}`);
    }
    return DateTimeMicros.fromMicros(BigInt(ms) * MICROS_PER_MILLI + BigInt(extraMicros));
  }

  /** Whole milliseconds since the epoch, truncated toward zero. */
  get millis(): bigint {
    return this.micros / MICROS_PER_MILLI;
  }

  /** The instant for display (local time through the Date's own methods), to the millisecond. */
  toDate(): Date {
    // Floor, so that an instant before 1970 does not show as a later millisecond.
    let ms = this.micros / MICROS_PER_MILLI;
    if (this.micros < 0n && ms * MICROS_PER_MILLI !== this.micros) ms -= 1n;
    return new Date(Number(ms));
  }

  compare(other: DateTimeMicros): number {
    return this.micros < other.micros ? -1 : this.micros > other.micros ? 1 : 0;
  }

  equals(other: DateTimeMicros): boolean {
    return this.micros === other.micros;
  }

  /** ISO 8601 in UTC with six fractional digits. */
  toString(): string {
    const date = this.toDate();
    const micro = ((this.micros % MICROS_PER_MILLI) + MICROS_PER_MILLI) % MICROS_PER_MILLI;
    return date.toISOString().replace('Z', `${micro.toString().padStart(3, '0')}Z`);
  }
}
