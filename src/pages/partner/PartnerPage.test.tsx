/*
 * Tests the partner screen in two parts: the pure functions that order the tiles and decide when a
 * label scrolls, and the rendered screen with its services faked. The screen tests script the
 * service's replies, press tiles, and then read the recorded navigation calls, service calls and
 * banners. Hidden web pages are captured as they are created, so a test can act as the page and
 * hand a code back. Partner id 7 comes from the fixture and runs through the expectations.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { t } from '../../i18n';
import { PartnerDetailsData } from '../../managers/records/partnerDetails';
import {
  campaignJson,
  partnerActionJson,
  partnerDetailsDataJson,
  authManagerJson,
} from '../../managers/records/testFixtures';
import { AuthManager } from '../../managers/consent/AuthManager';
import { errorReply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import type { HeadlessWebView, WebPageEvents } from '../../platform/types';
import { fidelityCardArgument, partnerArgument } from '../../router/arguments';
import { flows } from '../../router/flows';
import type { RouteArguments } from '../../router/routeTypes';
import { answering, fakeWebView, type ServiceScript } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { labelScrolls, partnerActions } from './partnerActions';

setDebugPrintSink(null);

// The HTML renderer is the browser tests' business; here a text shows what it was given.
jest.mock('../../widgets/HtmlViewImpl', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  // Jest hoists this mock above the imports, so the factory has to require Text itself; the
  // __esModule flag makes the default import resolve to this component.
  return { __esModule: true, default: ({ html }: { html: string }) => <Text>{html}</Text> };
});

/**
 * A has no address and B has one. They stay separate because the list puts the first service
 * action ahead of the built-in tiles and the rest after them.
 */
const A = partnerActionJson({ text: 'News', urlAction: '', actionType: 1 });
const B = partnerActionJson({ text: 'Shop', urlAction: 'https://shop.test/login', actionType: 2 });

/**
 * Overrides replace whole top-level fields: passing actions drops both A and B, while a field not
 * named keeps its default, such as the one campaign.
 */
const details = (over: Record<string, unknown> = {}) =>
  PartnerDetailsData.fromJson(
    partnerDetailsDataJson({
      actions: [A, B],
      fidelityCard: { isTemporaryCode: true, fidelityNumber: 'T1' },
      campaigns: [campaignJson()],
      ...over,
    }),
  );

/**
 * A label is either ready text from the service or a translation key, and the key is compared
 * untranslated.
 */
const labels = (d: PartnerDetailsData) =>
  partnerActions(d).map((a) => ('text' in a.label ? a.label.text : a.label.labelKey));

describe('the action list', () => {
  // The cases pin the order: first service action, notifications, card, remaining service actions,
  // consents. Notifications is there even when the partner has nothing else. A temporary card
  // gives "askFidelityCard" and an issued one "fidelity"; no card or no campaigns leaves that tile
  // out.
  it.each([
    [
      'two service actions, a temporary card and a campaign',
      {},
      ['News', 'notifications', 'askFidelityCard', 'Shop', 'privacy_consents'],
    ],
    ['nothing of its own', { actions: [], fidelityCard: null, campaigns: [] }, ['notifications']],
    [
      'an issued card and no service action',
      { actions: [], fidelityCard: { isTemporaryCode: false } },
      ['notifications', 'fidelity', 'privacy_consents'],
    ],
    ['one service action and a card', { actions: [A], campaigns: [] }, ['News', 'notifications', 'askFidelityCard']],
  ])('%s', (_what, over, expected) => {
    const d = details(over);
    expect(labels(d)).toEqual(expected);
  });

  it('gives the card the partner id, for its polling', () => {
    const d = details();
    // Called for its side effect: building the list also writes the partner id onto the card
    // object, so the result is not needed here.
    partnerActions(d);
    expect(d.fidelityCard).toMatchObject({ pid: 7 });
  });

  it.each([
    ['a short label of two words wraps', 'Our news', false],
    ['a word too wide for its place scrolls, short as it is', 'WWWWW', true],
    ['a label that needs three lines scrolls', 'a b c d e f g h i j k l m n o p', true],
  ])('%s', (_what, label, scrolls) => {
    // The two measures are the same in each case, so the label alone decides: "Our news" may break
    // between its words, while the shorter "WWWWW" has nowhere to break.
    expect(labelScrolls(label, 20, 80)).toBe(scrolls);
  });
});

/**
 * Renders the partner route with its services faked and returns the fakes beside the usual result.
 * By default nothing is stored, neither opening flag is set and no service reply is scripted, so a
 * test names only what it depends on.
 */
