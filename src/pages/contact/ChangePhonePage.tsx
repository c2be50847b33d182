import { useEffect, useRef } from 'react';

import { PerformCheckEmailPhone } from '../../blocs/home/homeEvents';
import { t } from '../../i18n';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { HeadlessWebView } from '../../platform/types';
import type { RouteProps } from '../../router/routeTypes';
import { debugPrint } from '../../utils/debugPrint';
import { notification } from '../../utils/messages';
import { isOtp } from '../../utils/shortLink';
import {
  AppLink,
  ArrowBottomNavigationBar,
  Screen,
  WAITING_SAND,
  useRequestFlow,
  useMounted,
  useScreenServices,
  useServiceCall,
} from '../../widgets';
import { contactStyles } from './contactStyles';
import { PhoneCodeView, PhoneNumberView } from './PhoneViews';
import { SignInAgainSheet } from './SignInAgainSheet';
import { usePhoneChange } from './usePhoneChange';

/** Drawn for the number while none has been typed. */
const NO_NUMBER = '+.. ...........';

/**
 * Gives the account a mobile number and proves it with the SMS code; then goes home, or
 * resumes the partner request that waited for it.
 */
export function ChangePhonePage({ code, otp, backToPrevious = false, pid, webView }: RouteProps['/changePhone']) {
  const { holders, navigation, store, links, config } = useScreenServices();
  const serviceCall = useServiceCall();
  const requestFlow = useRequestFlow();
  const qrCode = useRef(code);
  const mounted = useMounted();

  const flow = usePhoneChange({
    startOnCode: false,
    partner: pid,
    onChangeRefused: () => store.writes({ [SecureKeys.tmpPhoneNumber]: '', [SecureKeys.tmpQrCode]: '' }),
    onCodeAccepted: () => {
      store.writes({ [SecureKeys.tmpPhoneNumber]: '', [SecureKeys.tmpQrCode]: '' });
      void holders.homeBloc.add(new PerformCheckEmailPhone(holders.homeBloc.state.emailVerified, true));
      if (qrCode.current === '') {
        navigation.pushNamedAndRemoveAll('/appHome');
        return;
      }
      void requestFlow.resume({ qrCode: qrCode.current, pid, webView: webView as HeadlessWebView | null }, 'phone');
    },
  });
  const { setCode } = flow;

  useEffect(() => {
    const codeLink = isOtp(config.shortLinkHost);
    const stop = links.onLink((link) => {
      debugPrint(`link: ${link}`);
      const digits = codeLink.exec(link)?.[1];
      if (digits) setCode(digits);
    });
    if (code === '') {
      void store.read(SecureKeys.tmpQrCode).then((stored) => {
        if (!mounted() || !stored) return;
        debugPrint(`qrCode: ${qrCode.current}, Value: ${stored}`);
        qrCode.current = stored;
      });
    }
    if (otp !== '') setCode(otp);
    return stop;
    // The start runs once, with the page's construction values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const next = async () => {
    const number = flow.number;
    flow.showCodeView();
    debugPrint(`phone: ${number}`);
    if (number !== '' && number === (await store.read(SecureKeys.phone))) {
      if (!mounted()) return;
      notification(t('phone_already_registered_body'), t('phone_already_registered'));
      flow.backToEntry();
      return;
    }
    store.writes({ [SecureKeys.tmpPhoneNumber]: number, [SecureKeys.tmpQrCode]: qrCode.current });
    await flow.sendChange(number);
  };

  const back = () => {
    void store.write(SecureKeys.tmpQrCode, qrCode.current);
    if (backToPrevious) navigation.popIfPossible();
    else navigation.pushNamedAndRemoveAll('/appHome');
  };

  const cancel = () =>
    serviceCall('undoType', { type: 'phone' }, { onSuccess: () => navigation.pushNamedAndRemoveAll('/appHome') });

  return (
    <Screen
      route="/changePhone"
      header={flow.codeView ? undefined : 'logo'}
      systemBack={() => navigation.pushNamedAndRemoveAll('/appHome')}
      bottomBar={
        <ArrowBottomNavigationBar
          showBack={!flow.codeView}
          showNext={!flow.codeView}
          nextEnabled
          backKey={backToPrevious ? 'back' : 'cancel'}
          onBack={back}
          onNext={() => void next()}
        />
      }
    >
      {flow.codeView ? (
        <PhoneCodeView
          number={flow.number}
          placeholder={NO_NUMBER}
          code={flow.code}
          busy={flow.waitingForChange}
          onCode={setCode}
          onComplete={(digits) => void flow.codeComplete(digits)}
          animation={WAITING_SAND}
          animationShare={0.2}
          links={
            <>
              <AppLink
                labelKey="change_wrong_phone"
                variant="caption"
                style={contactStyles.primaryLink}
                onPress={flow.backToEntry}
              />
              <AppLink
                labelKey="cancel"
                testID="cancel-change"
                variant="caption"
                style={contactStyles.errorLink}
                onPress={() => void cancel()}
              />
            </>
          }
        />
      ) : (
        <PhoneNumberView number={flow.number} onNumber={flow.setNumber} />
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
