// The reading rules every record shares. Each record declares its keys once with these
// helpers; a failed read names the innermost record and key that broke.
import { type DateTime, formatIsoDateTime, parseIsoDateTime } from '../../utils/dates';
import { isNestedTooDeeply } from '../../utils/json';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
export type JsonPath = readonly (string | number)[];

function formatPath(path: JsonPath): string {
  return path
    .map((segment, i) => (typeof segment === 'number' ? `[${segment}]` : i === 0 ? segment : `.${segment}`))
    .join('');
}

/** The one error a record reader throws. Carries names and positions only, never values. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    /** The innermost record that could not be read. */
    readonly record: string,
    /** That record's key that failed; null when the value itself is not an object or not JSON text. */
    readonly key: string | null,
    /** From the value handed to the reader down to the failing value. */
    readonly path: JsonPath,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    const where = path.length > 0 ? ` (at ${formatPath(path)})` : '';
    super(`${record}: ${key === null ? '' : `key "${key}" `}${reason}${where}`, options);
  }
}

/** A value that does not fit; `located` is set by the innermost record that saw it. */
class Invalid {
  located: { record: string; key: string | null; reason: string } | null = null;
  readonly path: (string | number)[] = [];

  constructor(readonly reason: string) {}
}

function fail(reason: string): never {
  throw new Invalid(reason);
}

/**
 * How one key's value (undefined when absent) becomes what the record holds, and how a held
 * value is written back as `J`.
 */
export interface Field<T, J = T> {
  read(value: unknown): T;
  write(value: T): J;
  /** A list whose elements each read and write as this field. */
  array(): ArrayField<T, J>;
  /** Set on a key that is read but never written. */
  readonly unwritten?: true;
}

export interface ArrayField<T, J> extends Field<T[], J[]> {
  /** Also refuses a list shorter than `count`, for `reason`. */
  min(count: number, reason: string): ArrayField<T, J>;
}

function readElements<T>(element: Field<T, unknown>, value: unknown): T[] {
  if (!Array.isArray(value)) fail('expected array');
  const items: T[] = [];
  // By index, so that a hole reads as a missing element rather than being skipped.
  for (let i = 0; i < value.length; i++) {
    try {
      items.push(element.read(value[i]));
    } catch (error) {
      if (error instanceof Invalid) error.path.unshift(i);
      throw error;
    }
  }
  return items;
}

function arrayField<T, J>(element: Field<T, J>, minimum?: { count: number; reason: string }): ArrayField<T, J> {
  return {
    read: (value) => {
      const items = readElements(element, value);
      if (minimum && items.length < minimum.count) fail(minimum.reason);
      return items;
    },
    write: (items) => items.map((item) => element.write(item)),
    array: () => arrayField(arrayField(element, minimum)),
    min: (count, reason) => arrayField(element, { count, reason }),
  };
}

const asItIs = <T>(value: T): T => value;

/**
 * A field that reads with `read`, which calls `fail` (or another field's `read`) for a value
 * that does not fit, and writes with `write`.
 */
export function field<T, J = T>(
  read: (value: unknown) => T,
  write: (value: T) => J = asItIs as (value: T) => J,
): Field<T, J> {
  const self: Field<T, J> = { read, write, array: () => arrayField(self) };
  return self;
}

export type Shape = Readonly<Record<string, Field<unknown, unknown>>>;

/** What a record's constructor receives: its declared keys, checked and defaulted. */
export type FieldsOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]['read']> };

/** The JSON form a record with these keys writes: every key but the unwritten ones, in order. */
export type JsonOf<S extends Shape> = {
  [K in keyof S as S[K] extends { readonly unwritten: true } ? never : K]: ReturnType<S[K]['write']>;
};

/** A record's reader and writer; usable as a field of another record. `J` is what it writes. */
export type RecordSchema<T, J = unknown> = Field<T, J>;

/** Writes the held values of `shape`'s keys, in the shape's order, leaving out unwritten keys. */
export function writeFields<S extends Shape>(shape: S, held: FieldsOf<S>): JsonOf<S> {
  const json: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const keyField = shape[key]!;
    if (!keyField.unwritten) json[key] = keyField.write(held[key]);
  }
  return json as JsonOf<S>;
}

function readFields<S extends Shape>(record: string, shape: S, input: unknown): FieldsOf<S> {
  // Left unlocated so that the holder names its own key as missing.
  if (input === undefined || input === null) fail('expected object');
  if (typeof input !== 'object' || Array.isArray(input)) {
    const error = new Invalid('expected object');
    error.located = { record, key: null, reason: error.reason };
    throw error;
  }
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const value = (input as Record<string, unknown>)[key];
    try {
      fields[key] = shape[key]!.read(value);
    } catch (error) {
      if (!(error instanceof Invalid)) throw error;
      // A JSON null counts as absent.
      const missing = error.path.length === 0 && (value === undefined || value === null);
      error.located ??= { record, key, reason: missing ? 'missing' : error.reason };
      error.path.unshift(key);
      throw error;
    }
  }
  return fields as FieldsOf<S>;
}

/**
 * Declares a record: its keys (unlisted keys are dropped), how the checked fields become the
 * record, and how the record gives back the values it writes. Usable as a field of another record.
 */
