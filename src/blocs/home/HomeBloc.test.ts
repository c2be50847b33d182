/*
 * Drives a real HomeBloc over a real OfflineData cache and store, with a scripted service and a
 * scripted confirmation check beneath them, and asserts on the states the bloc publishes. `home()`
 * builds a fresh stack; a test then sets the answers, adds events and awaits `add`, which resolves
 * once the handler has published. An answer has to be in place before the event that fetches it.
 * The full-update tests also hold the list answers at gates to choose the order in which they
 * arrive.
 */
import { OfflineData } from '../../managers/cache/OfflineData';
import { ScriptedService } from '../../managers/cache/testService';
import { LSCrypt } from '../../managers/crypto/LSCrypt';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { PushManager } from '../../managers/notifications/PushManager';
import { eventJson, idJson, partnerJson } from '../../managers/records/testFixtures';
import { errorReply, makeReply, type Reply } from '../../managers/service/reply';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import { createNodePlatform } from '../../platform/node';
import { testConfig } from '../../testing/testConfig';
import { setErrorReporter } from '../../utils/crashReport';
import { HomeBloc } from './HomeBloc';
import {
  PerformActivitiesUpdate,
  PerformCheckEmailPhone,
  PerformFilter,
  PerformIdsUpdate,
  PerformNotificationUpdate,
  PerformNotificationUpdateUI,
  PerformPartnersUpdate,
  PerformUpdate,
} from './homeEvents';
import {
  HomeActivitiesUpdated,
  HomeEmailPhoneVerified,
  HomeFiltered,
  HomeIdsUpdated,
  HomeInitial,
  HomeNotificationUpdated,
  HomePartnersUpdated,
  type HomeState,
} from './homeState';

const config = testConfig();

type Gate = 'identities' | 'partners' | 'activities';

/** The scripted service whose list answers can be held back and let go in any order. */
class GatedService extends ScriptedService {
  /**
   * A gate with no entry here yields undefined, and awaiting that goes straight on, so tests that
   * never call `hold` get their answers without waiting.
   */
  private readonly held = new Map<Gate, Promise<void>>();
  private readonly releases = new Map<Gate, () => void>();

  /**
   * Has to run before the event that starts the fetch, because each override looks up its promise
   * at the moment it is called. The promise executor runs at once, so the matching release
   * function is stored by the time this returns.
   */
  hold(...gates: Gate[]): void {
    for (const gate of gates) this.held.set(gate, new Promise((resolve) => this.releases.set(gate, resolve)));
  }

  release(gate: Gate): void {
    this.releases.get(gate)!();
  }

  override async retrieveIDApi(...args: Parameters<ScriptedService['retrieveIDApi']>) {
    await this.held.get('identities');
    return super.retrieveIDApi(...args);
  }

  override async getPartnersApi(...args: Parameters<ScriptedService['getPartnersApi']>) {
    await this.held.get('partners');
    return super.getPartnersApi(...args);
  }

  override async getActivitiesApi(...args: Parameters<ScriptedService['getActivitiesApi']>) {
    await this.held.get('activities');
    return super.getActivitiesApi(...args);
  }
}

/** How the confirmation check answers: success, an error reply, or an error without one. */
type Check = 'success' | Reply | undefined;

async function home() {
  const platform = createNodePlatform();
  const lsCrypt = new LSCrypt(platform, config);
  await lsCrypt.initIfNecessary();
  const service = new GatedService();
  // Reads through the same `lsCrypt` that is handed back to the test, so a spy put on its `read`
  // also affects the cache.
  const offlineData = new OfflineData({
    store: lsCrypt,
    service,
    display: new PushManager(platform, lsCrypt),
    random: platform.random,
    clock: platform.clock,
  });
  // Shared with the tests by reference: `call` reads `answer` afresh for each check, so a test can
  // change it or reset `calls` after the bloc has been built.
  const check: { answer: Check; calls: number } = { answer: 'success', calls: 0 };
  const communicationManager = {
    call: (async (name: string) => {
      // Any other command fails loudly instead of being given the answer meant for the
      // confirmation check.
      if (name !== 'checkRegStatus') throw new Error(`${name} is not part of the home data`);
      check.calls += 1;
      const { answer } = check;
      return answer === 'success'
        ? { reply: makeReply(200, '{"result":0}'), succeeded: true }
        : { reply: answer as Reply, succeeded: false };
    }) as CommunicationManager['call'],
  };
  const bloc = new HomeBloc({ offlineData, communicationManager });
  const states: HomeState[] = [];
  // Subscribing does not replay the current state, so `states[0]` is the first state published by
  // an event, not HomeInitial.
  bloc.subscribe((s) => states.push(s));
  /** Resolves with the next published state of that kind. */
  const next = <K extends HomeState['kind']>(kind: K) =>
    new Promise<Extract<HomeState, { kind: K }>>((resolve) => {
      // Sees only states published after this call, so it has to be called before the step that
      // triggers the state. It unsubscribes on the first match, leaving later states of that kind
      // to later calls.
      const stop = bloc.subscribe((s) => {
        if (s.kind === kind) {
          stop();
          resolve(s as Extract<HomeState, { kind: K }>);
        }
      });
    });
  return { bloc, service, lsCrypt, check, states, next };
}

