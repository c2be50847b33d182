import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { PerformCheckEmailPhone } from '../../blocs/home/homeEvents';
import { PHONE_UNCONFIRMED_CODE } from '../../blocs/home/HomeBloc';
import { t } from '../../i18n';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { HeadlessWebView } from '../../platform/types';
import type { RouteProps } from '../../router/routeTypes';
import { debugPrint } from '../../utils/debugPrint';
import { EmailVerification } from '../../utils/emailVerification';
import { getErrors, notification } from '../../utils/messages';
import { PeriodicCheck } from '../../utils/periodicCheck';
import {
  AppLink,
  AppText,
  ArrowBottomNavigationBar,
  ConfirmationWait,
  LOADING_PARTNER,
  MAIL_CONFIRM,
  Screen,
  TextField,
  useRequestFlow,
  useScreenServices,
  useServiceCall,
} from '../../widgets';
import { contactStyles } from './contactStyles';
import { SignInAgainSheet } from './SignInAgainSheet';

/** How often the page asks whether the address has been confirmed. */
export const CONFIRMATION_CHECK_MS = 1000;

/** The service's answer to an address that belongs to another account. */
export const EMAIL_TAKEN = 60016;

/**
 * Gives the account an e-mail address and waits, asking once a second, until the person has
 * followed the mailed link; then goes home, or resumes the partner request that waited for it.
 */
export function ChangeEmailPage({
  code,
  waitOnOpen = false,
  backToPrevious = false,
  pid,
  webView,
}: RouteProps['/changeEmail']) {
  const services = useScreenServices();
  const { holders, navigation, store, offlineData, communicationManager } = services;
  const serviceCall = useServiceCall();
  const requestFlow = useRequestFlow();
  const [waiting, setWaiting] = useState(waitOnOpen);
  const [correcting, setCorrecting] = useState(false);
  const [typed, setTyped] = useState('');
  // A press right after typing may come before the next render: Next reads what was typed last.
  const typedNow = useRef('');
  const type = (text: string) => {
    typedNow.current = text;
    setTyped(text);
  };
  const [address, setAddress] = useState('');
  const [refusal, setRefusal] = useState<{ code: number; address: string } | null>(null);
  const qrCode = useRef(code);

  const check = useRef<PeriodicCheck | null>(null);
  const onConfirmed = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    onConfirmed.current = () => {
      void holders.homeBloc.add(new PerformCheckEmailPhone(true, holders.homeBloc.state.phoneVerified));
      if (qrCode.current === '') {
        navigation.pushNamedAndRemoveAll('/appHome');
        return;
      }
      const pending = { qrCode: qrCode.current, pid, webView: webView as HeadlessWebView | null | undefined };
      void store.write(SecureKeys.tmpQrCode, '').then(() => requestFlow.resume(pending, 'email'));
    };
  });

  useEffect(() => {
    let live = true;
    const confirmation = new PeriodicCheck(
      async () => {
        let confirmed = false;
        await communicationManager.checkRegStatus(
          (reply) => {
            // A number change that waits for its code is reported once the address is in order.
            const codes = getErrors(reply);
            confirmed = codes.length > 0 && codes.every((c) => c === PHONE_UNCONFIRMED_CODE);
            if (!confirmed) debugPrint(reply.body || 'error');
          },
          () => {
            confirmed = true;
          },
        );
        return confirmed;
      },
      () => onConfirmed.current(),
      CONFIRMATION_CHECK_MS,
    );
    check.current = confirmation;
    if (waitOnOpen) {
      void offlineData.getCurrentId().then((identity) => {
        if (!live) return;
        setAddress(identity?.em ?? '');
        confirmation.start();
      });
    }
    if (code === '') {
      void store.read(SecureKeys.tmpQrCode).then((stored) => {
        if (!live || !stored) return;
        debugPrint(`qrCode: ${qrCode.current}, Value: ${stored}`);
        qrCode.current = stored;
      });
    }
    return () => {
      live = false;
      confirmation.stop();
    };
    // The start runs once, with the page's construction values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = () => {
    if (backToPrevious) navigation.popIfPossible();
    else navigation.pushNamedAndRemoveAll('/appHome');
  };

  const accepted = async (text: string) => {
    const trimmed = text.trim();
    await store.write(SecureKeys.tmpEmail, trimmed);
    setAddress(trimmed);
    setWaiting(true);
    await communicationManager.keepEmailChange(text);
    check.current?.start();
  };

  const next = async () => {
    const text = typedNow.current;
    if (!EmailVerification.isValidEmail(text)) {
      notification(t('invalid_email'), t('invalid_email'));
      return;
    }
    await store.write(SecureKeys.tmpQrCode, qrCode.current);
    const trimmed = text.trim();
    await serviceCall(
      'changeEmail',
      { newEmail: text, partner: pid ?? '' },
      {
        overlay: { asset: LOADING_PARTNER },
        onError: (_reply, codes) => {
          store.writes({ [SecureKeys.tmpQrCode]: '', [SecureKeys.tmpEmail]: trimmed });
          if (!codes.includes(EMAIL_TAKEN)) return false;
          setRefusal({ code: codes[0]!, address: trimmed });
          return true;
        },
        onSuccess: () => void accepted(text),
      },
    );
  };

  // Either undo leaves the change pending when it fails, so the check goes on.
  const undo = async (then: () => void) => {
    check.current?.stop();
    const outcome = await serviceCall('undoType', { type: 'email' }, { onSuccess: then });
    if (outcome.kind !== 'success') check.current?.start();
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
          onNext={() => void next()}
        />
      }
    >
      {waiting ? (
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
                onPress={() =>
                  void undo(() => {
                    type(address);
                    setWaiting(false);
                    setCorrecting(true);
                  })
                }
              />
              <AppLink
                labelKey="cancel"
                testID="cancel-change"
                variant="caption"
                style={contactStyles.errorLink}
                onPress={() => void undo(() => navigation.pushNamedAndRemoveAll('/appHome'))}
              />
            </>
          }
        />
      ) : (
        <>
          <AppText labelKey={correcting ? 'change_email_text' : 'registration_msg'} align="center" />
          <TextField
            labelKey="login_email"
            value={typed}
            onChangeText={type}
            autoCapitalize="none"
            onSubmitEditing={() => void next()}
          />
        </>
      )}
      <SignInAgainSheet
        refusal={refusal}
        onCancel={() => setRefusal(null)}
        prepare={() => {
          holders.formBloc.changeUsePhone(false);
          if (refusal) holders.formBloc.changeEmail(refusal.address);
        }}
        signInArgument="all"
      />
    </Screen>
  );
}
