/*
 * Draws one of two views, the address entry or the wait for the mailed link, from the state of a
 * holder made for the page. What the person types or presses goes to the holder as a method call,
 * and its answer comes back as state to draw or as a final state that the listener turns into
 * navigation. A refusal in the state opens the sign-in sheet over whichever view is shown.
 */
import { FieldLimits } from '../../utils/fieldLimits';
import { contactChanges } from '../../blocs/contact/contactChanges';
import type { EmailChangeBloc, EmailChangeShown, EmailChangeState } from '../../blocs/contact/EmailChangeBloc';
import type { RouteProps } from '../../router/routeTypes';
import {
  AppLink,
  AppText,
  ArrowBottomNavigationBar,
  ConfirmationWait,
  MAIL_CONFIRM,
  Screen,
  TextField,
  useHolderListener,
  useHolderState,
  usePageHolder,
  useRequestFlow,
  useScreenCall,
  useScreenServices,
} from '../../widgets';
import { contactStyles } from './contactStyles';
import { SignInAgainSheet } from './SignInAgainSheet';

/**
 * Gives the account an e-mail address and waits, asking once a second, until the person has
 * followed the mailed link; then goes home, or resumes the partner request that waited for it.
 * The flow is the holder's (EmailChangeBloc); the page draws it.
 */
export function ChangeEmailPage({
  code,
  waitOnOpen = false,
  backToPrevious = false,
  pid,
  webView,
}: RouteProps['/changeEmail']) {
  const { holders, navigation, flowServices } = useScreenServices();
  const call = useScreenCall();
  const requestFlow = useRequestFlow();
  const change = usePageHolder(() => contactChanges(flowServices).email({ code, waitOnOpen, pid, webView }, call));
  // The result is dropped because the page draws from `change.shown`; the call is here so that the
  // page redraws when the holder changes.
  useHolderState(change);
  const state = change.shown;

  // The order of the branches matters: a confirmation that carries a pending request matches both
  // conditions, and must resume that request instead of going home. A confirmation without one, or
  // a cancelled change, goes home. Other states leave the page where it is.
  useHolderListener(change, (next: EmailChangeState) => {
    if (next.kind === 'EmailConfirmed' && next.pending) void requestFlow.resume(next.pending, 'email');
    else if (next.kind === 'EmailConfirmed' || next.kind === 'EmailChangeCancelled') {
      navigation.pushNamedAndRemoveAll('/appHome');
    }
  });

  const waiting = state.view === 'waiting';
  // Only the bottom bar's back arrow uses this, and the bar hides it while waiting. The same flag
  // picks the arrow's label, so "back" pops one page and "cancel" clears the stack down to home.
  // The system back pops in both cases.
  const leave = () => {
    if (backToPrevious) navigation.popIfPossible();
    else navigation.pushNamedAndRemoveAll('/appHome');
  };

  return (
    <Screen
      route="/changeEmail"
      header={waiting ? undefined : 'logo'}
      systemBack={() => navigation.popIfPossible()}
      bottomBar={
        <ArrowBottomNavigationBar
          showBack={!waiting}
          showNext={!waiting}
          nextEnabled
          backKey={backToPrevious ? 'back' : 'cancel'}
          onBack={leave}
          onNext={() => void change.submit()}
        />
      }
    >
      {waiting ? (
        <MailedLinkWait change={change} address={state.address} />
      ) : (
        <AddressEntry change={change} state={state} />
      )}
      <SignInAgainSheet
        refusal={state.refusal}
        onCancel={() => change.closeRefusal()}
        prepare={() => {
          // Sets the form to sign in by e-mail and fills in the refused address. The sheet closes
          // the refusal before this runs, so the address is read from the `state` this render
          // captured, not afresh from the holder.
          holders.formBloc.changeUsePhone(false);
          if (state.refusal) holders.formBloc.changeEmail(state.refusal.address);
        }}
        signInArgument="all"
      />
    </Screen>
  );
}

/**
 * The typed text lives in the holder, not here: each keystroke goes out through `typeAddress` and
 * returns as `state.typed`. The keyboard's submit key and the bar's next arrow lead to the same
 * `submit`.
 */
function AddressEntry({ change, state }: { change: EmailChangeBloc; state: EmailChangeShown }) {
  return (
    <>
      <AppText labelKey={state.correcting ? 'change_email_text' : 'registration_msg'} align="center" />
      <TextField
        labelKey="login_email"
        value={state.typed}
        onChangeText={(text) => change.typeAddress(text)}
        autoCapitalize="none"
        limit={{ max: FieldLimits.email, messageKey: 'email_too_long' }}
        onSubmitEditing={() => void change.submit()}
      />
    </>
  );
}

/** The wait for the mailed link, with the ways to put the address right or give the change up. */
function MailedLinkWait({ change, address }: { change: EmailChangeBloc; address: string }) {
  // The page hides both arrows in this view, so these two links are its on-screen ways out.
  // Neither navigates itself: cancelling ends in `EmailChangeCancelled`, which the page's listener
  // answers by going home.
  return (
    <ConfirmationWait
      lineKey="click_to_confirm"
      value={address}
      animation={MAIL_CONFIRM}
      animationShare={0.2}
      links={
        <>
          <AppLink
            labelKey="change_wrong_email"
            variant="caption"
            style={contactStyles.primaryLink}
            onPress={() => void change.correct()}
          />
          <AppLink
            labelKey="cancel"
            testID="cancel-change"
            variant="caption"
            style={contactStyles.errorLink}
            onPress={() => void change.cancel()}
          />
        </>
      }
    />
  );
}
