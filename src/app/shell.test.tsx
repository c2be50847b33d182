/*
 * Renders the app over stubbed services and drives it through the same navigation functions the
 * screens use, then compares the route names left in the stack. The stack changes asynchronously,
 * so most checks wait for a screen or for the expected names before they go on. The tests cover
 * pushing and replacing pages, flows tied to a page, the order in which back handlers are asked,
 * and the sign-out caused by an error reply. The navigator reference, the flows and the banners
 * are module-level and shared by the tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { banners } from '../utils/banners';
import { showNotificationError } from '../utils/messages';
import { ArrowBottomNavigationBar } from '../widgets/ArrowBottomNavigationBar';
import { LOADING_CLOSE_DELAY_MS } from '../widgets/waitingOverlay';
import {
  handleSystemBack,
  navigationActions,
  navigatorKey,
  popIfPossible,
  pushNamed,
  pushNamedAboveHome,
  pushNamedAndRemoveAll,
  stackRouteNames,
  useSystemBack,
} from '../navigation';
import { createNodePlatform } from '../platform/node';
import { errorDisplayContext, type ScreenServices } from '../widgets/screenServices';
import { InitialOtpObj } from './InitialOtpObj';
import { MyApp } from './MyApp';
import type { Services } from './services';
import { testConfig } from '../testing/testConfig';
import { DateTime } from '../utils/dates';
import { flows, KEPT_FLOWS } from '../router/flows';
import { fakeWebView } from '../testing/fakes';

/**
 * The flag decides where the app starts: on home when signed in, on the tutorial otherwise. The
 * services are a partial object forced to the full type, so a page that reaches for a member not
 * stubbed here fails at run time, not in the type check. The returned `wiped` list gains an entry
 * for each erasure of the store.
 */
function renderApp(signedIn: boolean) {
  const wiped: string[] = [];
  const services = {
    platform: createNodePlatform(),
    config: testConfig(),
    lsCrypt: {
      // The pages opened here read and keep values of their own.
      read: async () => null,
      write: async () => undefined,
      deleteAll: async (context: { authenticationCubit: { setNotAuthenticated(): void } }) => {
        context.authenticationCubit.setNotAuthenticated();
        wiped.push('store');
      },
      // Home reads a store with nothing in it but the tour done.
      containsKey: async () => true,
      getUnreadCountsByPartner: async () => new Map(),
      // The notification centre, one of the pages these tests open, watches the notifications.
      _notificationBox: {
        // Answers at once with an empty list, so a page that waits for its first notifications can
        // finish loading, and returns the function that ends the subscription.
        onNotificationUpdate: (_pid: number, listener: (list: never[]) => void) => {
          listener([]);
          return () => undefined;
        },
      },
    },
    // A home with no data and a confirmed account, so that it stays where the tests put it.
    offlineData: {
      lastUpdate: DateTime.fromDate(new Date()),
      getIdentities: async () => [],
      getPartners: async () => [],
      updateIdentities: async () => null,
      updatePartners: async () => null,
      updateActivities: async () => null,
      updateNotifications: async () => undefined,
      getUserName: () => '',
      // The outer function takes the subscription and the inner one ends it; no refresh outcome is
      // ever delivered.
      onRefreshOutcome: () => () => undefined,
    },
    communicationManager: { call: async () => ({ reply: { status: 200, headers: [], body: '' }, succeeded: true }) },
    pushManager: { getInstance: async () => ({ initPortUpdate: () => undefined, disposePortUpdate: () => undefined }) },
    scannerManager: { onDetect: async () => undefined, attach: () => () => undefined, waitingClosed: () => undefined },
  } as unknown as Services;
  const authenticationCubit = new AuthenticationCubit(new MemoryPreferences(), signedIn);
  render(
    <MyApp
      services={services}
      initialOtpObj={new InitialOtpObj(null, null, null, 'k.kivo.test')}
      authenticationCubit={authenticationCubit}
    />,
  );
  return { wiped, authenticationCubit };
}

const shownNames = () => stackRouteNames();

