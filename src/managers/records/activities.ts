/*
 * Turns the service's activity log from JSON into typed records and back. Each record has a shape
 * that says how its keys are read, a schema that builds the class from the fields read, and a
 * `toJson` that undoes the reading. `Activities` nests the other two schemas, so one call reads
 * the whole tree and one call writes it. Because shapes and schemas are built while the module
 * loads, the entry classes must stand above the shape that uses them.
 */
import { DateTime, formatIsoDateTime } from '../../utils/dates';
import {
  dateTime,
  type FieldsOf,
  type JsonOf,
  integer,
  jsonValue,
  type JsonValue,
  orNull,
  readRawRecord,
  readRecord,
  recordSchema,
  type RecordSchema,
  text,
} from './schema';

/**
 * Every key is required except "ctp", which becomes null when absent. The JSON type and the
 * constructor's argument type are both derived from this object, so a key added here must also be
 * added to the class and to `toJson`.
 */
const eventShape = {
  ide: text(),
  ede: text(),
  pde: text(),
  ets: dateTime(),
  em: text(),
  ctp: orNull(jsonValue()),
  dde: text(),
  etp: integer(),
};

export type EventJson = JsonOf<typeof eventShape>;

/** One entry of the activity log. */
export class Event {
  /**
   * The callback sits inside the class body, which is what lets it call the private constructor.
   */
  static readonly schema: RecordSchema<Event, EventJson> = recordSchema('Event', eventShape, (f) => new Event(f));

  readonly ide: string;
  /** What happened. */
  readonly ede: string;
  /** The partner's name. */
  readonly pde: string;
  /** When it happened. */
  readonly ets: DateTime;
  /** The e-mail of the identity concerned. */
  readonly em: string;
  /** Opaque to the client: carried and written back exactly. */
  readonly ctp: JsonValue;
  /**
   * Required text; `isToBeFiltered` searches it along with the other readable fields.
   */
  readonly dde: string;
  /** The kind: an `Eventtype` "idt". */
  readonly etp: number;

  /**
   * Private, so an instance can come only from fields that the schema has already checked.
   */
  private constructor(f: FieldsOf<typeof eventShape>) {
    this.ide = f.ide;
    this.ede = f.ede;
    this.pde = f.pde;
    this.ets = f.ets;
    this.em = f.em;
    this.ctp = f.ctp;
    this.dde = f.dde;
    this.etp = f.etp;
  }

  static fromJson(json: unknown): Event {
    return readRecord('Event', Event.schema, json);
  }

  /**
   * The order of this literal is the order of the keys in the written text. The date goes back to
   * ISO text, while "ctp" is passed on untouched, so nothing may alter it in between.
   */
  toJson(): EventJson {
    return {
      ide: this.ide,
      ede: this.ede,
      pde: this.pde,
      ets: formatIsoDateTime(this.ets),
      em: this.em,
      ctp: this.ctp,
      dde: this.dde,
      etp: this.etp,
    };
  }

  /** Whether what happened, the partner, the identity's e-mail or the description holds the text. */
  isToBeFiltered(query: string): boolean {
    // Both sides are lower-cased, so "ACME" finds "acme". An empty query is contained in every
    // text and therefore matches every event. The ids, the date and "ctp" take no part.
    const needle = query.toLowerCase();
    return [this.ede, this.pde, this.em, this.dde].some((t) => t.toLowerCase().includes(needle));
  }
}

const eventtypeShape = {
  idt: integer(),
  name: text(),
  lgu: orNull(jsonValue()),
};

export type EventtypeJson = JsonOf<typeof eventtypeShape>;

/** A kind of activity. */
export class Eventtype {
  /**
   * "lgu" is typed as any JSON value, so a number or an object there does not make the record
   * unreadable.
   */
  static readonly schema: RecordSchema<Eventtype, EventtypeJson> = recordSchema(
    'Eventtype',
    eventtypeShape,
    (f) => new Eventtype(f),
  );

  readonly idt: number;
  readonly name: string;
  /** Image address, carried as received. */
  readonly lgu: JsonValue;

  private constructor(f: FieldsOf<typeof eventtypeShape>) {
    this.idt = f.idt;
    this.name = f.name;
    this.lgu = f.lgu;
  }

  static fromJson(json: unknown): Eventtype {
    return readRecord('Eventtype', Eventtype.schema, json);
  }

  toJson(): EventtypeJson {
    return { idt: this.idt, name: this.name, lgu: this.lgu };
  }
}

/**
 * Reads the static schemas of both classes at load time; moving this above either class would fail
 * with a reference error.
 */
const activitiesShape = {
  event: Event.schema.array(),
  eventtype: Eventtype.schema.array(),
};

export type ActivitiesJson = JsonOf<typeof activitiesShape>;

/** The user's activity log. */
export class Activities {
  static readonly schema: RecordSchema<Activities, ActivitiesJson> = recordSchema(
    'Activities',
    activitiesShape,
    (f) => new Activities(f),
  );

  /** In the service's order. */
  readonly event: readonly Event[];
  /**
   * The kinds that the events' "etp" values refer to. Reading does not check that each event has
   * its kind here.
   */
  readonly eventtype: readonly Eventtype[];

  private constructor(f: FieldsOf<typeof activitiesShape>) {
    this.event = f.event;
    this.eventtype = f.eventtype;
  }

  static fromJson(json: unknown): Activities {
    return readRecord('Activities', Activities.schema, json);
  }

  /**
   * Takes the JSON text itself, where `fromJson` takes a value that is already parsed.
   */
  static fromRawJson(source: string): Activities {
    return readRawRecord('Activities', Activities.schema, source);
  }

  /**
   * Converts each entry explicitly, so the result is plain data with dates as text, matching
   * `ActivitiesJson`.
   */
  toJson(): ActivitiesJson {
    return {
      event: this.event.map((e) => e.toJson()),
      eventtype: this.eventtype.map((t) => t.toJson()),
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
