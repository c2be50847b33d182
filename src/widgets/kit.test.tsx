/*
 * Checks how a page subscribes to a holder, which handler gets a system back gesture, and how
 * waiting overlays stack and close. The holder tests wrap a real bloc's subscribe before
 * rendering, then drive the navigator or the bloc and read the listener counts. The back and
 * overlay tests go through handleSystemBack, whose boolean tells whether anything took the
 * gesture. Its handlers outlive a single test, so a test that adds one by hand has to remove it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InitialOtpObj } from '../app/InitialOtpObj';
import { MyApp } from '../app/MyApp';
import type { Services } from '../app/services';
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { FormBloc } from '../blocs/form/FormBloc';
import { RegistrationBloc } from '../blocs/registration/RegistrationBloc';
import {
  addSystemBackHandler,
  handleSystemBack,
  popIfPossible,
  pushNamed,
  pushNamedAndRemoveAll,
  stackRouteNames,
} from '../navigation';
import { createNodePlatform } from '../platform/node';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { testConfig } from '../testing/testConfig';
import { ArrowBottomNavigationBar } from './ArrowBottomNavigationBar';
import { useHolderState } from './holderHooks';
import { Screen, type ScreenProps } from './Screen';
import { WaitingOverlays } from './waitingOverlay';

/** Counts the listeners a holder has, by wrapping its subscribe. */
function counted<H extends { subscribe: (listener: never) => () => void }>(holder: H) {
  // now follows the live listeners up and down, while subscriptions only grows. A page that
  // stopped and subscribed again on each render would show in the second number although the first
  // stays at 1.
  const count = { now: 0, subscriptions: 0 };
  // Bound before the property is replaced: the wrapper below must reach the real method, with the
  // holder as its this, and not call itself.
  const subscribe = holder.subscribe.bind(holder);
  holder.subscribe = ((listener: never) => {
    count.now += 1;
    count.subscriptions += 1;
    const stop = subscribe(listener);
    return () => {
      count.now -= 1;
      stop();
    };
  }) as H['subscribe'];
  return count;
}

describe('listening to a holder', () => {
  it('a page hears the holder while another page covers it, and stops when it leaves the stack', async () => {
    const registrationBloc = new RegistrationBloc({} as never);
    // Wrapped before the render, because a subscription made through the unwrapped method would
    // not be counted.
    const listeners = counted(registrationBloc);
    render(
      <MyApp
        services={
          {
            platform: createNodePlatform(),
            config: testConfig(),
            lsCrypt: { _notificationBox: {} },
          } as unknown as Services
        }
        initialOtpObj={new InitialOtpObj(null, null, null, 'k.kivo.test')}
        authenticationCubit={new AuthenticationCubit(new MemoryPreferences(), false)}
        extraHolders={{ registrationBloc }}
      />,
    );
    await screen.findByTestId('tutorial-screen');
    act(() => pushNamed('/kitDemo'));
    await screen.findByTestId('kitDemo-screen');
    expect(listeners.now).toBe(1);

    act(() => pushNamed('/settings'));
    await screen.findByTestId('settings-screen');
    // Emitted while settings covers kitDemo; the text read after the pop shows that the covered
    // page heard this state.
    act(() => registrationBloc.resetErrorState());
    expect(listeners.now).toBe(1);
    act(() => popIfPossible());
    await waitFor(() => expect(stackRouteNames()).toEqual(['/tutorial', '/kitDemo']));
    expect(screen.getByTestId('kit_demo_heard').props.children).toBe('States heard: 1');

    act(() => pushNamedAndRemoveAll('/tutorial'));
    await waitFor(() => expect(screen.queryByTestId('kitDemo-screen')).toBeNull());
    expect(listeners.now).toBe(0);
  });

  it('useHolderState subscribes once however often the page renders', () => {
    const formBloc = new FormBloc();
    const listeners = counted(formBloc);
    function Name() {
      return <Text testID="name">{useHolderState(formBloc).name}</Text>;
    }
    render(<Name />);
    // An act for each name gives separate renders; in a single act the changes could be batched
    // and a repeated subscription would go unseen.
    for (const name of ['A', 'Ad', 'Ada']) act(() => formBloc.changeName(name));
    expect(screen.getByTestId('name').props.children).toBe('Ada');
    expect([listeners.subscriptions, listeners.now]).toEqual([1, 1]);
  });
});

