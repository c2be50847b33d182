/*
 * Leads a sign-in through four pages: e-mail code, security question, phone number, phone code,
 * then home. Each page sends its value through `useSendStep`, which opens the overlay and makes
 * the request, and moves on only when `useStepReactions` sees a `PerformedEmailLogin`, the success
 * state for every step. A `LoginErrorState` keeps the person on the same page. The pages share the
 * form holder, whose address and id go with each request, so the form must hold them before the
 * first step is sent.
 */
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { RegistrationState } from '../../blocs/registration/registrationStates';
import { t } from '../../i18n';
import { errorReply, type Reply } from '../../managers/service/reply';
import type { RouteProps } from '../../router/routeTypes';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { notification } from '../../utils/messages';
import {
  AppButton,
  AppText,
  CodeEntry,
  PhoneEntry,
  Screen,
  TextField,
  useHolderState,
  useScreenServices,
  useShowNotificationError,
  useTopmostHolderListener,
  waitingOverlay,
} from '../../widgets';
import { useEraseEverything } from './eraseEverything';
import { beginStep } from './signInReactions';

// The step-by-step sign-in: each step goes out as a phase of its own with the e-mail address
// as content. They are reachable by route name only.

const handles = (state: RegistrationState) => state.kind === 'PerformedEmailLogin' || state.kind === 'LoginErrorState';

/**
 * Each value settles two things, whether the holder's error state is reset and how the reply is
 * shown. 'errorDisplay' resets and uses the common error display, 'responseBanner' resets and
 * shows the raw reply, and 'responseBannerKeepState' shows the raw reply without a reset.
 */
type Failure = 'errorDisplay' | 'responseBanner' | 'responseBannerKeepState';

/** A step page's reactions: `onSent` when the service sent a code; the failure shown the page's way. */
function useStepReactions(failure: Failure, onSent: () => void) {
  const { registrationBloc } = useScreenServices().holders;
  const showError = useShowNotificationError();
  // Pages of earlier steps handle the same kinds and may still lie beneath this one. Listening
  // only as the topmost keeps one outcome from moving several pages on.
  useTopmostHolderListener(registrationBloc, handles, (state) => {
    // Closed for success and failure alike, and before `onSent`, so the next page does not open
    // under a waiting overlay.
    waitingOverlay.closeTop();
    if (state.kind === 'PerformedEmailLogin') {
      onSent();
      return;
    }
    // `handles` returns a plain boolean, which tells the compiler nothing about the kind. This
    // check narrows the state so that `state.reply` can be read below.
    if (state.kind !== 'LoginErrorState') return;
    if (failure !== 'responseBannerKeepState') registrationBloc.resetErrorState();
    debugPrint(`Call Error: ${describe(state.reply)}`);
    if (failure === 'errorDisplay') showError(state.reply);
    else notification(`response: ${describe(state.reply)}`, t('error'));
  });
}

/**
 * Joins status and body with a space for the log and the raw banner: status 500 with body 'no'
 * reads '500 no'.
 */
function describe(reply: Reply): string {
  return `${reply.status} ${reply.body}`;
}

/** Sends one step with the form's address and id. */
function useSendStep() {
  const { holders } = useScreenServices();
  return (phase: string, code: string) => {
    // Read when the step is sent, not when the page rendered, so a change made just before the
    // press is included.
    const form = holders.formBloc.state;
    // No back action of its own: the system back gesture closes the overlay at once.
    beginStep(holders.registrationBloc, false);
    // Each step uses the same request as the sign-in page's e-mail step; the phase tells them
    // apart, and `code` carries whatever the step asks for, be it a code, an answer or a phone
    // number.
    holders.registrationBloc.performLoginEmail(form.email, phase, { code, id: form.id });
  };
}

/**
 * The action is passed in because it differs: the e-mail code page erases everything, while the
 * later pages open the registration.
 */
function NoAccount({ onPress }: { onPress: () => void }) {
  return <AppButton labelKey="no_account" capitalise variant="text" onPress={onPress} />;
}

/** Opens a page of the steps (or the registration), none of which takes an argument. */
function useOpen() {
  const { navigation } = useScreenServices();
  return (route: '/loginQuestion' | '/loginPhone' | '/loginPhoneCode' | '/registration') => navigation.pushNamed(route);
}

export function LoginEmailCodePage(_props: RouteProps['/loginEmailCode']) {
  const { holders } = useScreenServices();
  const form = useHolderState(holders.formBloc);
  // The entry shows this local copy, which starts empty each time the page mounts, while the form
  // gets its own copy on each change. Sending uses the complete text handed over by the entry, so
  // it does not wait for either to update.
  const [code, setCode] = useState('');
  const send = useSendStep();
  const open = useOpen();
  const erase = useEraseEverything();
  useStepReactions('errorDisplay', () => open('/loginQuestion'));
  return (
    <Screen route="/loginEmailCode" header="logo">
      <AppText labelKey="email_code_sent_to" namedArgs={{ email: form.email }} variant="title" align="center" />
      <CodeEntry
        value={code}
        onChange={(text) => {
          setCode(text);
          holders.formBloc.changeEmailCode(text);
        }}
        onComplete={(complete) => send('vc', complete)}
      />
      <NoAccount onPress={() => void erase()} />
    </Screen>
  );
}

