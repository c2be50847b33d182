/*
 * Drives the code page through its rendered screen, from codes that come by link, by typing or
 * from the launch context to the ways off the page. A shared helper renders it with a bloc that
 * records what is sent and publishes states on demand, a link source the tests fire by hand, and
 * stores that note their deletion. Timers are faked, so the wait between a link's arrival and the
 * filled entry passes only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { InitialOtpObj } from '../../app/InitialOtpObj';
import { FormBloc } from '../../blocs/form/FormBloc';
import {
  LoginErrorState,
  SendAnswerLogin,
  SendPhoneLogin,
  type RegistrationState,
} from '../../blocs/registration/registrationStates';
import { t } from '../../i18n';
import { errorReply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import type { RouteArguments } from '../../router/routeTypes';
import { RecordingRegistrationBloc } from '../../testing/recordingRegistrationBloc';
import { renderScreen } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';
import { waitingOverlay } from '../../widgets';
import { OTP_FILL_DELAY_MS } from './LoginCodePage';

const HOST = 'k.kivo.test';

/** The code page as a route opens it, or as the first screen with `initialOtpObj` (then `argument` is not read). */
function renderCode(
  argument: RouteArguments['/loginCode'] | undefined,
  initialOtpObj?: InitialOtpObj,
  formBloc = new FormBloc(),
) {
  const registrationBloc = new RecordingRegistrationBloc();
  // Its size tells whether the page is still listening for links, because unsubscribing removes
  // the entry.
  const listeners = new Set<(link: string) => void>();
  // One list for both stores, so that the order of deletion can be checked as well.
  const deleted: string[] = [];
  const rendered = renderScreen(initialOtpObj ? '/' : '/loginCode', initialOtpObj ? undefined : argument!, {
    holders: { formBloc, registrationBloc },
    initialOtpObj,
    services: {
      links: {
        onLink: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      store: { deleteAll: async () => void deleted.push('store') },
      offlineData: { deleteAll: () => void deleted.push('cache') },
    },
  });
  // Reaches whichever listeners are subscribed at that moment, inside act so that the state
  // changes they cause are applied before the next check.
  const link = (text: string) => act(() => listeners.forEach((l) => l(text)));
  const later = () => act(() => jest.advanceTimersByTime(OTP_FILL_DELAY_MS));
  return { ...rendered, formBloc, registrationBloc, link, later, listeners, deleted };
}

/**
 * A function, because the value has to be read afresh after each change.
 */
const entry = () => screen.getByTestId('code-entry').props.value as string;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the code page', () => {
  it('a code link that arrives fills the entry half a second later and sends it; other links are ignored', () => {
    const { registrationBloc, link, later } = renderCode({ type: 'phone', first: true });
    // Each of these two links is wrong in one way only: the first has the right path on another
    // host, the second the right host with another path.
    link('https://partner.example/os/123456');
    link(`https://${HOST}/ox/123456`);
    // The full delay passes, so the empty entry shows that the links were refused, not that they
    // were still waiting.
    later();
    expect(entry()).toBe('');
    link(`https://${HOST}/os/654321`);
    // One millisecond short of the delay the entry is still empty; the next one fills it, which
    // pins the delay exactly.
    act(() => jest.advanceTimersByTime(OTP_FILL_DELAY_MS - 1));
    expect(entry()).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(entry()).toBe('654321');
    // Comparing the whole list also proves that filling the entry sends the code once, not a
    // second time as if it had been typed.
    expect(registrationBloc.sent).toEqual([['performOTP', '654321', 'otpSms']]);
    expect(waitingOverlay.isOpen).toBe(true);
  });

  it('what the person types right after arriving stays; a stale form code is not loaded; a link code still fills and sends', () => {
    const formBloc = new FormBloc();
    formBloc.changeCode('111111'); // left in the form by an earlier code page
    const { registrationBloc, link, later } = renderCode({ type: 'email', first: true }, undefined, formBloc);
    // Two digits stay below the six that trigger sending, so whatever is recorded later in this
    // test comes from a code, not from this typing.
    const typed = () => fireEvent.changeText(screen.getByTestId('code-entry'), '12');
    typed();
    later();
    expect(entry()).toBe('12');
    // Neither a change elsewhere in the form nor the clearing of its code takes the digits.
    act(() => formBloc.changeEmail('bea@example.com'));
    act(() => formBloc.resetOtpState('', '', ''));
    later();
    expect(entry()).toBe('12');
    // The stale 111111 has six digits and would have been sent had it been loaded into the entry.
    expect(registrationBloc.sent).toEqual([]);

    link(`https://${HOST}/om/654321`);
    later();
    expect(entry()).toBe('654321');
    expect(registrationBloc.sent).toEqual([['performOTP', '654321', 'otpEmail']]);
    // Once per arrival: typing over the link's code is kept too.
    typed();
    // A change in the form gives the page an occasion to apply the link's code again; the typed
    // digits must survive it and nothing more may be sent.
    act(() => formBloc.changeEmail('cy@example.com'));
    later();
    expect(entry()).toBe('12');
    expect(registrationBloc.sent).toHaveLength(1);
  });

  it('typed digits send at six, with the phase of the code type', () => {
    const { registrationBloc } = renderCode({ type: 'email', first: true });
    fireEvent.changeText(screen.getByTestId('code-entry'), '12345');
    expect(registrationBloc.sent).toEqual([]);
    // changeText hands over the whole value, so this is the sixth digit added to the five before,
    // not six more.
    fireEvent.changeText(screen.getByTestId('code-entry'), '123456');
    expect(registrationBloc.sent).toEqual([['performOTP', '123456', 'otpEmail']]);
  });

  it('opened first from the launch context: the stored address, the link code sent, a failure handled here once', () => {
    // The launch link has the same form as one that arrives later: the "om" path gives the email
    // phase, and the host is passed in beside it.
    const context = new InitialOtpObj('bea@example.com', null, `https://${HOST}/om/246810`, HOST);
    const { registrationBloc, later, navigation } = renderCode(undefined, context);
    expect(screen.getByTestId('email_code_sent_to').props.children).toBe(
      t('email_code_sent_to', { namedArgs: { email: 'bea@example.com' } }),
    );
    // Opened this way, the page offers no reset.
    expect(screen.queryByTestId('reset')).toBeNull();
    later();
    expect(registrationBloc.sent).toEqual([['performOTP', '246810', 'otpEmail']]);

    // No sign-in page beneath to show it: the page does, and the overlay goes.
    registrationBloc.publish(new LoginErrorState(errorReply(99062)));
    expect(waitingOverlay.isOpen).toBe(false);
    expect(banners.current().map((b) => b.title)).toEqual([t('99062_title')]);
    later();
    // The link's code is cleared from the entry and not loaded again.
    expect(entry()).toBe('');
    // A second full delay, to catch a refill that the clearing itself might have scheduled.
    later();
    expect(registrationBloc.sent).toHaveLength(1);
    expect(navigation.calls).toEqual([]);
  });

  // Each row gives the state the service answers with, the argument the sign-in page must receive,
  // and whether the page stops listening for links.
  it.each<[string, RegistrationState, string, boolean]>([
    ['the phone', new SendPhoneLogin(), 'phone', true],
    ['the answer', new SendAnswerLogin('Your pet: its name'), 'answer:Your pet: its name', false],
  ])('the service asks for %s: the sign-in page of that form opens', (_what, state, mode, stopsLinks) => {
    const { registrationBloc, navigation, listeners } = renderCode({ type: 'email', first: true });
    // No code is sent in this test, so the overlay is opened by hand to give the published state
    // something to close.
    waitingOverlay.open();
    registrationBloc.publish(state);
    expect(waitingOverlay.isOpen).toBe(false);
    // For an answer, the question travels in the argument after "answer:".
    expect(navigation.calls).toEqual([['pushNamed', '/signIn', mode]]);
    expect(listeners.size).toBe(stopsLinks ? 0 : 1);
  });

  it('reset wipes the store and the cache, signs out and leaves the tutorial alone', async () => {
    const { navigation, deleted, holders } = renderCode({ type: 'email', first: true });
    const signOut = jest.spyOn(holders.authenticationCubit, 'setNotAuthenticated');
    fireEvent.press(screen.getByTestId('reset'));
    // Deleting the store is asynchronous; the async act lets the steps that follow it run before
    // the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(deleted).toEqual(['store', 'cache']);
    expect(signOut).toHaveBeenCalled();
    expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/tutorial', undefined]]);
  });

  it('"cancel" opens a fresh sign-in page as the only page; the system back gesture does nothing', () => {
    const { navigation } = renderCode({ type: 'email', first: true });
    let taken = false;
    // The void keeps the callback from returning the boolean to act. A true result means the page
    // took the gesture itself, so nothing beneath handles it.
    act(() => void (taken = handleSystemBack()));
    expect(taken).toBe(true);
    expect(navigation.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('cancel'));
    expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/signIn', undefined]]);
  });
});
