import { DateTimeMicros } from './dateTimeMicros';
import { fastHash } from './fastHash';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function int64(name: string, value: bigint): bigint {
  if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
    throw new RangeError(`${name} must be a signed 64-bit integer, not ${String(value)}`);
  }
  return value;
}

/**
 * The key of a notification: same partner, same millisecond and same body make the same
 * record, whatever its title, number or read state.
 */
export function notificationId(partnerid: bigint, date: DateTimeMicros, body: string): bigint {
  return fastHash(`${partnerid}_${date.millis}_${fastHash(body)}`);
}

export interface KivoNotificationFields {
  /** The number under which the phone shows it in its notification list. */
  nid: bigint;
  /** The sending partner. */
  partnerid: bigint;
  title: string;
  body: string;
  /** When the partner sent it. */
  date: DateTimeMicros;
  read: boolean;
}

/** One stored notification. */
export class KivoNotification implements KivoNotificationFields {
  readonly nid: bigint;
  readonly partnerid: bigint;
  readonly title: string;
  readonly body: string;
  readonly date: DateTimeMicros;
  readonly read: boolean;
  private key: bigint | undefined;

  constructor(fields: KivoNotificationFields) {
    this.nid = int64('nid', fields.nid);
    this.partnerid = int64('partnerid', fields.partnerid);
    this.title = fields.title;
    this.body = fields.body;
    if (!(fields.date instanceof DateTimeMicros)) throw new TypeError('date must be a DateTimeMicros');
    this.date = fields.date;
    this.read = fields.read;
  }

  /** The record's key, derived from partner, millisecond and body. */
  get id(): bigint {
    this.key ??= notificationId(this.partnerid, this.date, this.body);
    return this.key;
  }
}
