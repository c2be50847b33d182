import { useEffect } from 'react';

import { PerformCheckEmailPhone } from '../../blocs/home/homeEvents';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { debugPrint } from '../../utils/debugPrint';
import { AppLink, ArrowBottomNavigationBar, Screen, SMS_CONFIRM, useScreenServices } from '../../widgets';
import { contactStyles } from './contactStyles';
import { PhoneCodeView, PhoneNumberView } from './PhoneViews';
import { SignInAgainSheet } from './SignInAgainSheet';
import { usePhoneChange } from './usePhoneChange';

/**
 * Opened when the service reports the number as not confirmed: the code entry for the number
 * that waits for its code, or a new number.
 */
export function VerifyPhonePage() {
  const { holders, navigation, store, communicationManager } = useScreenServices();
  const flow = usePhoneChange({
    startOnCode: true,
    onCodeAccepted: () => {
      void holders.homeBloc.add(new PerformCheckEmailPhone(holders.homeBloc.state.emailVerified, true));
      navigation.pushNamedAndRemoveAll('/appHome');
    },
  });
  const { setNumber } = flow;

  useEffect(() => {
    let live = true;
    void store.read(SecureKeys.tmpPhoneNumber).then((stored) => {
      if (!live) return;
      debugPrint(`phone: , Value: ${stored ?? ''}`);
      if (stored) setNumber(stored);
    });
    return () => {
      live = false;
    };
  }, [store, setNumber]);

  const next = async () => {
    const number = flow.number;
    flow.showCodeView();
    // The change waiting for its code goes first, so that the new number's code is the one expected.
    await communicationManager.call('undoType', { type: 'phone' });
    await flow.sendChange(number);
  };

  return (
    <Screen
      route="/verifyPhone"
      header={flow.codeView ? undefined : 'logo'}
      systemBack={() => navigation.pushNamedAndRemoveAll('/appHome')}
      bottomBar={
        <ArrowBottomNavigationBar showBack={false} showNext={!flow.codeView} nextEnabled onNext={() => void next()} />
      }
    >
      {flow.codeView ? (
        <PhoneCodeView
          number={flow.number}
          code={flow.code}
          busy={flow.waitingForChange}
          onCode={flow.setCode}
          onComplete={(digits) => void flow.codeComplete(digits)}
          animation={SMS_CONFIRM}
          animationShare={0.24}
          links={
            <AppLink
              labelKey="change_wrong_phone"
              variant="caption"
              style={contactStyles.primaryLink}
              onPress={flow.backToEntry}
            />
          }
        />
      ) : (
        <PhoneNumberView number={flow.number} onNumber={setNumber} />
      )}
      <SignInAgainSheet
        refusal={flow.refusal}
        onCancel={flow.closeRefusal}
        prepare={() => holders.formBloc.changeUsePhone(true)}
        signInArgument="all"
      />
    </Screen>
  );
}
