/*
 * Draws the code entry or the number entry for a number the account still has to prove, using the
 * same views and the same kind of holder as the number change page. The holder picks the view and
 * does the sending; this page forwards input and goes home once the number is confirmed. It has no
 * back arrow and no cancel link, so on screen the person can enter the code or give another
 * number, while the system back leads home.
 */
import { contactChanges } from '../../blocs/contact/contactChanges';
import type { PhoneChangeState } from '../../blocs/contact/PhoneChangeBloc';
import {
  AppLink,
  ArrowBottomNavigationBar,
  Screen,
  SMS_CONFIRM,
  useHolderListener,
  useHolderState,
  usePageHolder,
  useScreenCall,
  useScreenServices,
} from '../../widgets';
import { contactStyles } from './contactStyles';
import { PhoneCodeView, PhoneNumberView } from './PhoneViews';
import { SignInAgainSheet } from './SignInAgainSheet';

/**
 * Opened when the service reports the number as not confirmed: the code entry for the number
 * that waits for its code, or a new number. The flow is the holder's (PhoneChangeBloc).
 */
export function VerifyPhonePage() {
  const { holders, navigation, flowServices } = useScreenServices();
  const call = useScreenCall();
  // No partner, code or web view is passed in this mode.
  const change = usePageHolder(() => contactChanges(flowServices).phone({ mode: 'verify' }, call));
  useHolderState(change);
  const state = change.shown;

  // One outcome is enough here: without partner arguments there is no request to resume, and the
  // page offers no cancel.
  useHolderListener(change, (next: PhoneChangeState) => {
    if (next.kind === 'PhoneConfirmed') navigation.pushNamedAndRemoveAll('/appHome');
  });

  const codeView = state.view === 'code';
  // Next is shown for the number entry only, where it submits the number. A code goes out through
  // `onComplete`, and `busy` marks the time in which a newly submitted number is not yet accepted.
  return (
    <Screen
      route="/verifyPhone"
      header={codeView ? undefined : 'logo'}
      systemBack={() => navigation.pushNamedAndRemoveAll('/appHome')}
      bottomBar={
        <ArrowBottomNavigationBar
          showBack={false}
          showNext={!codeView}
          nextEnabled
          onNext={() => void change.submit()}
        />
      }
    >
      {codeView ? (
        <PhoneCodeView
          number={state.number}
          code={state.code}
          busy={state.waitingForChange}
          onCode={(digits) => change.enterCode(digits)}
          onComplete={(digits) => void change.codeComplete(digits)}
          animation={SMS_CONFIRM}
          animationShare={0.24}
          links={
            <AppLink
              labelKey="change_wrong_phone"
              variant="caption"
              style={contactStyles.primaryLink}
              onPress={() => change.backToNumber()}
            />
          }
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