describe('the system back rule of a screen', () => {
  it.each<[string, 'refuse' | 'page' | 'page-on' | undefined, boolean, string[], boolean]>([
    ['"refuse": nothing runs, the bar is not asked', 'refuse', true, [], true],
    ['a function: it runs, the bar is not asked', 'page', true, ['page'], true],
    ['a function that hands it on: the bar has it next', 'page-on', true, ['page', 'bar'], true],
    ['nothing, with a bar: the bar runs its onBack', undefined, true, ['bar'], true],
    ['nothing, no bar: the page would close', undefined, false, [], false],
  ])('%s', (_what, rule, withBar, runs, taken) => {
    const ran: string[] = [];
    // push returns the new length, so void turns the first function's result into undefined, which
    // counts as taken, while the second returns false to pass the gesture on. Other rules go to
    // the screen unchanged.
    const systemBack: ScreenProps['systemBack'] =
      rule === 'page' ? () => void ran.push('page') : rule === 'page-on' ? () => (ran.push('page'), false) : rule;
    render(
      <Screen
        route="/settings"
        systemBack={systemBack}
        bottomBar={
          withBar ? (
            <ArrowBottomNavigationBar nextEnabled onNext={() => undefined} showNext onBack={() => ran.push('bar')} />
          ) : undefined
        }
      />,
    );
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    // Outside a navigator there is no page to close, so "would close" shows as not taken.
    expect(handleSystemBack()).toBe(taken);
    expect(ran).toEqual(runs);
  });
});

describe('the waiting overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('back without a back action closes it at once, and only it', () => {
    const overlays = new WaitingOverlays();
    const page = jest.fn(() => true);
    // Registered before the overlay opens, so the test shows that a later overlay comes ahead of a
    // page that would take the gesture too.
    const removePage = addSystemBackHandler(page);
    const handle = overlays.open();
    expect(handleSystemBack()).toBe(true);
    expect(handle.isOpen).toBe(false);
    expect(page).not.toHaveBeenCalled();
    // With no overlay left, the page has the gesture again.
    handleSystemBack();
    expect(page).toHaveBeenCalledTimes(1);
    // Left registered, this handler would answer true in later tests, and the last one expects
    // handleSystemBack() to be false.
    removePage();
  });

  it('back with a back action runs it once and closes the overlay half a second later', () => {
    const overlays = new WaitingOverlays(500);
    const onBack = jest.fn();
    const handle = overlays.open({ onBack });
    handleSystemBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Steps to both sides of the 500 ms limit: open at 499, closed at 500. The final check of
    // onBack shows that the delayed close does not run it again.
    jest.advanceTimersByTime(499);
    expect(handle.isOpen).toBe(true);
    jest.advanceTimersByTime(1);
    expect(handle.isOpen).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('overlays stack: closing one never closes another, closeTop closes the newest', () => {
    const overlays = new WaitingOverlays();
    const first = overlays.open({ upperText: 'first' });
    const second = overlays.open({ upperText: 'second' });
    first.close();
    expect(overlays.top()?.options.upperText).toBe('second');
    // A second close of the same handle must do nothing; if it closed whatever is on top, second
    // would go with it.
    first.close();
    expect(second.isOpen).toBe(true);
    const third = overlays.open();
    overlays.closeTop();
    expect([second.isOpen, third.isOpen]).toEqual([true, false]);
    second.close();
    expect(overlays.isOpen).toBe(false);
    expect(handleSystemBack()).toBe(false);
  });
});
