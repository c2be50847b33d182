import * as fc from 'fast-check';

import { Event, Partner } from '../../managers/records';
import { eventJson, partnerJson } from '../../managers/records/testFixtures';
import { homeFilters } from './homeFilter';

// Few letters, both cases and a letter whose case folding differs by language, so that texts
// often share parts and the narrowing from one keystroke to the next is put to work.
const letters = fc.constantFrom('a', 'B', 'b', 'İ', 'i', ' ', 'ß', 'Σ');
const text = fc.array(letters, { maxLength: 8 }).map((l) => l.join(''));

describe('the search of the home lists', () => {
  it('finds, keystroke after keystroke, exactly what testing each record would, in the same order', () => {
    fc.assert(
      fc.property(
        fc.array(text, { maxLength: 12 }),
        fc.array(fc.tuple(text, text, text, text), { maxLength: 12 }),
        fc.array(text, { minLength: 1, maxLength: 10 }),
        (names, fields, typed) => {
          const filters = homeFilters();
          const partners = names.map((pde, i) => Partner.fromJson(partnerJson({ pid: i, pde })));
          const events = fields.map(([ede, pde, em, dde], i) =>
            Event.fromJson(eventJson({ ide: `e${i}`, ede, pde, em, dde })),
          );
          // Each text typed letter by letter, then taken back, over the same lists.
          const keystrokes = typed.flatMap((t) => {
            const prefixes = [...t].map((_, i) => t.slice(0, i + 1));
            return [...prefixes, ...prefixes.reverse().slice(1)];
          });
          for (const query of keystrokes) {
            expect(filters.partners.filter(partners, query)).toEqual(partners.filter((p) => p.isToBeFiltered(query)));
            expect(filters.activities.filter(events, query)).toEqual(events.filter((e) => e.isToBeFiltered(query)));
          }
        },
      ),
    );
  });

  it('an empty text gives the list itself; a new list is searched afresh', () => {
    const { partners } = homeFilters();
    const first = [Partner.fromJson(partnerJson({ pid: 1, pde: 'Bottega' }))];
    const second = [Partner.fromJson(partnerJson({ pid: 2, pde: 'Botanica' }))];
    expect(partners.filter(first, '')).toBe(first);
    expect(partners.filter(first, 'bot')).toEqual(first);
    expect(partners.filter(second, 'bota')).toEqual(second);
  });
});