describe('navigation', () => {
  it('pushing above home removes every page above "/appHome" and keeps home below', async () => {
    renderApp(true);
    await screen.findByTestId('appHome-screen');
    act(() => pushNamed('/settings'));
    act(() => pushNamed('/changeEmail', { backToPrevious: true }));
    expect(shownNames()).toEqual(['/appHome', '/settings', '/changeEmail']);
    // Home is entry 0 of three, so only that entry is kept, with its key, and the new page becomes
    // index 1 of a stack of two.
    act(() => pushNamedAboveHome('/notification', 4));
    await waitFor(() => expect(shownNames()).toEqual(['/appHome', '/notification']));
    act(() => popIfPossible());
    await waitFor(() => expect(shownNames()).toEqual(['/appHome']));
    // With home alone in the stack there is nothing to go back to, so this second call must leave
    // it in place.
    act(() => popIfPossible());
    expect(shownNames()).toEqual(['/appHome']);
  });

  it('replacing the stack leaves only the new page; without a home page, pushing above home does the same', async () => {
    renderApp(false);
    await screen.findByTestId('tutorial-screen');
    act(() => pushNamed('/registration'));
    act(() => pushNamedAndRemoveAll('/signIn', 'phone'));
    await waitFor(() => expect(shownNames()).toEqual(['/signIn']));
    // The stack holds only "/signIn", so the search for home gives -1, nothing is kept, and the
    // new page becomes index 0.
    act(() => pushNamedAboveHome('/loginPhone'));
    await waitFor(() => expect(shownNames()).toEqual(['/loginPhone']));
  });
});

describe('flows', () => {
  it("a page's flow lives while the page is in the stack, however many flows open meanwhile", async () => {
    renderApp(false);
    await screen.findByTestId('tutorial-screen');
    const flow = flows.open('partnerPage', { webView: fakeWebView() });
    act(() => pushNamed('/changeEmail', { qrCode: 'Q', flow }));
    await screen.findByTestId('changeEmail-screen');
    // Opens twice KEPT_FLOWS at a time, so that a flow which survives cannot owe it to being among
    // the newest.
    const openMany = () => Array.from({ length: 2 * KEPT_FLOWS }, () => flows.open('partnerPage', page()));
    openMany();
    expect(flows.get(flow)).toBeDefined();
    act(() => pushNamedAndRemoveAll('/tutorial'));
    await waitFor(() => expect(shownNames()).toEqual(['/tutorial']));
    // The flow is looked up only after this second round, because newly opened flows are what push
    // out one whose page has left the stack.
    openMany();
    expect(flows.get(flow)).toBeUndefined();
  });
});

/**
 * Declared below the test that uses it, which works because the test body runs after the whole
 * module has been evaluated.
 */
const page = () => ({ webView: fakeWebView() });

/**
 * A page with a back handler of its own around a bar that has one too. React runs a child's
 * effects before its parent's, so the bar registers first and the page, being newer, is asked
 * first. The log shows that the page was asked, and the return value decides whether the bar gets
 * its turn.
 */
function GuardedPage({ refuse, onBack, log }: { refuse: boolean; onBack?: () => void; log: string[] }) {
  useSystemBack(() => {
    log.push('page asked');
    return refuse;
  });
  return <ArrowBottomNavigationBar nextEnabled onNext={() => undefined} showNext onBack={onBack} />;
}

describe('system back', () => {
  it('closes the top page when nothing takes it', async () => {
    renderApp(false);
    await screen.findByTestId('tutorial-screen');
    act(() => pushNamed('/registration'));
    await screen.findByTestId('registration-screen');
    // The `void` drops the boolean result, so the callback gives act nothing back.
    act(() => void handleSystemBack());
    await waitFor(() => expect(shownNames()).toEqual(['/tutorial']));
  });

  it.each([
    ['a page that refuses: the bar is not asked', true, true, 0],
    ['a page that lets it through: the bar runs onBack', false, true, 1],
    ['a bar without onBack: nothing happens', false, false, 0],
  ])('with %s, and the page is never closed by it', (_what, refuse, withOnBack, backs) => {
    const log: string[] = [];
    const onBack = jest.fn();
    // Both the default close and the navigation functions go through dispatch, so an untouched spy
    // proves that no page was closed.
    const close = jest.spyOn(navigatorKey, 'dispatch');
    // Rendered without a navigator around it, so useSystemBack finds no navigation context and
    // registers on mount instead of on focus.
    const { unmount } = render(<GuardedPage refuse={refuse} onBack={withOnBack ? onBack : undefined} log={log} />);
    // True in all three rows: together with the unused dispatch it means that a handler took the
    // gesture. In the last row that is the bar, even though it has no onBack to run.
    expect(handleSystemBack()).toBe(true);
    expect(log).toEqual(['page asked']);
    expect(onBack).toHaveBeenCalledTimes(backs);
    expect(close).not.toHaveBeenCalled();
    close.mockRestore();
    unmount();
  });
});