const identitiesText = (...ems: string[]) => JSON.stringify({ ids: ems.map((em) => idJson({ em })) });
const partnersText = (...list: [number, string][]) =>
  JSON.stringify({ partners: list.map(([pid, pde]) => partnerJson({ pid, pde })) });
const activitiesText = (...events: Record<string, unknown>[]) =>
  JSON.stringify({ event: events.map((e) => eventJson(e)), eventtype: [] });

const kinds = (states: HomeState[]) => states.map((s) => s.kind);

describe('PerformUpdate', () => {
  it.each<[string, Gate[]]>([
    ['identities, partners, activities', ['identities', 'partners', 'activities']],
    ['activities, identities, partners', ['activities', 'identities', 'partners']],
    ['partners, activities, identities', ['partners', 'activities', 'identities']],
  ])(
    'publishes the three updates as their work completes (%s), the notification update after them, and keeps every field',
    async (_order, order) => {
      const { bloc, service, states, next } = await home();
      service.identities = identitiesText('main@example.com');
      service.partners = partnersText([7, 'Acme Shop']);
      service.activities = activitiesText({ ede: 'Signed in' });
      service.hold(...order);

      // Not awaited here: it resolves only after all three lists have arrived, and the gates are
      // still closed, so awaiting it now would hang the test.
      const done = bloc.add(new PerformUpdate());
      // A filter typed meanwhile must survive the updates that publish after it.
      await bloc.add(new PerformFilter('acme'));
      const kindOf = {
        identities: 'HomeIdsUpdated',
        partners: 'HomePartnersUpdated',
        activities: 'HomeActivitiesUpdated',
      } as const;
      for (const gate of order) {
        expect(service.pushCalls).toHaveLength(0);
        // Subscribed before the release so the state cannot be missed, and awaited before the next
        // gate opens so the publishing order follows `order`.
        const published = next(kindOf[gate]);
        service.release(gate);
        await published;
      }
      await done;

      const expected = order.map((gate) => kindOf[gate]);
      expect(kinds(states)).toEqual(['HomeFiltered', ...expected, 'HomeNotificationUpdated']);
      expect(service.pushCalls).toHaveLength(1);
      // Each state is built from the data current when it is published. One built from the data at
      // the start of the update would put the filter back to its earlier text.
      const last = bloc.state;
      expect(last.identities.map((id) => id.em)).toEqual(['main@example.com']);
      expect(last.partners.map((p) => p.pid)).toEqual([7]);
      expect(last.activities.map((e) => e.ede)).toEqual(['Signed in']);
      expect([last.filter, last.activitiesLoading]).toEqual(['acme', false]);
    },
  );

  it('still syncs the notifications when a list cannot be read, and reports the failure', async () => {
    const reported: unknown[] = [];
    // The reporter is shared by the whole module, so the one replaced here is put back in
    // `finally` even if an expectation fails.
    const previous = setErrorReporter((error) => reported.push(error));
    try {
      const { bloc, service, lsCrypt, states } = await home();
      // An unreadable copy is fetched again; a store that fails to read it is a failure.
      const read = lsCrypt.read.bind(lsCrypt);
      // The original `read` was bound before the spy took its place; other keys go to it, whereas
      // calling `lsCrypt.read` from inside the mock would call the mock again.
      jest
        .spyOn(lsCrypt, 'read')
        .mockImplementation((key) =>
          key === SecureKeys.offlineIdentities ? Promise.reject(new Error('the store failed')) : read(key),
        );
      service.partners = partnersText([7, 'Acme Shop']);
      await bloc.add(new PerformUpdate());
      // Sorted because without gates the order of partners and activities is not fixed; the next
      // check pins the notification update to third place.
      expect(kinds(states).sort()).toEqual(['HomeActivitiesUpdated', 'HomeNotificationUpdated', 'HomePartnersUpdated']);
      expect(states[2]).toBeInstanceOf(HomeNotificationUpdated);
      expect(service.pushCalls).toHaveLength(1);
      expect(reported).toHaveLength(1);
    } finally {
      setErrorReporter(previous);
    }
  });
});

