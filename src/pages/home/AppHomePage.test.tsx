/*
 * Renders the `/appHome` route over fake services and checks what is on screen, where navigation
 * went and which service calls were made. `renderHome` builds the fakes and returns the handles
 * the tests need: the store's live map, the captured listeners and the mocks. A test seeds the
 * store or scripts a reply, renders, then presses something or fires a captured listener. Because
 * the start runs asynchronously, effects are awaited before anything is claimed to be absent.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { t } from '../../i18n';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { Activities, Event, Id, PartnerDetailsData, Partner } from '../../managers/records';
import type { RouteArguments } from '../../router/routeTypes';
import { eventJson, eventtypeJson, idJson, partnerJson } from '../../managers/records/testFixtures';
import type { RefreshListener } from '../../managers/cache/OfflineData';
import { errorReply, makeReply, type Reply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import type { PushMessage } from '../../platform/types';
import { answering, type ServiceScript } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';
import { DateTime } from '../../utils/dates';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { waitingOverlay } from '../../widgets/waitingOverlay';

setDebugPrintSink(null);

// What the screen starts runs on real timers, through a frame callback, after the whole home
// renders: with every worker of a loaded machine busy that is seconds, not the default second.
configure({ asyncUtilTimeout: 15_000 });

/**
 * `partnerId` repeats the requested pid, which lets a test recognise these details in the
 * navigation argument.
 */
const partnerDetailsJson = (pid: number) => ({
  pde: `Partner ${pid}`,
  mts: '2024-01-02T03:04:05.000Z',
  lgu: '',
  url: 'www.partner.test',
  campaigns: [],
  fidelityCard: null,
  actions: [],
  partnerId: pid,
});

interface HomeOptions {
  /**
   * What the key store holds before the first render; without it the store starts empty.
   */
  stored?: Record<string, string>;
  /** The confirmation check: a reply with error codes, or null for a confirmed account. */
  checkReply?: Reply | null;
  /**
   * Replies by call name; an entry here replaces the default one of the same name.
   */
  script?: ServiceScript;
  /**
   * Unread counts keyed by the partner's id as text.
   */
  unread?: Record<string, number>;
  partners?: Partner[];
  events?: Event[];
}

function renderHome(options: HomeOptions = {}, pid?: string) {
  // The fake store reads and writes this very map, and the tests get it back, so they can see
  // which keys the screen used up.
  const entries = new Map(Object.entries(options.stored ?? {}));
  const identities = [
    Id.fromJson(idJson({ given_name: 'anna', family_name: 'rossi' })),
    Id.fromJson(idJson({ itp: 'CO', em: 'work@example.com', company_name: 'acme', family_name: '', nickname: '' })),
  ];
  const partners = options.partners ?? [
    Partner.fromJson(partnerJson({ pid: 101, pde: 'Bottega Verdi' })),
    Partner.fromJson(partnerJson({ pid: 102, pde: 'Libreria Aurora' })),
  ];
  // Events are turned back into JSON so that `Activities` is built by its own parser, whether they
  // come from the options or from the default.
  const activities = Activities.fromJson({
    event: (
      options.events ?? [Event.fromJson(eventJson({ ide: 'e1', ede: 'Points added', pde: 'Bottega Verdi' }))]
    ).map((e) => e.toJson()),
    eventtype: [eventtypeJson()],
  });
  // Both arrays collect what the screen subscribes, so a test can play the service or the system
  // by calling the listeners itself.
  const refreshListeners: RefreshListener[] = [];
  const openedListeners: ((message: PushMessage) => void)[] = [];
  const onDetect = jest.fn(async () => undefined);
  const updateNotifications = jest.fn(async () => undefined);
  const cancelAll = jest.fn(async () => undefined);
  // The script is spread last and therefore wins over the defaults. Without a `checkReply`, the
  // status check succeeds with no value, which stands for a confirmed account.
  const communicationManager = answering({
    getPartnerDetailsApi: { value: PartnerDetailsData.fromJson(partnerDetailsJson(101)) },
    checkRegStatus: options.checkReply ? { reply: options.checkReply } : { value: undefined },
    ...options.script,
  });
  const rendered = renderScreen('/appHome', pid, {
    services: {
      communicationManager,
      offlineData: {
        lastUpdate: DateTime.fromDate(new Date()),
        // The get and update methods give the same lists, so a refresh never changes what a test
        // has already found on screen.
        getIdentities: async () => identities,
        getPartners: async () => partners,
        updateIdentities: async () => identities,
        updatePartners: async () => partners,
        updateActivities: async () => activities,
        updateNotifications,
        // This name feeds the text of the guided tour; the greeting tested below says Rossi, not
        // Anna.
        getUserName: () => 'Anna',
        // Unsubscribing does nothing here, so a captured listener stays in the array even after
        // the screen has gone.
        onRefreshOutcome: (listener) => {
          refreshListeners.push(listener);
          return () => undefined;
        },
      },
      store: {
        read: async (key) => entries.get(key) ?? null,
        // Writing null or undefined removes the key, which is what lets the tests check a used-up
        // key with `entries.has`.
        write: async (key, value) => {
          if (value === null || value === undefined) entries.delete(key);
          else entries.set(key, value);
        },
        containsKey: async (key) => entries.has(key),
        // A partner left out of `unread` has no entry at all, rather than a zero.
        getUnreadCountsByPartner: async () => new Map(Object.entries(options.unread ?? {})),
      },
      // The notification centre of the notifications page.
      notifications: {
        // Answers at once with an empty list, so the notifications page has its first update
        // without waiting.
        onNotificationUpdate: (_pid, listener) => {
          listener([]);
          return () => undefined;
        },
        getNotificationByPid: async () => [],
      },
      push: {
        manager: {
          // The cast lets an object with just these two methods pass for the whole manager.
          getInstance: async () => ({ initPortUpdate: () => undefined, disposePortUpdate: () => undefined }) as never,
        },
        onMessageOpenedApp: (listener) => {
          openedListeners.push(listener);
          return () => undefined;
        },
        tray: { cancelAll, requestPermission: async () => true },
      },
      scannerManager: { onDetect },
    },
  });
  return {
    ...rendered,
    communicationManager,
    entries,
    refreshListeners,
    openedListeners,
    onDetect,
    updateNotifications,
    cancelAll,
  };
}