export function recordSchema<S extends Shape, T>(
  record: string,
  shape: S,
  build: (fields: FieldsOf<S>) => T,
  held: (record: T) => FieldsOf<S>,
): RecordSchema<T, JsonOf<S>> {
  return field(
    (input) => build(readFields(record, shape, input)),
    (value) => writeFields(shape, held(value)),
  );
}

/** Reads a decoded JSON value as a record; throws only `RecordReadError`. */
export function readRecord<T>(record: string, schema: RecordSchema<T>, json: unknown): T {
  try {
    return schema.read(json);
  } catch (error) {
    if (!(error instanceof Invalid)) {
      // Values that decoded JSON never holds (throwing getters, proxies) end up here.
      throw new RecordReadError(record, null, [], 'could not be read', { cause: error });
    }
    const { located, path } = error;
    if (located !== null) throw new RecordReadError(located.record, located.key, path, located.reason);
    const first = path[0];
    throw new RecordReadError(record, typeof first === 'string' ? first : null, path, error.reason);
  }
}

/** Decodes JSON text and reads it as a record; throws only `RecordReadError`. */
export function readRawRecord<T>(record: string, schema: RecordSchema<T>, text: string): T {
  if (typeof text !== 'string') throw new RecordReadError(record, null, [], 'expected JSON text');
  if (isNestedTooDeeply(text)) throw new RecordReadError(record, null, [], 'is nested too deeply');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new RecordReadError(record, null, [], 'is not JSON text', { cause });
  }
  return readRecord(record, schema, json);
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The values inside an array or a plain object, holes as undefined; null for anything else. */
function childrenOf(value: object): unknown[] | null {
  if (Array.isArray(value)) return Array.from({ length: value.length }, (_, i) => value[i] as unknown);
  if (!isPlainObject(value)) return null;
  return Object.keys(value).map((key) => (value as Record<string, unknown>)[key]);
}

/** For a value that is not an object: whether JSON text can hold it. */
function isJsonScalar(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || Number.isFinite(value);
}

/**
 * True when the value is what JSON text can hold: so that a carried value always writes back.
 * Walks without recursion, so deep nesting cannot exhaust the stack; cycles are refused.
 */
export function isJsonValue(value: unknown): value is JsonValue {
  const onPath = new Set<object>();
  const done = new Set<object>();
  const pending: { value: unknown; leaving: boolean }[] = [{ value, leaving: false }];
  while (pending.length > 0) {
    const { value: v, leaving } = pending.pop()!;
    if (leaving) {
      onPath.delete(v as object);
      done.add(v as object);
      continue;
    }
    if (typeof v !== 'object' || v === null) {
      if (!isJsonScalar(v)) return false;
      continue;
    }
    if (done.has(v)) continue;
    const children = onPath.has(v) ? null : childrenOf(v);
    if (children === null) return false;
    onPath.add(v);
    pending.push({ value: v, leaving: true });
    for (const child of children) pending.push({ value: child, leaving: false });
  }
  return true;
}

// Field declarations. A bare one is required; JSON null counts as absent throughout.

export const text = (): Field<string> => field((v) => (typeof v === 'string' ? v : fail('expected string')));

/** A whole number that a double holds exactly. */
export const integer = (): Field<number> =>
  field((v) =>
    Number.isSafeInteger(v) ? (v as number) : fail(typeof v === 'number' ? 'expected int' : 'expected number'),
  );

export const flag = (): Field<boolean> => field((v) => (typeof v === 'boolean' ? v : fail('expected boolean')));

/** ISO 8601 date-time text, read as a `DateTime` and written back in the extended form. */
export const dateTime = (): Field<DateTime, string> =>
  field((v) => {
    if (typeof v !== 'string') fail('expected string');
    return parseIsoDateTime(v) ?? fail('expected ISO 8601 date-time text');
  }, formatIsoDateTime);

/** Any JSON value, carried as received. */
export const jsonValue = (): Field<JsonValue> => field((v) => (isJsonValue(v) ? v : fail('expected a JSON value')));

/** A JSON object, carried as received. */
export const jsonObject = (): Field<JsonObject> =>
  field((v) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && isJsonValue(v)
      ? (v as JsonObject)
      : fail('expected object'),
  );

/**
 * Optional: absent or null reads as `fallback` (a shared value: keep it immutable); a present
 * value must match `inner`.
 */
export function orDefault<T, J, D>(inner: Field<T, J>, fallback: D): Field<T | D, J | Extract<D, null>> {
  // Only a null fallback writes as itself; any other is written as the inner field writes it.
  return field<T | D, J | Extract<D, null>>(
    (v) => (v === undefined || v === null ? fallback : inner.read(v)),
    (held) => (held === null ? (null as Extract<D, null>) : inner.write(held as T)),
  );
}

/** Optional: absent or null reads as null ("no value"). */
export function orNull<T, J>(inner: Field<T, J>): Field<T | null, J | null> {
  return orDefault(inner, null);
}

/** Optional and untyped: whatever is there (undefined when absent) goes through `read`. */
export function anyValue<T, J = T>(read: (value: unknown) => T, write?: (value: T) => J): Field<T, J> {
  return field(read, write);
}

/** A key that is read but not written back. */
export function unwritten<T>(inner: Field<T, unknown>): Field<T, never> & { readonly unwritten: true } {
  return { ...field<T, never>(inner.read), unwritten: true };
}

/** A key that may only be absent or null. */
export const nothing = (): Field<null> => field((v) => (v === undefined || v === null ? null : fail('expected null')));
