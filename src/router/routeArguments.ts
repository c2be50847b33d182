// Reading a route's argument: each route takes one shape of plain data, and anything else is a
// programming error that names the route and the shape it takes.
import { isPlainMap } from '../utils/plainMap';
import type { FlowId, FlowKind } from './flows';

/** A route was given an argument of a kind it does not take: a programming error. */
export class RouteArgumentError extends Error {
  constructor(
    readonly routeName: string,
    expected: string,
    argument: unknown,
  ) {
    super(`Route ${routeName} expects ${expected}, got ${describe(argument)}`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value !== 'object') return typeof value;
  if (isPlainMap(value)) return `a map of ${Object.keys(value).join(', ') || 'nothing'}`;
  return (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name ?? 'object';
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
export const isWholeNumber = (value: unknown): value is number => Number.isSafeInteger(value);
/** A record's JSON object, as its `toJson` writes it. */
export const isJsonObject = (value: unknown): value is Record<string, unknown> => isPlainMap(value);
export const isFlowId =
  <K extends FlowKind>(kind: K) =>
  (value: unknown): value is FlowId<K> =>
    typeof value === 'string' && new RegExp(`^${kind}-\\d+$`).test(value);

/** One entry of a map argument: what it holds, and whether it may be left out. */
export interface Field<T, Optional extends boolean> {
  readonly accepts: (value: unknown) => value is T;
  readonly optional: Optional;
}

export function required<T>(accepts: (value: unknown) => value is T): Field<T, false> {
  return { accepts, optional: false };
}

export function optional<T>(accepts: (value: unknown) => value is T): Field<T, true> {
  return { accepts, optional: true };
}

type Shape = Record<string, Field<unknown, boolean>>;
type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K] extends Field<unknown, false> ? K : never }[keyof S];
type OptionalKeys<S extends Shape> = Exclude<keyof S, RequiredKeys<S>>;

/** The map a shape describes. */
export type MapOf<S extends Shape> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]>;
};

function expectation(shape: Shape): string {
  const keys = Object.entries(shape).map(([key, field]) => (field.optional ? `${key}?` : key));
  return `a map of ${keys.join(', ')}`;
}

/**
 * The argument as the map `shape` describes: those keys and no others, each value of its kind,
 * the required ones present. An optional entry may be absent or undefined.
 */
export function readMap<S extends Shape>(route: string, argument: unknown, shape: S): MapOf<S> {
  const fail = (): never => {
    throw new RouteArgumentError(route, expectation(shape), argument);
  };
  if (!isPlainMap(argument)) return fail();
  if (Object.keys(argument).some((key) => !(key in shape))) return fail();
  for (const [key, field] of Object.entries(shape)) {
    const value = argument[key];
    if (value === undefined ? !field.optional : !field.accepts(value)) return fail();
  }
  return argument as MapOf<S>;
}

/** A map argument that may be left out altogether. */
export function readOptionalMap<S extends Shape>(route: string, argument: unknown, shape: S): MapOf<S> | undefined {
  return argument === undefined ? undefined : readMap(route, argument, shape);
}

/** A route whose argument is one optional value: nothing, or a value of that kind. */
export function readOptional<T>(
  route: string,
  argument: unknown,
  accepts: (value: unknown) => value is T,
  expected: string,
): T | undefined {
  if (argument === undefined) return undefined;
  if (accepts(argument)) return argument;
  throw new RouteArgumentError(route, `${expected} or nothing`, argument);
}

/** A route whose argument is one value of that kind. */
export function readValue<T>(
  route: string,
  argument: unknown,
  accepts: (value: unknown) => value is T,
  expected: string,
): T {
  if (accepts(argument)) return argument;
  throw new RouteArgumentError(route, expected, argument);
}

/** A record read back from the JSON a route carries; a record that does not read is an argument error. */
export function readRecord<T>(route: string, json: unknown, read: (json: unknown) => T): T {
  try {
    return read(json);
  } catch (error) {
    throw new RouteArgumentError(
      route,
      `a readable record (${error instanceof Error ? error.message : 'error'})`,
      json,
    );
  }
}
