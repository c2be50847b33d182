// The reading rules every record shares. Each record declares its keys once with these
// helpers; a failed read names the innermost record and key that broke.
import { z } from 'zod';

import { parseIsoDateTime } from '../../utils/dates';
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

interface Located {
  record: string;
  key: string | null;
  reason: string;
}

function isLocated(params: unknown): params is Located {
  return typeof params === 'object' && params !== null && typeof (params as Located).record === 'string';
}

/** The location an inner record already attached, if any. */
function locatedBy(issue: z.core.$ZodIssue): Located | null {
  return issue.code === 'custom' && isLocated(issue.params) ? issue.params : null;
}

function toPath(path: readonly PropertyKey[]): (string | number)[] {
  return path.map((segment) => (typeof segment === 'number' ? segment : String(segment)));
}

function describeIssue(issue: z.core.$ZodIssue): string {
  return issue.code === 'invalid_type' ? `expected ${issue.expected}` : issue.message;
}

function locate(record: string, input: unknown, issue: z.core.$ZodIssue): Located {
  const inner = locatedBy(issue);
  if (inner !== null) return inner;
  const first = issue.path[0];
  const key = typeof first === 'string' ? first : null;
  if (key !== null && issue.path.length === 1) {
    const value = (input as Record<string, unknown>)[key];
    // A JSON null counts as absent.
    if (value === undefined || value === null) return { record, key, reason: 'missing' };
  }
  return { record, key, reason: describeIssue(issue) };
}

export type RecordSchema<T> = z.ZodType<T, unknown>;

/** What a record's constructor receives: its declared keys, checked and defaulted. */
export type FieldsOf<Shape extends z.ZodRawShape> = z.output<z.ZodObject<Shape>>;

/**
 * Declares a record: its keys (unlisted keys are dropped) and how the checked fields become
 * the record. Usable as a field of another record.
 */
export function recordSchema<Shape extends z.ZodRawShape, T>(
  record: string,
  shape: Shape,
  build: (fields: FieldsOf<Shape>) => T,
): RecordSchema<T> {
  const fields = z.object(shape);
  return z.unknown().transform((input, ctx) => {
    if (input === undefined || input === null) {
      // Left unlocated so that the holder names its own key as missing.
      ctx.issues.push({ code: 'custom', message: 'expected object', input });
      return z.NEVER;
    }
    const result = fields.safeParse(input);
    if (result.success) return build(result.data);
    for (const issue of result.error.issues) {
      ctx.issues.push({
        code: 'custom',
        message: issue.message,
        input,
        path: toPath(issue.path),
        params: locate(record, input, issue),
      });
    }
    return z.NEVER;
  });
}

/** Reads a decoded JSON value as a record; throws only `RecordReadError`. */
export function readRecord<T>(record: string, schema: RecordSchema<T>, json: unknown): T {
  let result: ReturnType<RecordSchema<T>['safeParse']>;
  try {
    result = schema.safeParse(json);
  } catch (cause) {
    // Values that decoded JSON never holds (throwing getters, proxies) end up here.
    throw new RecordReadError(record, null, [], 'could not be read', { cause });
  }
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue === undefined) throw new RecordReadError(record, null, [], 'could not be read');
  const path = toPath(issue.path);
  const inner = locatedBy(issue);
  if (inner !== null) throw new RecordReadError(inner.record, inner.key, path, inner.reason);
  const first = path[0];
  throw new RecordReadError(record, typeof first === 'string' ? first : null, path, issue.message);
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
    if (v === null || typeof v === 'string' || typeof v === 'boolean') continue;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return false;
      continue;
    }
    if (typeof v !== 'object') return false;
    if (done.has(v)) continue;
    if (onPath.has(v)) return false;
    const children: unknown[] = [];
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) children.push(v[i]);
    } else if (isPlainObject(v)) {
      for (const key of Object.keys(v)) children.push((v as Record<string, unknown>)[key]);
    } else {
      return false;
    }
    onPath.add(v);
    pending.push({ value: v, leaving: true });
    for (const child of children) pending.push({ value: child, leaving: false });
  }
  return true;
}

// Field declarations. A bare one is required; JSON null counts as absent throughout.

export const text = (): z.ZodString => z.string();
export const integer = (): z.ZodInt => z.int();
export const flag = (): z.ZodBoolean => z.boolean();

/** ISO 8601 date-time text, read as a `DateTime`. */
export const dateTime = () =>
  z.string().transform((value, ctx) => {
    const parsed = parseIsoDateTime(value);
    if (parsed === null) {
      ctx.issues.push({ code: 'custom', message: 'expected ISO 8601 date-time text', input: value });
      return z.NEVER;
    }
    return parsed;
  });

/** Any JSON value, carried as received. */
export const jsonValue = () => z.custom<JsonValue>(isJsonValue, { message: 'expected a JSON value' });

/** A JSON object, carried as received. */
export const jsonObject = () =>
  z.custom<JsonObject>((v) => typeof v === 'object' && v !== null && !Array.isArray(v) && isJsonValue(v), {
    message: 'expected object',
  });

/**
 * Optional: absent or null reads as `fallback` (a shared value: keep it immutable); a present
 * value must match `schema`.
 */
export function orDefault<S extends z.ZodType, D>(schema: S, fallback: D) {
  return schema.nullish().transform((v): z.output<S> | D => (v === undefined || v === null ? fallback : v));
}

/** Optional: absent or null reads as null ("no value"). */
export function orNull<S extends z.ZodType>(schema: S) {
  return orDefault(schema, null);
}

/** Optional and untyped: whatever is there (undefined when absent) goes through `read`. */
export function anyValue<T>(read: (value: unknown) => T) {
  return z.unknown().optional().transform(read);
}

/** A key that may only be absent or null. */
export const nothing = () =>
  z
    .null()
    .optional()
    .transform((): null => null);
