/*
 * Tests the notification list against a real in-memory store, and the folding message text on its
 * own. The list tests fill the store, render the route with a partner id, with none, or with the
 * home tab's settings, and read the card bodies in display order. Store changes and searches reach
 * the page asynchronously, so the expectations wait for the list to settle. The folding tests have
 * no layout engine and play the device's layout events by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PerformFilter } from '../../blocs/home/homeEvents';
import { t } from '../../i18n';
import { NotificationStore } from '../../managers/notifications/notificationStore';
import { notification } from '../../managers/notifications/testFixtures';
import { createNodePlatform } from '../../platform/node';
import type { RouteArguments } from '../../router/routeTypes';
import { renderScreen } from '../../testing/renderScreen';
import { ExpandableText } from '../../widgets';
import { NotificationPage } from './NotificationPage';

/**
 * Each tuple holds the arguments of one fixture notification: the partner id, a number that the
 * expected order follows (highest first), the body, and optional overrides such as the title.
 */
async function openStore(...stored: Parameters<typeof notification>[]) {
  const store = new NotificationStore(createNodePlatform().notificationDatabase, ':memory:');
  await store.open();
  await store.addNotifications(stored.map((args) => notification(...args)));
  return store;
}

/**
 * The page gets only the two store methods it uses, wrapped in arrows so that they still run on
 * the store itself.
 */
function renderCentre(store: NotificationStore, argument: RouteArguments['/notification']) {
  return renderScreen('/notification', argument, {
    services: {
      notifications: {
        onNotificationUpdate: (pid, listener) => store.onNotificationUpdate(pid, listener),
        getNotificationByPid: (pid) => store.getNotificationByPid(pid),
      },
      offlineData: {},
    },
  });
}

/**
 * The bodies as rendered, top to bottom; an empty array when no card is shown, so it can be polled
 * before the first delivery.
 */
const bodies = () => screen.queryAllByTestId('notification-body-body').map((n) => n.props.children as string);

describe('the notification centre', () => {
  it('on its own lists every partner newest first, takes in one stored while open, and back closes it', async () => {
    const store = await openStore([12n, 1, 'oldest'], [7n, 3, 'newest'], [12n, 2, 'middle']);
    const { navigation } = renderCentre(store, undefined);
    await waitFor(() => expect(bodies()).toEqual(['newest', 'middle', 'oldest']));
    expect(screen.getByTestId('notifications').props.children).toBe(t('notifications'));

    // Partner 30 has nothing stored when the page opens, so its arrival shows that the
    // subscription covers every partner; 9 is above the stored 1 to 3, which puts it first.
    await act(() => store.addNotifications([notification(30n, 9, 'pushed while open')]));
    await waitFor(() => expect(bodies()[0]).toBe('pushed while open'));
    expect(navigation.calls).toEqual([]);

    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.calls).toEqual([['popIfPossible']]);
  });

  it("with a partner id lists that partner's notifications only", async () => {
    const argument = 12;
    const store = await openStore([12n, 1, 'from twelve'], [7n, 3, 'from seven'], [12n, 2, 'twelve again']);
    renderCentre(store, argument);
    await waitFor(() => expect(bodies()).toEqual(['twelve again', 'from twelve']));
  });

  it('says when there is nothing to list', async () => {
    renderCentre(await openStore(), undefined);
    await screen.findByTestId('no_notifications');
    expect(screen.queryByTestId('notification-card')).toBeNull();
  });

  it('as the home tab follows the search in titles and bodies, letter case kept', async () => {
    const store = await openStore(
      [12n, 1, 'Your parcel left', { title: 'Bottega' }],
      [7n, 2, 'Gym closed on Monday', { title: 'Palestra' }],
    );
    // The read by partner id is left out here, because the page calls it only when subscribing
    // throws.
    const { holders } = renderScreen('/notification', undefined, {
      services: {
        notifications: { onNotificationUpdate: (pid, listener) => store.onNotificationUpdate(pid, listener) },
        offlineData: {},
      },
      screens: {
        // The home tab's settings on the screen of the route.
        '/notification': (props) => (
          <NotificationPage {...props} showTitle={false} showBottomBar={false} followSearch />
        ),
      },
    });
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(screen.getByTestId('notification-centre')).toBeTruthy();
    expect(screen.queryByTestId('notifications')).toBeNull();
    expect(screen.queryByTestId('back')).toBeNull();

    const search = async (text: string) => {
      await act(() => holders.homeBloc.add(new PerformFilter(text)));
    };
    // "Bottega" stands only in a title and "Monday" only in a body, so the two searches check both
    // fields.
    await search('Bottega');
    await waitFor(() => expect(bodies()).toEqual(['Your parcel left']));
    await search('Monday');
    await waitFor(() => expect(bodies()).toEqual(['Gym closed on Monday']));
    // The match is case-sensitive, so "monday" misses "Monday", and the empty list names the
    // filter instead of saying there are no notifications.
    await search('monday');
    await screen.findByTestId('no_element_found_filter');
    expect(bodies()).toEqual([]);
    await search('');
    await waitFor(() => expect(bodies()).toHaveLength(2));
  });
});

describe('a folding text', () => {
  // Layout as a device would report it: every line of body text is the line height high.
  const layOut = (lines: (fontSize: number) => number, width = 300) => {
    fireEvent(screen.getByTestId('folding'), 'layout', { nativeEvent: { layout: { width, height: 0 } } });
    // Each reported height may make the text try another size and measure again. The loop ends
    // when the measuring copy is gone, and ten rounds bound it.
    for (let i = 0; i < 10; i += 1) {
      const measure = screen.queryByTestId('folding-measure', { includeHiddenElements: true });
      if (!measure) return;
      // The style may be a nested array, so it is flattened and merged with later entries winning,
      // to read the size being tried.
      const style = [measure.props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {}) as {
        fontSize: number;
        lineHeight: number;
      };
      fireEvent(measure, 'layout', {
        nativeEvent: { layout: { width, height: lines(style.fontSize) * style.lineHeight } },
      });
    }
  };

  it('a short message shows no control', () => {
    render(<ExpandableText text="See you soon" testID="folding" />);
    layOut(() => 1);
    expect(screen.queryByTestId('show_more')).toBeNull();
  });

  it('a message that fits four lines once smaller is shown smaller and whole', () => {
    render(<ExpandableText text="A longer message" testID="folding" />);
    // Five lines at the body size, four from one point smaller.
    layOut((size) => (size >= 16 * 2 ? 5 : 4));
    expect(screen.queryByTestId('show_more')).toBeNull();
    const body = screen.getByTestId('folding-body');
    expect(body.props.numberOfLines).toBeUndefined();
    expect([body.props.style].flat()[0].fontSize).toBe(15 * 2);
  });

  it('a message too long even at 12 points is cut, and opens and folds again', () => {
    render(<ExpandableText text="A very long message" testID="folding" />);
    // Nine lines at every size means that shrinking never helps, so the text ends at the smallest
    // size, 12 * 2 = 24, cut to four lines.
    layOut(() => 9);
    const body = () => screen.getByTestId('folding-body');
    expect(body().props.numberOfLines).toBe(4);
    expect([body().props.style].flat()[0].fontSize).toBe(12 * 2);
    fireEvent.press(screen.getByTestId('show_more'));
    expect(body().props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByTestId('show_less'));
    expect(body().props.numberOfLines).toBe(4);
  });
});
