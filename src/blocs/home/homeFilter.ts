import type { Event } from '../../managers/records/activities';
import type { Id } from '../../managers/records/identity';
import type { Partner } from '../../managers/records/partner';

/** Between an item's texts: no search field holds it. */
const SEPARATOR = '\u0000';

/**
 * The items of a list that a search text matches, as fast as a keystroke needs: each item's
 * texts are lower-cased once, and a text that extends the previous one (one more letter typed)
 * only looks through the previous result. Gives the same items, in the same order, as testing
 * each item on its own.
 */
export class ListFilter<T extends object> {
  /** The folded texts of the items of one list, by position. */
  private folded: { list: readonly T[]; texts: string[] } | null = null;
  private last: { list: readonly T[]; needle: string; positions: number[]; result: readonly T[] } | null = null;

  /**
   * `texts`: the texts an item is found by, for records that never change; null to ask
   * `matches` each time (records changed in place).
   */
  constructor(
    private readonly texts: ((item: T) => readonly string[]) | null,
    private readonly matches: (item: T, query: string) => boolean,
  ) {}

  filter(list: readonly T[], query: string): readonly T[] {
    if (query === '') return list;
    const needle = query.toLowerCase();
    // Records changed in place may match differently with the same list: no memory for them. A
    // text holding the separator could match across two of an item's texts.
    if (!this.texts || needle.includes(SEPARATOR)) return list.filter((item) => this.matches(item, query));
    const last = this.last?.list === list ? this.last : null;
    if (last?.needle === needle) return last.result;
    const folded = this.foldedTexts(list, this.texts);
    // Every item that holds the longer text holds the shorter one it contains.
    const positions = positionsHolding(folded, needle, last && needle.includes(last.needle) ? last.positions : null);
    const result = positions.map((i) => list[i]!);
    this.last = { list, needle, positions, result };
    return result;
  }

  /** Each item's texts, joined and lower-cased, once per list. */
  private foldedTexts(list: readonly T[], textsOf: (item: T) => readonly string[]): string[] {
    if (this.folded?.list !== list) {
      this.folded = { list, texts: list.map((item) => textsOf(item).join(SEPARATOR).toLowerCase()) };
    }
    return this.folded.texts;
  }
}

/** The positions of the texts that hold `needle`, looking only at `among` when given. */
function positionsHolding(folded: readonly string[], needle: string, among: readonly number[] | null): number[] {
  const positions: number[] = [];
  if (among) {
    for (const i of among) if (folded[i]!.includes(needle)) positions.push(i);
  } else {
    for (let i = 0; i < folded.length; i++) if (folded[i]!.includes(needle)) positions.push(i);
  }
  return positions;
}

/** The three home lists; partners and events are read-only records, identities may change in place. */
export function homeFilters() {
  return {
    ids: new ListFilter<Id>(null, (id, query) => id.isToBeFiltered(query)),
    partners: new ListFilter<Partner>(
      (partner) => [partner.pde],
      (partner, query) => partner.isToBeFiltered(query),
    ),
    activities: new ListFilter<Event>(
      (event) => [event.ede, event.pde, event.em, event.dde],
      (event, query) => event.isToBeFiltered(query),
    ),
  };
}