/**
 * Flattens the banners to texts such as `error <title>`, in order. Comparing the full array then
 * checks their number as well as their wording.
 */
const shownBanners = () => banners.current().map((b) => `${b.type} ${b.title}`);

describe('the home screen', () => {
  it('shows the greeting, the partners with their unread counts and the identities; the pages switch', async () => {
    // Only 101 has unread messages, so one render covers both the partner with a badge and the one
    // without.
    renderHome({ stored: { [SecureKeys.tutorial]: 'true' }, unread: { '101': 3 } });
    await screen.findByTestId('partner-101');
    expect(screen.getByTestId('hello_name_message')).toHaveProp('children', 'Hello Rossi');
    // The count comes from an asynchronous store read, so its badge is awaited separately from the
    // partner's card.
    expect(await screen.findByTestId('partner-badge-101-count')).toHaveProp('children', '3');
    expect(screen.queryByTestId('partner-badge-102')).toBeNull();
    expect(screen.getByTestId(`identity-card-work@example.com`)).toBeTruthy();

    // The page mounts only the current tab, so finding each tab's own element proves that the
    // switch happened.
    fireEvent.press(screen.getByTestId('tab-activities'));
    expect(await screen.findByTestId('activity-e1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-partners'));
    expect(await screen.findByTestId('partner-grid')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-notifications'));
    expect(await screen.findByTestId('notification-centre')).toBeTruthy();
  });

  it('a search text that matches nothing empties every list with its message; clearing it brings them back', async () => {
    renderHome({ stored: { [SecureKeys.tutorial]: 'true' } });
    await screen.findByTestId('partner-101');
    // Typed on the home tab, the text must also filter the activities tab, which is not mounted
    // yet.
    fireEvent.changeText(screen.getByTestId('search'), 'zzz');
    expect(await screen.findByTestId('no_element_found_filter-partners')).toBeTruthy();
    expect(screen.getByTestId('no_element_found_filter-identities')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-activities'));
    expect(await screen.findByTestId('no_element_found_filter-activities')).toBeTruthy();
    // Each page's field starts with the text of the search.
    expect(screen.getByTestId('search')).toHaveProp('value', 'zzz');
    // Cleared on the activities tab, and the home tab must have its lists back too: the search is
    // shared in both directions.
    fireEvent.changeText(screen.getByTestId('search'), '');
    expect(await screen.findByTestId('activity-e1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(await screen.findByTestId('partner-101')).toBeTruthy();
    expect(screen.getByTestId('identity-card-anna@example.com')).toBeTruthy();
  });

  // Each row gives the codes in the reply and the one navigation expected. In the last row two
  // codes arrive together and the address wins, so the phone page must not be opened as well.
  it.each([
    ['an unconfirmed address', [60001], ['pushNamedAndRemoveAll', '/changeEmail', { waitOnOpen: true }]],
    ['an unconfirmed number', [70005], ['pushNamedAndRemoveAll', '/verifyPhone', undefined]],
    ['both: the address first', [70004, 70005], ['pushNamedAndRemoveAll', '/changeEmail', { waitOnOpen: true }]],
  ])('%s reported by the service replaces the stack', async (_what, codes, call) => {
    // The codes travel in the body of a reply with status 200, so the status alone does not reveal
    // them.
    const { navigation } = renderHome({ checkReply: makeReply(200, JSON.stringify({ errors: codes })) });
    await waitFor(() => expect(navigation.calls).toContainEqual(call));
    // Guards against a second navigation, which would replace the page just opened.
    expect(navigation.calls).toHaveLength(1);
  });

  it('a confirmed account stays home', async () => {
    const { navigation, communicationManager } = renderHome();
    await screen.findByTestId('partner-101');
    // Waits until the check has been sent; before that, an empty navigation list would prove
    // nothing.
    await waitFor(() => expect(communicationManager.calls.map((c) => c.name)).toContain('checkRegStatus'));
    expect(navigation.calls).toEqual([]);
  });
});

describe('opening a partner', () => {
  it('a card opens the partner with its details', async () => {
    const { navigation, communicationManager } = renderHome({ stored: { [SecureKeys.tutorial]: 'true' } });
    fireEvent.press(await screen.findByTestId('partner-101'));
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    // The status check belongs to the start of the screen and is filtered out. What remains must
    // be exactly one details request, with `isLoop` false, unlike the requests of the fidelity
    // card's polling.
    expect(communicationManager.calls.filter((c) => c.name !== 'checkRegStatus')).toEqual([
      { name: 'getPartnerDetailsApi', args: { pid: 101, isLoop: false } },
    ]);
    // A recorded call is the method's name followed by its arguments. The details have no precise
    // type there, hence the cast.
    const [action, route, details] = navigation.calls[0]!;
    const { partner } = details as RouteArguments['/partner'];
    expect([action, route, partner.partnerId]).toEqual(['pushNamed', '/partner', 101]);
  });

  it('a failure closes the overlay and is shown; the person stays home', async () => {
    const { navigation } = renderHome({
      stored: { [SecureKeys.tutorial]: 'true' },
      script: { getPartnerDetailsApi: { reply: errorReply(-6) } },
    });
    fireEvent.press(await screen.findByTestId('partner-101'));
    // Compares the whole banner list, so this also fails if the error is shown twice or a banner
    // is left over from another test.
    await waitFor(() => expect(shownBanners()).toEqual([`error ${t('-6_title')}`]));
    expect(waitingOverlay.isOpen).toBe(false);
    expect(navigation.calls).toEqual([]);
  });

  it('back on the overlay cancels the request and opens nothing', async () => {
    // A reply that never comes keeps the overlay open long enough for the back press to reach it.
    const { navigation, communicationManager } = renderHome({
      stored: { [SecureKeys.tutorial]: 'true' },
      script: { getPartnerDetailsApi: 'hang' },
    });
    fireEvent.press(await screen.findByTestId('partner-101'));
    await waitFor(() => expect(waitingOverlay.isOpen).toBe(true));
    // `void` drops the result, so `act` is not handed a return value.
    act(() => void handleSystemBack());
    await waitFor(() => expect(communicationManager.cancelled).toEqual(['getPartnerDetailsApi']));
    await waitFor(() => expect(waitingOverlay.isOpen).toBe(false));
    expect(navigation.calls).toEqual([]);
    // A cancelled request is the person's own choice, so it must not be reported as an error.
    expect(shownBanners()).toEqual([]);
  });

  it("a push message opened from the tray fetches the partner's notifications, then opens it on them", async () => {
    const { navigation, openedListeners, updateNotifications } = renderHome({
      stored: { [SecureKeys.tutorial]: 'true' },
    });
    // The screen subscribes some time after the first render, so firing earlier would find no
    // listener.
    await waitFor(() => expect(openedListeners).toHaveLength(1));
    // The partner's id sits in a JSON text inside the message's data, so it has to be parsed
    // before the partner can be opened.
    act(() => openedListeners[0]!({ data: { kivonotification: '{"partnerid":101}' } }));
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    expect(updateNotifications).toHaveBeenCalledWith(false, 101);
    const [, route, argument] = navigation.calls[0]!;
    expect(route).toBe('/partner');
    expect(argument).toMatchObject({ notification_performed: true });

    // A message that names no partner ends in an error banner. The match is loose because only the
    // banner's type matters here.
    act(() => openedListeners[0]!({ data: { kivonotification: '{"content":"no partner"}' } }));
    expect(shownBanners()).toEqual([expect.stringContaining('error ')]);
  });

  // Two ways to the same result: the pid comes either from the stored key or from the route. Both
  // give the text `101`, and the update must receive the number 101.
  it.each([
    ['"initialPush"', { [SecureKeys.initialPush]: '101' }, undefined],
    ['the route', {}, '101'],
  ])('the partner of %s opens once, on its notifications', async (_what, stored, pid) => {
    const { navigation, entries, updateNotifications } = renderHome(
      { stored: { [SecureKeys.tutorial]: 'true', ...stored } },
      pid,
    );
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    expect(updateNotifications).toHaveBeenCalledWith(false, 101);
    // The stored key must be gone, or the next start would open the partner again. In the route's
    // row it was never there.
    expect(entries.has(SecureKeys.initialPush)).toBe(false);
  });
});

describe('links, the foreground and the service out of reach', () => {
  it('the partner link that opened the app goes to the scanner flow without its scheme', async () => {
    const { onDetect, entries } = renderHome({ stored: { [SecureKeys.initialLink]: 'kivo://BOTTEGA-FAST' } });
    await waitFor(() => expect(onDetect).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast by way of `unknown`.
    const [code, from] = onDetect.mock.calls[0] as unknown as [string, { isShown(): boolean }];
    expect(code).toBe('BOTTEGA-FAST');
    // The second argument lets the scanner flow ask whether home is still there; it answers true
    // while the screen is mounted.
    expect(from.isShown()).toBe(true);
    expect(entries.has(SecureKeys.initialLink)).toBe(false);
  });

  it('a refresh that cannot reach the service is told once, until one gets through again', async () => {
    const { refreshListeners } = renderHome({ stored: { [SecureKeys.tutorial]: 'true' } });
    await screen.findByTestId('partner-101');
    // Passes one refresh outcome to all captured listeners; null stands for a refresh that got
    // through.
    const tell = (failure: Reply | null) => act(() => refreshListeners.forEach((listener) => listener(failure)));
    tell(errorReply(-6));
    tell(errorReply(-6));
    expect(shownBanners()).toEqual([`error ${t('-6_title')}`]);
    // The first two failures gave one banner. This success ends that streak, so the next failure
    // is told again and the list grows to two.
    tell(null);
    tell(errorReply(-6));
    expect(shownBanners()).toEqual([`error ${t('-6_title')}`, `error ${t('-6_title')}`]);
  });

  it('a return to the foreground brings the notifications in and clears the tray; going to the background does neither', async () => {
    const lifecycle: ((state: AppStateStatus) => void)[] = [];
    // Replaces the real subscription before rendering, so the listeners land in `lifecycle` and
    // the test can send the app's states itself.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      lifecycle.push(listener);
      return { remove: () => undefined };
    });
    try {
      const { updateNotifications, cancelAll } = renderHome({ stored: { [SecureKeys.tutorial]: 'true' } });
      await screen.findByTestId('partner-101');
      // The start itself updates and clears once. Both are awaited as the baseline, otherwise they
      // could be mistaken for the effect of returning to the foreground.
      await waitFor(() => expect(updateNotifications).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(cancelAll).toHaveBeenCalledTimes(1));
      const change = (state: AppStateStatus) => act(() => lifecycle.forEach((listener) => listener(state)));
      // Three changes, but only `active` counts, so the update goes from one call to two and not
      // to four.
      change('background');
      change('inactive');
      change('active');
      await waitFor(() => expect(updateNotifications).toHaveBeenCalledTimes(2));
      // Called without a partner's id, unlike the opening of a push message, which passes 101.
      expect(updateNotifications).toHaveBeenLastCalledWith(false);
      await waitFor(() => expect(cancelAll).toHaveBeenCalledTimes(2));
      // Checked again after the tray has been cleared, to catch an extra update that arrives late.
      expect(updateNotifications).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, so that later tests subscribe to the real
      // `AppState`.
      spy.mockRestore();
    }
  });
});
