/*
 * Draws the two steps of a number change, the number entry and the SMS code entry, from the state
 * of a holder made for the page. Input goes to the holder's methods; the holder decides which view
 * is shown and when the change is over. Its final states reach the listener, which resumes a
 * pending partner request or goes home. The sign-in sheet lies over both steps and appears when
 * the state holds a refusal.
 */
import { contactChanges } from '../../blocs/contact/contactChanges';
import type { PhoneChangeBloc, PhoneChangeState } from '../../blocs/contact/PhoneChangeBloc';
import type { RouteProps } from '../../router/routeTypes';
import {
  AppLink,
  ArrowBottomNavigationBar,
  Screen,
  WAITING_SAND,
  useHolderListener,
  useHolderState,
  usePageHolder,
  useRequestFlow,
  useScreenCall,
  useScreenServices,
} from '../../widgets';
import { contactStyles } from './contactStyles';
import { PhoneCodeView, PhoneNumberView } from './PhoneViews';
import { SignInAgainSheet } from './SignInAgainSheet';

/** Drawn for the number while none has been typed. */
const NO_NUMBER = '+.. ...........';

/**
 * Gives the account a mobile number and proves it with the SMS code; then goes home, or
 * resumes the partner request that waited for it. The flow is the holder's (PhoneChangeBloc).
 */
export function ChangePhonePage({ code, otp, backToPrevious = false, pid, webView }: RouteProps['/changePhone']) {
  const { holders, navigation, flowServices } = useScreenServices();
  const call = useScreenCall();
  const requestFlow = useRequestFlow();
  // The mode sets this flow apart from that of the verify page, which uses the same holder with
  // `mode: 'verify'`. The route's arguments are handed over here and not used again by the page,
  // apart from `backToPrevious`.
  const change = usePageHolder(() =>
    contactChanges(flowServices).phone({ mode: 'change', code, otp, pid, webView }, call),
  );
  useHolderState(change);
  const state = change.shown;

  // Checks for a pending request first: a confirmation with one matches the second condition too,
  // and would otherwise go home and leave the request unresumed.
  useHolderListener(change, (next: PhoneChangeState) => {
    if (next.kind === 'PhoneConfirmed' && next.pending) void requestFlow.resume(next.pending, 'phone');
    else if (next.kind === 'PhoneConfirmed' || next.kind === 'PhoneChangeCancelled') {
      navigation.pushNamedAndRemoveAll('/appHome');
    }
  });

  const codeView = state.view === 'code';
  // The holder is told before the page navigates, whichever way out is taken. With
  // `backToPrevious` the arrow pops one page; without it the stack is replaced by home.
  const back = () => {
    change.leave();
    if (backToPrevious) navigation.popIfPossible();
    else navigation.pushNamedAndRemoveAll('/appHome');
  };

  // The arrows belong to the number entry alone. In the code view nothing has to be pressed: the
  // entry reports a complete code through `onComplete`. `waitingForChange` is passed on as `busy`,
  // since the view can be open before the service has accepted the number.
  return (
    <Screen
      route="/changePhone"
      header={codeView ? undefined : 'logo'}
      systemBack={() => navigation.pushNamedAndRemoveAll('/appHome')}
      bottomBar={
        <ArrowBottomNavigationBar
          showBack={!codeView}
          showNext={!codeView}
          nextEnabled
          backKey={backToPrevious ? 'back' : 'cancel'}
          onBack={back}
          onNext={() => void change.submit()}
        />
      }
    >
      {codeView ? (
        <PhoneCodeView
          number={state.number}
          placeholder={NO_NUMBER}
          code={state.code}
          busy={state.waitingForChange}
          onCode={(digits) => change.enterCode(digits)}
          onComplete={(digits) => void change.codeComplete(digits)}
          animation={WAITING_SAND}
          animationShare={0.2}
          links={<CodeViewLinks change={change} />}
        />
      ) : (
        <PhoneNumberView number={state.number} onNumber={(number) => change.enterNumber(number)} />
      )}
      <SignInAgainSheet
        refusal={state.refusal}
        onCancel={() => change.closeRefusal()}
        prepare={() => holders.formBloc.changeUsePhone(true)}
        signInArgument="all"
      />
    </Screen>
  );
}

function CodeViewLinks({ change }: { change: PhoneChangeBloc }) {
  // The first link only switches the view back to the number. The second gives up the whole
  // change; home follows when the listener hears `PhoneChangeCancelled`, not from the press
  // itself.
  return (
    <>
      <AppLink
        labelKey="change_wrong_phone"
        variant="caption"
        style={contactStyles.primaryLink}
        onPress={() => change.backToNumber()}
      />
      <AppLink
        labelKey="cancel"
        testID="cancel-change"
        variant="caption"
        style={contactStyles.errorLink}
        onPress={() => void change.cancel()}
      />
    </>
  );
}
