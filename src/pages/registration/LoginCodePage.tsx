import { useCallback, useEffect, useRef, useState } from 'react';

import type { RegistrationState } from '../../blocs/registration/registrationStates';
import { usePageFocused } from '../../navigation';
import type { RouteProps } from '../../router/routeTypes';
import { debugPrint } from '../../utils/debugPrint';
import { isOtp } from '../../utils/shortLink';
import {
  AppButton,
  AppText,
  ArrowBottomNavigationBar,
  CodeEntry,
  Screen,
  useHolderState,
  useMountEffect,
  useScreenServices,
  useTopmostHolderListener,
  waitingOverlay,
} from '../../widgets';
import { useEraseEverything } from './eraseEverything';
import { beginStep, signInStateKinds, useSignInReaction } from './signInReactions';

/** How long after a code link arrives its code goes into the entry. */
export const OTP_FILL_DELAY_MS = 500;

const ownStateKinds: ReadonlySet<RegistrationState['kind']> = new Set([
  'SendEmailLogin',
  'SendPhoneLogin',
  'SendAnswerLogin',
]);

/**
 * The six-digit code of a sign-in, typed, pasted or taken from a code link (the one that
 * opened the app, or one that arrives while the page is open). Opened first at start-up, with
 * no sign-in page beneath it, it also does what that page would do with the outcome.
 */
export function LoginCodePage({ type, first, initialOtpObj }: RouteProps['/loginCode']) {
  const { holders, navigation } = useScreenServices();
  const { formBloc, registrationBloc } = holders;
  const form = useHolderState(formBloc);
  const erase = useEraseEverything();
  const { code, setCode, stopLinks } = useLinkedCode(initialOtpObj, first);
  useCodePageReactions(stopLinks);

  const send = (complete: string) => {
    beginStep(registrationBloc);
    registrationBloc.performOTP(complete, type === 'email' ? 'otpEmail' : 'otpSms');
  };

  return (
    <Screen
      route="/loginCode"
      header="logo"
      headerShares={2}
      contentShares={7}
      systemBack="refuse"
      bottomBar={
        <ArrowBottomNavigationBar
          showNext={false}
          nextEnabled={false}
          onNext={() => undefined}
          backKey="cancel"
          onBack={() => navigation.pushNamedAndRemoveAll('/signIn')}
        />
      }
    >
      {type === 'email' ? (
        <AppText labelKey="email_code_sent_to" namedArgs={{ email: form.email }} variant="title" align="center" />
      ) : (
        <AppText labelKey="phone_code_sent_to" namedArgs={{ phone: form.phone }} variant="title" align="center" />
      )}
      <CodeEntry value={code} onChange={setCode} onComplete={send} />
      {first && <AppButton labelKey="reset" variant="danger" onPress={() => void erase()} />}
    </Screen>
  );
}

/**
 * The code entry, filled by a code that came by link: the launch context's (once) or one that
 * arrives while the page is open. Gives the entry's text and the way to stop hearing links.
 */
function useLinkedCode(initialOtpObj: RouteProps['/loginCode']['initialOtpObj'], first: boolean) {
  const { holders, links, config } = useScreenServices();
  const { formBloc } = holders;
  const form = useHolderState(formBloc);
  const focused = usePageFocused();
  const [code, setCode] = useState('');
  // A code that came by link and waits to go into the entry; `at` keeps two arrivals of the
  // same code apart.
  const [arrival, setArrival] = useState<{ code: string; at: number } | null>(null);
  const arrivals = useRef(0);
  // The code a link put into the entry, while it is there.
  const linkCode = useRef<string | null>(null);
  const unsubscribeLinks = useRef<(() => void) | null>(null);
  const stopLinks = useCallback(() => {
    unsubscribeLinks.current?.();
    unsubscribeLinks.current = null;
  }, []);

  useMountEffect(() => {
    const arrive = (digits: string) => setArrival({ code: digits, at: ++arrivals.current });
    // The launch context goes into the form once: loading it on every change would put back a
    // code that a failure has just cleared, and send it again.
    if (initialOtpObj) {
      formBloc.resetOtpState(initialOtpObj.otp, initialOtpObj.email ?? '', initialOtpObj.phoneNumber ?? '');
      if (initialOtpObj.otp) arrive(initialOtpObj.otp);
    }
    debugPrint(`Is first: ${first}`);
    const pattern = isOtp(config.shortLinkHost);
    unsubscribeLinks.current = links.onLink((link) => {
      debugPrint(`link: ${link}`);
      const digits = pattern.exec(link)?.[1];
      if (digits) {
        formBloc.changeCode(digits);
        arrive(digits);
      }
    });
    return stopLinks;
  });

  // A code from a link or the launch context reaches the entry half a second after it arrived,
  // once; only on the page the person sees, so a code page beneath sends nothing. Only an
  // arrival fills the entry: what the person types is never replaced by the form's code.
  useEffect(() => {
    if (!arrival || !focused) return;
    const timer = setTimeout(() => {
      linkCode.current = arrival.code;
      setArrival(null);
      setCode(arrival.code);
    }, OTP_FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [arrival, focused]);

  // A step's outcome clears the link's code from the form; the entry lets it go too, unless the
  // person has typed over it.
  const formOtp = useRef(form.otp);
  useEffect(() => {
    const cleared = formOtp.current !== '' && form.otp === '';
    formOtp.current = form.otp;
    if (!cleared) return;
    setArrival(null);
    const filled = linkCode.current;
    linkCode.current = null;
    if (filled) setCode((current) => (current === filled ? '' : current));
  }, [form.otp]);

  return { code, setCode, stopLinks };
}

/**
 * What the code page does with the sign-in's states: a step that asks for another contact opens
 * the sign-in page on it; as the first page, it also does what the sign-in page would.
 */
function useCodePageReactions(stopLinks: () => void): void {
  const { holders, navigation } = useScreenServices();
  const { registrationBloc } = holders;
  const signInReaction = useSignInReaction();

  const askFor = (mode: string, stop: boolean) => {
    waitingOverlay.closeTop();
    if (stop) stopLinks();
    navigation.pushNamed('/signIn', mode);
  };

  useTopmostHolderListener(
    registrationBloc,
    (state) =>
      ownStateKinds.has(state.kind) ||
      // Without a sign-in page in the stack, nobody else would close the overlay.
      (signInStateKinds.has(state.kind) && !navigation.stackRouteNames().includes('/signIn')),
    (state) => {
      switch (state.kind) {
        case 'SendEmailLogin':
          askFor('email', true);
          return;
        case 'SendPhoneLogin':
          askFor('phone', true);
          return;
        case 'SendAnswerLogin':
          askFor(`answer:${state.question}`, false);
          return;
        case 'PerformedEmailLogin':
        case 'PerformedPhoneLogin':
        case 'PerformedRecoveryConfirmed':
        case 'LoginErrorState':
          signInReaction(state);
          return;
        case 'RegistrationInitialState':
        case 'PerformedRegistrationState':
        case 'RegistrationErrorState':
          return;
      }
    },
  );
}
