// One reader and one writer for every record: a record class lists its keys once, in a field
// table, and inherits reading, writing and its fields from it.
import {
  field,
  type FieldsOf,
  type JsonOf,
  type JsonValue,
  readRawRecord,
  readRecord,
  recordSchema,
  type RecordSchema,
  type Shape,
  writeFields,
} from './schema';

declare const checked: unique symbol;

/** Fields a reader has checked; only readers make them, so only readers make records. */
export type Checked<F> = F & { readonly [checked]: true };

// Values carried as received keep their own type.
type ReadOnlyList<V> = JsonValue extends V ? V : V extends readonly (infer E)[] ? readonly E[] : V;

/** The fields as a record holds them: fixed, lists included, but for the writable keys. */
export type Held<S extends Shape, W extends keyof S> = {
  readonly [K in Exclude<keyof S, W>]: ReadOnlyList<FieldsOf<S>[K]>;
} & { -readonly [K in W]: FieldsOf<S>[K] };

export interface RecordOptions<W, B> {
  /** Keys that may change after reading (a list among them may change in place). */
  writable?: readonly W[];
  /** Read from inside this key and written without it. */
  wrappedIn?: string;
  /** A class of shared behaviour to extend; its constructor takes no arguments. */
  extends?: B;
}

type Base = abstract new () => object;

abstract class NoBehaviour {}

export interface RecordClass<Self, S extends Shape, W extends keyof S, B extends Base> {
  new (fields: Checked<FieldsOf<S>>): Held<S, W> &
    InstanceType<B> & {
      toJson(): JsonOf<S>;
      toRawJson(): string;
    };
  /** The record as a field of another record. */
  readonly schema: RecordSchema<Self, JsonOf<S>>;
  /** The record read with some keys read otherwise, as a field of another record. */
  readonly schemaWith: (fields: Partial<S>) => RecordSchema<Self, JsonOf<S>>;
  /** Reads a decoded JSON value; throws only `RecordReadError`. */
  readonly fromJson: (json: unknown) => Self;
  /** Decodes JSON text and reads it; throws only `RecordReadError`. */
  readonly fromRawJson: (text: string) => Self;
}

// Loosely typed inside: the declared types come from `RecordClass`.
type Constructor = new (fields: never) => object;

const schemas = new WeakMap<Constructor, RecordSchema<unknown>>();

/**
 * The base class of a record named `name`, whose instances are `Self`: pass the class being
 * declared, `class Id extends recordClass<Id>('Id')(idShape) {}`. Its static readers build
 * instances of whichever class they are read from, and stay so when passed around on their own.
 */
export function recordClass<Self>(name: string) {
  return <S extends Shape, W extends keyof S = never, B extends Base = typeof NoBehaviour>(
    shape: S,
    options: RecordOptions<W, B> = {},
  ): RecordClass<Self, S, W, B> => {
    const { wrappedIn } = options;
    const Parent = (options.extends ?? NoBehaviour) as unknown as new () => object;

    const makeSchema = (cls: Constructor, fields: S): RecordSchema<unknown> => {
      const inner = recordSchema(
        name,
        fields,
        (f) => new cls(f as never),
        (record) => record as FieldsOf<S>,
      ) as RecordSchema<unknown>;
      if (wrappedIn === undefined) return inner;
      const outer = recordSchema(
        name,
        { [wrappedIn]: inner },
        (f) => f[wrappedIn],
        (record) => ({ [wrappedIn]: record }),
      );
      return field(outer.read, inner.write);
    };
    const schemaOf = (cls: Constructor): RecordSchema<unknown> => {
      let schema = schemas.get(cls);
      if (schema === undefined) {
        schema = makeSchema(cls, shape);
        schemas.set(cls, schema);
      }
      return schema;
    };

    class RecordBase extends Parent {
      constructor(fields: Checked<FieldsOf<S>>) {
        super();
        Object.assign(this, fields);
      }

      toJson(): JsonOf<S> {
        return writeFields(shape, this as unknown as FieldsOf<S>);
      }

      toRawJson(): string {
        return JSON.stringify(this.toJson());
      }

      static get schema() {
        return schemaOf(this as Constructor);
      }

      static get schemaWith() {
        return (fields: Partial<S>) => makeSchema(this as Constructor, { ...shape, ...fields });
      }

      static get fromJson() {
        const schema = schemaOf(this as Constructor);
        return (json: unknown) => readRecord(name, schema, json);
      }

      static get fromRawJson() {
        const schema = schemaOf(this as Constructor);
        return (text: string) => readRawRecord(name, schema, text);
      }
    }
    return RecordBase as unknown as RecordClass<Self, S, W, B>;
  };
}
