import type { Event } from '../../managers/records/activities';
import type { Id } from '../../managers/records/identity';
import type { Partner } from '../../managers/records/partner';

/**
 * The items of a list that a search text matches, as fast as a keystroke needs: each item's
 * texts are lower-cased once, and a text that extends the previous one (one more letter typed)
 * only looks through the previous result. Gives the same items, in the same order, as testing
 * each item on its own.
 */
export class ListFilter<T extends object> {
  private readonly folded = new WeakMap<T, readonly string[]>();
  private last: { list: readonly T[]; needle: string; result: readonly T[] } | null = null;

  /**
   * `texts`: the lower-cased texts an item is found by, for records that never change; null
   * to ask `matches` each time (records changed in place).
   */
  constructor(
    private readonly texts: ((item: T) => readonly string[]) | null,
    private readonly matches: (item: T, query: string) => boolean,
  ) {}

  filter(list: readonly T[], query: string): readonly T[] {
    if (query === '') return list;
    // Records changed in place may match differently with the same list: no memory for them.
    if (!this.texts) return list.filter((item) => this.matches(item, query));
    const needle = query.toLowerCase();
    const last = this.last;
    if (last && last.list === list && last.needle === needle) return last.result;
    // Every item that holds the longer text holds the shorter one it contains.
    const pool = last && last.list === list && needle.includes(last.needle) ? last.result : list;
    const textsOf = this.texts;
    const result = pool.filter((item) => {
      let texts = this.folded.get(item);
      if (!texts) {
        texts = textsOf(item);
        this.folded.set(item, texts);
      }
      return texts.some((text) => text.includes(needle));
    });
    this.last = { list, needle, result };
    return result;
  }
}

const lower = (text: string) => text.toLowerCase();

/** The three home lists; partners and events are read-only records, identities may change in place. */
export function homeFilters() {
  return {
    ids: new ListFilter<Id>(null, (id, query) => id.isToBeFiltered(query)),
    partners: new ListFilter<Partner>(
      (partner) => [lower(partner.pde)],
      (partner, query) => partner.isToBeFiltered(query),
    ),
    activities: new ListFilter<Event>(
      (event) => [event.ede, event.pde, event.em, event.dde].map(lower),
      (event, query) => event.isToBeFiltered(query),
    ),
  };
}