describe('single updates', () => {
  it('publishes identities and partners from the cache, only active partners, and a failure as an empty list', async () => {
    const { bloc, service, states } = await home();
    await bloc.add(new PerformIdsUpdate());
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(HomeIdsUpdated);
    expect(states[0]!.identities).toEqual([]);

    service.partners = JSON.stringify({
      partners: [partnerJson({ pid: 1, act: '1' }), partnerJson({ pid: 2, act: '0' })],
    });
    await bloc.add(new PerformPartnersUpdate());
    expect(bloc.state).toBeInstanceOf(HomePartnersUpdated);
    expect(bloc.state.partners.map((p) => p.pid)).toEqual([1]);

    // Served from memory the second time: the same records, so nothing new is published.
    const before = states.length;
    await bloc.add(new PerformIdsUpdate());
    await bloc.add(new PerformIdsUpdate());
    // The first of the two follows a HomePartnersUpdated and is published; the second equals it
    // and is dropped, so the count grows by one.
    expect(states.length - before).toBe(1);
    expect(service.calls.partners).toBe(1);
  });

  it('keeps activitiesLoading until the first activity update, and publishes every new activity list', async () => {
    const { bloc, service, states } = await home();
    expect(bloc.state).toBeInstanceOf(HomeInitial);
    expect([bloc.state.activitiesLoading, bloc.state.activities]).toEqual([true, []]);

    // A failed first update: still empty, no longer loading.
    await bloc.add(new PerformActivitiesUpdate());
    expect(bloc.state).toBeInstanceOf(HomeActivitiesUpdated);
    // The fallback is the list already held, here empty, while the loading flag is cleared whether
    // or not the refresh succeeded.
    expect([bloc.state.activitiesLoading, bloc.state.activities]).toEqual([false, []]);

    service.activities = activitiesText({ ede: 'Signed in' });
    await bloc.add(new PerformActivitiesUpdate());
    service.activities = activitiesText({ ede: 'Consent given' });
    await bloc.add(new PerformActivitiesUpdate());
    // A failure keeps the list held before, which is the same list: dropped.
    service.activities = { errors: 1 };
    await bloc.add(new PerformActivitiesUpdate());

    expect(states.map((s) => s.activities.map((e) => e.ede))).toEqual([[], ['Signed in'], ['Consent given']]);
    expect(states.every((s) => s instanceof HomeActivitiesUpdated && !s.activitiesLoading)).toBe(true);
  });

  it('fetches notifications for every partner on PerformNotificationUpdate, and each notification update reaches the screens', async () => {
    const { bloc, service, states } = await home();
    await bloc.add(new PerformNotificationUpdate());
    expect(service.pushCalls).toEqual([{ partnerId: undefined, newest: null }]);
    await bloc.add(new PerformNotificationUpdateUI());
    await bloc.add(new PerformNotificationUpdateUI());
    // All three carry the same data; the serial number raised for each keeps them distinct, where
    // a plain repeated state would be dropped. The two UI events publish without another sync, so
    // `pushCalls` stays at one.
    expect(kinds(states)).toEqual(Array(3).fill('HomeNotificationUpdated'));
    expect(service.pushCalls).toHaveLength(1);
  });
});

describe('filter', () => {
  async function filled() {
    const h = await home();
    h.service.identities = identitiesText('anna@example.com', 'work@kivo.test');
    h.service.partners = partnersText([1, 'Acme Shop'], [2, 'Bakery Rossi']);
    h.service.activities = activitiesText({ ede: 'Signed in', pde: 'Acme Shop' }, { ede: 'Left', pde: 'Bakery Rossi' });
    await Promise.all([
      h.bloc.add(new PerformIdsUpdate()),
      h.bloc.add(new PerformPartnersUpdate()),
      h.bloc.add(new PerformActivitiesUpdate()),
    ]);
    return h;
  }

  const names = (bloc: HomeBloc) => ({
    ids: bloc.filteredIds.map((id) => id.em),
    partners: bloc.filteredPartners.map((p) => p.pde),
    activities: bloc.filteredActivities.map((e) => e.ede),
  });

  // Columns are the typed text and the expected ids, partners and activities. 'SHOP' matches 'Acme
  // Shop' despite its case, and brings 'Signed in' along because that activity carries the partner
  // name in `pde`; 'kivo' occurs only in the second address.
  it.each([
    ['', ['anna@example.com', 'work@kivo.test'], ['Acme Shop', 'Bakery Rossi'], ['Signed in', 'Left']],
    ['SHOP', [], ['Acme Shop'], ['Signed in']],
    ['kivo', ['work@kivo.test'], [], []],
    ['nothing like it', [], [], []],
  ])('"%s" filters all three lists', async (filter, ids, partners, activities) => {
    const { bloc } = await filled();
    await bloc.add(new PerformFilter(filter));
    expect(bloc.state).toBeInstanceOf(HomeFiltered);
    expect(bloc.state.filter).toBe(filter);
    expect(names(bloc)).toEqual({ ids, partners, activities });
    expect(bloc.state.identities).toHaveLength(2);
  });

  it('publishes the same text once, and clearing it brings the full lists back', async () => {
    const { bloc, states } = await filled();
    const before = states.length;
    await bloc.add(new PerformFilter('Rossi'));
    await bloc.add(new PerformFilter('Rossi'));
    expect(names(bloc).partners).toEqual(['Bakery Rossi']);
    await bloc.add(new PerformFilter(''));
    expect(states.slice(before).map((s) => [s.kind, s.filter])).toEqual([
      ['HomeFiltered', 'Rossi'],
      ['HomeFiltered', ''],
    ]);
    expect(names(bloc).partners).toEqual(['Acme Shop', 'Bakery Rossi']);
  });
});