function renderPartner(
  d: PartnerDetailsData,
  {
    script = {},
    notificationPerformed = false,
    openFidelity = false,
    stored = 0,
  }: { script?: ServiceScript; notificationPerformed?: boolean; openFidelity?: boolean; stored?: number } = {},
) {
  const communicationManager = answering(script);
  const pages: { url: string; events: WebPageEvents; view: HeadlessWebView }[] = [];
  // The methods share the stored variable: it is both the unread count and the length of the list,
  // and marking all as read sets it to 0, so a later count read sees the change.
  const store = {
    getUnreadNotificationsByPid: jest.fn(async () => stored),
    getNotification: jest.fn(async () => Array.from({ length: stored }, () => ({}) as never)),
    setAllNotificationReadByPid: jest.fn(async () => {
      stored = 0;
    }),
    getUnreadNotificationsLen: async () => 0,
  };
  const deleteNotificationsByPid = jest.fn(async () => undefined);
  const rendered = renderScreen('/partner', partnerArgument(d, { notificationPerformed, openFidelity }), {
    services: {
      communicationManager,
      notifications: store,
      offlineData: { updatePartners: async () => [], updateAll: async () => [null, null, null, null] as never },
      push: { manager: { deleteNotificationsByPid }, tray: { setBadgeCount: async () => undefined } },
      urlLauncher: { openUrl: jest.fn(async () => true) },
      webViews: {
        // Keeps each hidden page's address, event handlers and view, so that a test can call the
        // handlers as the page would and compare the view by identity.
        createHeadless: (url, events) => {
          const view = fakeWebView(url);
          pages.push({ url, events, view });
          return view;
        },
      },
    },
  });
  return { ...rendered, communicationManager, store, pages, deleteNotificationsByPid };
}

/**
 * Each banner becomes its type and title in one string, so one comparison covers both the severity
 * and the message.
 */
const shownBanners = () => banners.current().map((b) => `${b.type} ${b.title}`);