export function LoginQuestionPage(_props: RouteProps['/loginQuestion']) {
  const { holders } = useScreenServices();
  const { formBloc } = holders;
  const form = useHolderState(formBloc);
  const send = useSendStep();
  const open = useOpen();
  useStepReactions('responseBanner', () => open('/loginPhone'));
  return (
    <Screen route="/loginQuestion" header="logo">
      <AppText labelKey="answer_question" namedArgs={{ question: form.question }} variant="title" align="center" />
      <TextField
        labelKey="insert_answer"
        value={form.answer}
        onChangeText={(text) => formBloc.changeAnswer(text)}
        limit={{ max: FieldLimits.answer, messageKey: 'answer_too_long' }}
      />
      <AppButton
        labelKey="next"
        capitalise
        icon="arrowRight"
        onPress={() => {
          Keyboard.dismiss();
          formBloc.setStateOnClick();
          // Read from the holder after `setStateOnClick`, so any change that call makes to the
          // state counts. The address is checked because it goes out with the answer; if it is
          // invalid or the answer is over the limit, the press sends nothing.
          const { answer, validEmail } = formBloc.state;
          if (validEmail && !tooLong(answer, FieldLimits.answer)) send('sa', answer);
        }}
      />
      <NoAccount onPress={() => open('/registration')} />
    </Screen>
  );
}

/**
 * The form receives the entry's ready-made `number` through `changePhone`, whereas the sign-in
 * page passes the whole phone object to `changePhoneIntl`.
 */
export function LoginPhonePage(_props: RouteProps['/loginPhone']) {
  const { holders, device } = useScreenServices();
  const { formBloc } = holders;
  const form = useHolderState(formBloc);
  const send = useSendStep();
  const open = useOpen();
  useStepReactions('responseBannerKeepState', () => open('/loginPhoneCode'));
  return (
    <Screen route="/loginPhone" header="logo">
      <AppText labelKey="login_phone" variant="title" align="center" />
      <PhoneEntry
        labelKey="login_phone"
        region={device.region}
        initialNumber={form.phone}
        onChange={(phone) => formBloc.changePhone(phone.number)}
      />
      <AppButton
        labelKey="login"
        capitalise
        onPress={() => {
          formBloc.setStateOnClick();
          const state = formBloc.state;
          // Only a phone that was touched and left empty stops the step, the same condition that
          // shows `phoneError` on the sign-in page. An untouched entry sends what the form already
          // holds.
          if (state.firstPhone || state.phone !== '') send('pn', state.phone);
        }}
      />
      <NoAccount onPress={() => open('/registration')} />
    </Screen>
  );
}

export function LoginPhoneCodePage(_props: RouteProps['/loginPhoneCode']) {
  const { holders, account, navigation } = useScreenServices();
  // Needed beside the banner of `useStepReactions`, which covers only failures the service
  // reported; this one is for a sign-in that could not be completed afterwards.
  const showError = useShowNotificationError();
  const { formBloc } = holders;
  const form = useHolderState(formBloc);
  const [code, setCode] = useState('');
  const send = useSendStep();
  const open = useOpen();
  useStepReactions('responseBannerKeepState', () => {
    // The listener does not wait for a promise, so the work runs on its own and needs its own
    // catch. A false result shows an error with status -1, while a thrown one goes to
    // `reportError`, and in both cases home is not opened.
    void (async () => {
      if (await account.completeStepSignIn(formBloc.state.email)) navigation.pushNamed('/appHome');
      else showError(errorReply(-1));
    })().catch(reportError);
  });
  return (
    <Screen route="/loginPhoneCode" header="logo">
      <AppText labelKey="phone_code_sent_to" namedArgs={{ phone: form.phone }} variant="title" align="center" />
      <CodeEntry
        value={code}
        onChange={(text) => {
          setCode(text);
          formBloc.changePhoneCode(text);
        }}
        onComplete={(complete) => send('pc', complete)}
      />
      <AppButton
        labelKey="login"
        capitalise
        onPress={() => {
          formBloc.setStateOnClick();
          // The typed code leaves through `onComplete` alone. This button sends the form's phone
          // again under 'pn', and does nothing while `validPhone` is false.
          if (formBloc.state.validPhone) send('pn', formBloc.state.phone);
        }}
      />
      <NoAccount onPress={() => open('/registration')} />
    </Screen>
  );
}
