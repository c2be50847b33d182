import { recordClass } from './recordClass';
import { dateTime, integer, type JsonOf, jsonValue, orNull, text } from './schema';

/**
 * Every key is required except "ctp", which becomes null when absent. The JSON type and the
 * constructor's argument type are both derived from this object, so a key added here must also be
 * added to the class and to `toJson`.
 */
const eventShape = {
  ide: text(),
  /** What happened. */
  ede: text(),
  /** The partner's name. */
  pde: text(),
  /** When it happened. */
  ets: dateTime(),
  /** The e-mail of the identity concerned. */
  em: text(),
  /** Opaque to the client: carried and written back exactly. */
  ctp: orNull(jsonValue()),
  dde: text(),
  /** The kind: an `Eventtype` "idt". */
  etp: integer(),
};

export type EventJson = JsonOf<typeof eventShape>;

/** One entry of the activity log. */
export class Event extends recordClass<Event>('Event')(eventShape) {
  /** Whether what happened, the partner, the identity's e-mail or the description holds the text. */
  isToBeFiltered(query: string): boolean {
    const needle = query.toLowerCase();
    return [this.ede, this.pde, this.em, this.dde].some((t) => t.toLowerCase().includes(needle));
  }
}

const eventtypeShape = {
  idt: integer(),
  name: text(),
  /** Image address, carried as received. */
  lgu: orNull(jsonValue()),
};

export type EventtypeJson = JsonOf<typeof eventtypeShape>;

/** A kind of activity. */
export class Eventtype extends recordClass<Eventtype>('Eventtype')(eventtypeShape) {}

/**
 * Reads the static schemas of both classes at load time; moving this above either class would fail
 * with a reference error.
 */
const activitiesShape = {
  /** In the service's order. */
  event: Event.schema.array(),
  eventtype: Eventtype.schema.array(),
};

export type ActivitiesJson = JsonOf<typeof activitiesShape>;

/** The user's activity log. */
export class Activities extends recordClass<Activities>('Activities')(activitiesShape) {}
