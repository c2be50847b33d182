/*
 * Shows the claims a partner asks for and sends the answers when next is pressed. The form is
 * built from authManager on each render, and the same manager later supplies the claims to send.
 * Next hands them to submit and then runs a service chain: the update call first, then either the
 * conditions screen, under the same flow, or doAuth. The arrows of the contact claims open a
 * dialog that can leave the form for a change of phone number or e-mail.
 */
import { useState } from 'react';

import { useScreenCaptureProtection } from '../../platform/useScreenCaptureProtection';
import type { RouteProps } from '../../router/routeTypes';
import {
  AppButton,
  AppText,
  ArrowBottomNavigationBar,
  Dialog,
  MISSING_CLAIMS,
  Screen,
  useAnswerSubmission,
  useScreenServices,
  usePreloadPickers,
  useServiceChain,
} from '../../widgets';
import { claimEntries, generateUI, type ContactChange } from './consentUi';
import { useDoAuth } from './doAuth';

/** The claim form of a consent request: what the partner asks for, sent with "update". */
export function ConsentPage({ flow, authManager, webView }: RouteProps['/consent']) {
  useScreenCaptureProtection();
  const { navigation, device } = useScreenServices();
  const submit = useAnswerSubmission();
  const chain = useServiceChain();
  const doAuth = useDoAuth();
  // Null keeps the dialog closed; a value opens it and picks both its texts and the route behind
  // ok.
  const [change, setChange] = useState<ContactChange | null>(null);
  usePreloadPickers(authManager.firstIdentity.controlsToRender);

  const content = generateUI(authManager, { defaults: { region: device.region }, askChange: setChange });

  const next = () =>
    submit(
      () => authManager.getDataForUpdate(),
      MISSING_CLAIMS,
      (claims) =>
        chain(async (step, overlay) => {
          await step('update', { claims });
          // This path closes the overlay itself, as it ends here; the other one hands the overlay
          // on to doAuth.
          if (authManager.isConditionsNeeded()) {
            overlay.close();
            navigation.pushNamed('/conditions', { flow });
            return;
          }
          await doAuth(step, overlay, authManager, webView);
        }),
      claimEntries(authManager),
    );

  const goHome = () => navigation.pushNamedAndRemoveAll('/appHome');
  const changeRoute = change === 'phone' ? '/changePhone' : '/changeEmail';
  return (
    <Screen
      route="/consent"
      contentStyle={{ paddingHorizontal: 0 }}
      bottomBar={
        <ArrowBottomNavigationBar backKey="cancel" onBack={goHome} showNext nextEnabled onNext={() => void next()} />
      }
    >
      {content}
      <Dialog
        visible={change !== null}
        titleKey={change === 'phone' ? 'change_phone_number_title' : 'change_email_title'}
        onRequestClose={() => setChange(null)}
        testID="change-dialog"
        actions={
          <>
            <AppButton labelKey="cancel" testID="cancel-change-dialog" variant="text" onPress={() => setChange(null)} />
            <AppButton
              labelKey="ok"
              testID="ok-change-dialog"
              onPress={() => {
                // Clearing the state first does not alter changeRoute, which this render has
                // already fixed: "phone" still leads to /changePhone.
                setChange(null);
                navigation.pushNamedAndRemoveAll(changeRoute, {
                  qrCode: '',
                  pid: String(authManager.partnerDetails.pid),
                });
              }}
            />
          </>
        }
      >
        <AppText labelKey={change === 'phone' ? 'change_phone_number_body' : 'change_email_body'} />
      </Dialog>
    </Screen>
  );
}