describe('confirmation check', () => {
  // Takes unknown values so a case can also pass codes as text, which must not count as the
  // numeric ones.
  const errors = (...codes: unknown[]) => makeReply(200, JSON.stringify({ result: 1, errors: codes }));

  // The last two columns are the expected e-mail and phone flags. A flag falls only when one of
  // its own codes is in the answer, so '60001 and 70005' clears both, while an unreadable body, a
  // lost connection or an unknown code leaves both true.
  it.each<[string, Check, boolean, boolean]>([
    ['success', 'success', true, true],
    ['70005 alone', errors(70005), true, false],
    ['60001 and 70005', errors(60001, 70005), false, false],
    ['70004', errors(70004), false, true],
    ['50001', errors(50001), false, true],
    ['no connection (-6)', errorReply(-6, 'No Internet Connections'), true, true],
    ['another code', errors(70009), true, true],
    ['codes given as text', errors('60001', '70005'), true, true],
    ['a body that is not JSON', makeReply(500, '<html>'), true, true],
    ['a body without "errors"', makeReply(200, '{"result":1}'), true, true],
    ['no reply', undefined, true, true],
  ])('a plain check answered by %s asks the service once', async (_case, answer, email, phone) => {
    const { bloc, check } = await home();
    check.answer = answer;
    await bloc.add(new PerformCheckEmailPhone(false, false));
    expect(check.calls).toBe(1);
    expect(bloc.state).toBeInstanceOf(HomeEmailPhoneVerified);
    expect([bloc.state.emailVerified, bloc.state.phoneVerified]).toEqual([email, phone]);
  });

  // Current flags come from a first plain check answered with `codes`.
  it.each<[string, number[], [boolean, boolean], number, [boolean, boolean]]>([
    ['both true', [], [true, true], 0, [true, true]],
    ['both true while both are unconfirmed', [60001, 70005], [true, true], 0, [true, true]],
    ['a confirmed address while it is unconfirmed', [60001, 70005], [true, false], 0, [true, false]],
    ['a confirmed number while it is unconfirmed', [60001, 70005], [false, true], 0, [false, true]],
    ['a confirmed address while it already is', [70005], [true, false], 1, [true, false]],
    ['a confirmed number while it already is', [60001], [false, true], 1, [false, true]],
  ])('an event carrying %s', async (_case, codes, [E, P], calls, expected) => {
    const { bloc, check } = await home();
    // Sets the starting flags: no codes gives both true, [70005] gives a confirmed address with an
    // unconfirmed number.
    check.answer = errors(...codes);
    await bloc.add(new PerformCheckEmailPhone(false, false));
    check.calls = 0;
    // From both unconfirmed, (true, false) newly confirms the address and is published without a
    // call. From a confirmed address the same event brings nothing new, so the service is asked
    // once and its answer decides.
    await bloc.add(new PerformCheckEmailPhone(E, P));
    expect(check.calls).toBe(calls);
    expect([bloc.state.emailVerified, bloc.state.phoneVerified]).toEqual(expected);
  });

  it('publishes every change of either flag and drops a repeated result', async () => {
    const { bloc, check, states } = await home();
    for (const codes of [[60001], [60001], [60001, 70005], [70004, 70005]]) {
      check.answer = errors(...codes);
      await bloc.add(new PerformCheckEmailPhone(false, false));
    }
    // Four checks, two states: the second [60001] repeats the first, and [70004, 70005] gives the
    // same flags as [60001, 70005], so both are dropped.
    expect(states.map((s) => [s.emailVerified, s.phoneVerified])).toEqual([
      [false, true],
      [false, false],
    ]);
  });
});