describe('"/waiting"', () => {
  it('back closes the page, and its second look a moment later closes nothing beneath it', async () => {
    renderApp(false);
    await screen.findByTestId('tutorial-screen');
    // Gives the waiting page a neighbour that can be closed; with the tutorial alone beneath it, a
    // surplus pop would do nothing and go unnoticed.
    act(() => pushNamed('/settings'));
    act(() => pushNamed('/waiting', { upperText: '' }));
    await screen.findByTestId('waiting-screen');
    // Switched on before the gesture, so that a timer started by closing the page belongs to the
    // fake clock and can be run out at once.
    jest.useFakeTimers();
    try {
      act(() => void handleSystemBack());
      await waitFor(() => expect(shownNames()).toEqual(['/tutorial', '/settings']));
      act(() => jest.advanceTimersByTime(LOADING_CLOSE_DELAY_MS));
      expect(shownNames()).toEqual(['/tutorial', '/settings']);
    } finally {
      // Restored even when an expectation fails, so the tests that follow do not inherit a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('ArrowBottomNavigationBar', () => {
  it('back runs onBack; next runs even when disabled; labels default to their texts', () => {
    const onNext = jest.fn();
    const onBack = jest.fn();
    render(<ArrowBottomNavigationBar nextEnabled={false} onNext={onNext} showNext onBack={onBack} />);
    fireEvent.press(screen.getByTestId('next'));
    fireEvent.press(screen.getByTestId('back'));
    expect([onNext.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('shows only the controls asked for', () => {
    render(<ArrowBottomNavigationBar nextEnabled onNext={() => undefined} showNext={false} showBack={false} />);
    // The query form returns null for a missing element, where getByTestId would throw before the
    // comparison.
    expect(screen.queryByTestId('next')).toBeNull();
    expect(screen.queryByTestId('back')).toBeNull();
  });
});

describe('error display in the app', () => {
  it('a 70009 reply on any page wipes, signs out and lands on the tutorial with a banner', async () => {
    const { wiped, authenticationCubit } = renderApp(true);
    await screen.findByTestId('appHome-screen');
    act(() => pushNamed('/settings'));
    await screen.findByTestId('settings-screen');
    // Joins the rendered app's own sign-in cubit and the real navigation actions to a stubbed
    // account, so the sign-out and the change of page happen in the app on screen while the
    // erasure is merely recorded.
    const context = errorDisplayContext({
      holders: { authenticationCubit } as ScreenServices['holders'],
      account: {
        eraseDevice: async () => void wiped.push('store'),
        registerInstallation: async () => undefined,
      } as unknown as ScreenServices['account'],
      offlineData: { deleteAll: () => undefined } as unknown as ScreenServices['offlineData'],
      navigation: navigationActions,
    });
    // The HTTP status is 200, so the error has to be recognised from the code in the body.
    act(() => void showNotificationError(context, { status: 200, body: '{"errors":[70009]}' }));
    await screen.findByTestId('tutorial-screen');
    expect(shownNames()).toEqual(['/tutorial']);
    expect(authenticationCubit.isAuthenticated()).toBe(false);
    // The account stub and the store stub both write to this list, so a single entry also shows
    // that the device was erased once, not by both ways.
    expect(wiped).toEqual(['store']);
    expect(screen.getByTestId('banner-error')).toBeTruthy();
    expect(screen.getByText('Account no longer available')).toBeTruthy();
    // Dismisses what this test raised, since the banner list is held outside the rendered tree.
    act(() => banners.current().forEach((b) => banners.dismiss(b.id)));
  });
});
