// Filtering the home lists for one keystroke of the search field: 1,000 partners and 5,000
// activities, through the home state as the screen uses it, against a reference that tests every
// record on its own as the records' `isToBeFiltered` does. Run: npx tsx bench/homeFilter.bench.ts
import { performance } from 'node:perf_hooks';

import { HomeBloc, type HomeServices } from '../src/blocs/home/HomeBloc';
import {
  PerformActivitiesUpdate,
  PerformFilter,
  PerformIdsUpdate,
  PerformPartnersUpdate,
} from '../src/blocs/home/homeEvents';
import { Activities, Id, Partner } from '../src/managers/records';

const PARTNERS = 1000;
const EVENTS = 5000;
/**
 * An odd count gives the median a true middle: index 20 of 41 sorted times, with 20 on each side.
 */
const RUNS = 41;
/**
 * Held against the slowest case's median, and strictly: exactly 5 ms counts as missed.
 */
const TARGET_MS = 5;

const shops = [
  'Bottega',
  'Libreria',
  'Palestra',
  'Cinema',
  'Farmacia',
  'Trattoria',
  'Museo',
  'Caffè',
  'Ottica',
  'Forno',
];
const places = ['Verdi', 'Aurora', 'Nord', 'Lux', 'Sole', 'Mare', 'Civico', 'Centrale', 'del Porto', 'San Marco'];
/**
 * The shop changes with each i and the place with each ten, so the pairs repeat after 100 and the
 * number at the end keeps names distinct: 123 gives shop 3 and place 12 % 10 = 2, "Cinema Nord
 * 123".
 */
const name = (i: number) => `${shops[i % shops.length]} ${places[Math.floor(i / shops.length) % places.length]} ${i}`;

const partners = Array.from({ length: PARTNERS }, (_, i) =>
  Partner.fromJson({ pde: name(i), mts: '2024-01-02T03:04:05.000Z', pid: 1000 + i, mdt: '', lgu: '', act: '1' }),
);
/**
 * With i % PARTNERS, each partner's name recurs in five activities: 7, 1007, 2007, 3007 and 4007
 * share one.
 */
const activities = Activities.fromJson({
  event: Array.from({ length: EVENTS }, (_, i) => ({
    ide: `e${i}`,
    ede: ['Signed in', 'Points added', 'Data shared', 'Consent given'][i % 4],
    pde: name(i % PARTNERS),
    ets: '2024-02-03T04:05:06.000Z',
    em: `person${i % 3}@example.com`,
    ctp: null,
    dde: `Entry number ${i} of the log`,
    etp: 1,
  })),
  eventtype: [{ idt: 1, name: 'login', lgu: null }],
});
const identities = [
  Id.fromJson({
    itp: 'RE',
    em: 'anna@example.com',
    given_name: 'anna',
    family_name: 'rossi',
    insdate: '2023-05-01T10:20:30.000Z',
  }),
];

/**
 * The services answer from memory with the same record arrays for each bloc, so runs differ in the
 * bloc's own state and not in their data.
 */
async function homeState(): Promise<HomeBloc> {
  const services: HomeServices = {
    offlineData: {
      getIdentities: async () => identities,
      getPartners: async () => partners,
      updateActivities: async () => activities,
      updateNotifications: async () => undefined,
    },
    communicationManager: { call: async () => undefined as never },
  };
  const bloc = new HomeBloc(services);
  // All three updates finish before the bloc is handed out, which keeps loading outside the timed
  // part.
  await Promise.all([
    bloc.add(new PerformIdsUpdate()),
    bloc.add(new PerformPartnersUpdate()),
    bloc.add(new PerformActivitiesUpdate()),
  ]);
  return bloc;
}

/** One keystroke: the new text reaches the state, and the three lists are read for it. */
function keystroke(bloc: HomeBloc, text: string): number {
  const started = performance.now();
  // Not awaited: the clock covers what add() does before it returns, plus the three list reads
  // below. An await here would add the event's completion to the figure.
  void bloc.add(new PerformFilter(text));
  const found = bloc.filteredIds.length + bloc.filteredPartners.length + bloc.filteredActivities.length;
  const ms = performance.now() - started;
  // A sum of lengths cannot be negative; the check gives the filtered lists a use.
  if (found < 0) throw new Error('unreachable');
  return ms;
}

/** The reference: every record tested on its own, for the new text. */
function reference(text: string): number {
  const started = performance.now();
  const found =
    identities.filter((id) => id.isToBeFiltered(text)).length +
    partners.filter((p) => p.isToBeFiltered(text)).length +
    activities.event.filter((e) => e.isToBeFiltered(text)).length;
  const ms = performance.now() - started;
  if (found < 0) throw new Error('unreachable');
  return ms;
}

/**
 * Sorts a copy, since sort() reorders in place. The list must not be empty; with an even count
 * this takes the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  console.log(`Home search over ${PARTNERS} partners and ${EVENTS} activities, median of ${RUNS} runs`);
  const cases: { what: string; before: string; after: string }[] = [
    { what: 'the first letter, right after the lists arrive', before: '', after: 'b' },
    { what: 'one more letter ("bo" to "bot")', before: 'bo', after: 'bot' },
    { what: 'a letter taken back ("bott" to "bot")', before: 'bott', after: 'bot' },
    { what: 'a text that matches nothing', before: 'zz', after: 'zzz' },
  ];
  let worst = 0;
  for (const { what, before, after } of cases) {
    const times: number[] = [];
    const references: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh state each run: the first keystroke pays for folding every record's texts.
      const bloc = await homeState();
      // Brings the bloc to the earlier text, untimed. With an empty one nothing is filtered
      // beforehand, so the timed keystroke is the bloc's first.
      if (before !== '') keystroke(bloc, before);
      times.push(keystroke(bloc, after));
      references.push(reference(after));
    }
    const ms = median(times);
    const ref = median(references);
    // Takes the worst of the medians, so one slow run cannot miss the target by itself.
    worst = Math.max(worst, ms);
    // The ratio is reference over bloc: 6 ms against 2 ms prints 3.0x, and below 1 the bloc is the
    // slower.
    console.log(`  ${what}: ${ms.toFixed(2)} ms (reference ${ref.toFixed(2)} ms, ${(ref / ms).toFixed(1)}x)`);
  }
  const met = worst < TARGET_MS;
  console.log(`\nSlowest keystroke ${worst.toFixed(2)} ms; target under ${TARGET_MS} ms ${met ? 'met' : 'MISSED'}.`);
  // bench/run.ts reads a non-zero status as a failed benchmark and still runs the rest.
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