describe('the partner screen', () => {
  it('shows its tiles in order, the notifications with their count, 0 included', async () => {
    renderPartner(details());
    expect(await screen.findByTestId('notifications-badge-count')).toHaveProp('children', '0');
    expect(screen.getByTestId('partner-name')).toHaveProp('children', 'Acme Shop');
    const order = screen
      .getAllByRole('button')
      .map((b) => b.props.testID as string)
      .filter((id) => id?.startsWith('action-'));
    // Service actions are numbered by their place in the whole list, not among themselves: Shop is
    // the second service action but stands fourth, hence "action-3". Built-in tiles carry their
    // label key instead. Later tests press tiles by these ids.
    expect(order).toEqual([
      'action-0',
      'action-notifications',
      'action-askFidelityCard',
      'action-3',
      'action-privacy_consents',
    ]);
  });

  it('an HTML action without text shows its label as the text; a link without an address has nothing to show', async () => {
    // Site takes Shop's place in the list, so it too is "action-3".
    renderPartner(details({ actions: [A, partnerActionJson({ text: 'Site', urlAction: '', actionType: 0 })] }));
    fireEvent.press(screen.getByTestId('action-0'));
    expect(await screen.findByText('News')).toBeTruthy();
    fireEvent.press(screen.getByTestId('close'));
    fireEvent.press(screen.getByTestId('action-3'));
    expect(shownBanners()).toEqual([`warning ${t('nothing_to_show')}`]);
  });

  it('back replaces the stack with a fresh home', () => {
    const { navigation } = renderPartner(details());
    act(() => void handleSystemBack());
    expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]);
  });

  it('opened with the card asked for, it goes on to the card once', async () => {
    // Both renders use the same details object, so the second one would catch a request for the
    // card that had been left behind on the details.
    const d = details();
    const first = renderPartner(d, { openFidelity: true });
    await waitFor(() =>
      expect(first.navigation.calls).toEqual([['pushNamed', '/fidelityCard', fidelityCardArgument(d)]]),
    );
    first.unmount();
    // Back from the card, the partner's screen opens on the same details.
    const again = renderPartner(d);
    // Waiting for the count lets the screen's opening work run first; without it the empty call
    // list could pass too early.
    await screen.findByTestId('notifications-badge-count');
    expect(again.navigation.calls).toEqual([]);
  });

  it("opened from a push message, it opens the partner's notifications and leaves none unread", async () => {
    const { navigation, store, deleteNotificationsByPid } = renderPartner(details(), {
      notificationPerformed: true,
      stored: 2,
    });
    // Opening from the push message leads to the notification route with the numeric partner id,
    // without any press.
    await waitFor(() => expect(navigation.calls).toEqual([['pushNamed', '/notification', 7]]));
    expect(deleteNotificationsByPid).toHaveBeenCalledWith(7);
    expect(store.setAllNotificationReadByPid).toHaveBeenCalledWith(7);
    // The count starts at 2 and can become 0 only after the screen has marked the messages read
    // and counted again.
    expect(await screen.findByTestId('notifications-badge-count')).toHaveProp('children', '0');
  });

  it('with no notifications stored, the notifications tile has nothing to show', async () => {
    const { navigation } = renderPartner(details());
    fireEvent.press(screen.getByTestId('action-notifications'));
    // The stored list is read asynchronously after the press, so the banner has to be waited for;
    // once it is there, the missing navigation can be checked.
    await waitFor(() => expect(shownBanners()).toEqual([`warning ${t('nothing_to_show')}`]));
    expect(navigation.calls).toEqual([]);
  });

  it('a way-in code refused with 61002 closes the partner and opens the phone change with the code, the partner and the page', async () => {
    const { navigation, pages, communicationManager } = renderPartner(details(), {
      script: { wayInApi: { value: 'https://shop.test/page' }, consentApi: { reply: errorReply(61002) } },
    });
    fireEvent.press(screen.getByTestId('action-3'));
    // The hidden page is created only after the way-in request has been answered, so its handlers
    // cannot be called before this.
    await waitFor(() => expect(pages).toHaveLength(1));
    // The first "https://" of the action's address goes.
    expect(communicationManager.calls[0]).toEqual({ name: 'wayInApi', args: { qr: 'shop.test/login' } });
    // Plays the page reporting its code, which is what starts the consent request that the script
    // refuses.
    act(() => pages[0]!.events.handlers!.qrR!('MARE-PHONE'));
    await waitFor(() => expect(navigation.calls).toHaveLength(2));
    // The order matters: the partner screen is popped first, and the phone change then replaces
    // what is on top. The partner id travels as the string "7" here, not as a number.
    const [pop, replace] = navigation.calls;
    expect(pop).toEqual(['popIfPossible']);
    expect(replace).toMatchObject(['replaceNamed', '/changePhone', { qrCode: 'MARE-PHONE', pid: '7' }]);
    // This refusal is answered by the navigation alone, so no error banner may appear.
    expect(shownBanners()).toEqual([]);
  });

  it('a way-in request that needs the person gives the claim form the request and the page', async () => {
    const request = AuthManager.fromJson(authManagerJson());
    const { navigation, pages } = renderPartner(details(), {
      script: { wayInApi: { value: 'https://shop.test/page' }, consentApi: { value: request } },
    });
    fireEvent.press(screen.getByTestId('action-3'));
    await waitFor(() => expect(pages).toHaveLength(1));
    act(() => pages[0]!.events.handlers!.qrR!('AURORA-CLAIMS'));
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    const [action, route, argument] = navigation.calls[0]!;
    expect([action, route]).toEqual(['replaceNamed', '/consent']);
    // The route argument carries only a key; the request and the page wait in the flows registry
    // under it.
    const flow = flows.get((argument as RouteArguments['/consent']).flow);
    // The request now holds the code that the page reported.
    expect(flow?.authManager.qrCode).toBe('AURORA-CLAIMS');
    // Compared by identity: the consent screen must receive the very view that was opened here,
    // not another one for the same address.
    expect(flow?.webView).toBe(pages[0]!.view);
  });

  it('unsubscribing, once confirmed, lands on a fresh home; a failure is shown and the partner stays', async () => {
    const { navigation, communicationManager } = renderPartner(
      details({ actions: [partnerActionJson({ text: 'Leave', urlAction: '', actionType: -8 })] }),
      { script: { unsubscribe: { value: undefined } } },
    );
    // The tile only opens the confirmation; the request goes out with the second press.
    fireEvent.press(screen.getByTestId('action-0'));
    fireEvent.press(screen.getByTestId('unsubscribe'));
    await waitFor(() => expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]));
    // Exactly one call in all, with the partner id wrapped in a list.
    expect(communicationManager.calls).toEqual([{ name: 'unsubscribe', args: { partners: [7] } }]);
  });

  it('an unsubscribing the service refuses is shown, and the partner stays', async () => {
    const { navigation } = renderPartner(
      details({ actions: [partnerActionJson({ text: 'Leave', urlAction: '', actionType: -8 })] }),
      {
        script: { unsubscribe: { reply: errorReply(-6) } },
      },
    );
    fireEvent.press(screen.getByTestId('action-0'));
    fireEvent.press(screen.getByTestId('unsubscribe'));
    // The banner title is looked up by the reply's code, so -6 gives the key "-6_title". Once it
    // shows, the empty navigation list proves that the person was not sent home.
    await waitFor(() => expect(shownBanners()).toEqual([`error ${t('-6_title')}`]));
    expect(navigation.calls).toEqual([]);
  });
});
