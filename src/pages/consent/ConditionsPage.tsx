/*
 * Shows the conditions of a consent request and sends the answers on. Pressing next hands submit a
 * way to read the answers from authManager and a way to send them, which runs the update step and
 * then doAuth within one service chain. Cancelling goes to the home page and clears the stack.
 */
import { useScreenCaptureProtection } from '../../platform/useScreenCaptureProtection';
import type { RouteProps } from '../../router/routeTypes';
import {
  ArrowBottomNavigationBar,
  MISSING_CONDITIONS,
  Screen,
  useAnswerSubmission,
  useScreenServices,
  useServiceChain,
} from '../../widgets';
import { generateCondictionsUI } from './consentUi';
import { useDoAuth } from './doAuth';

/** The conditions of a consent request, each accepted or refused, sent with "UpdateConditions". */
export function ConditionsPage({ authManager, webView }: RouteProps['/conditions']) {
  useScreenCaptureProtection();
  const { navigation } = useScreenServices();
  const submit = useAnswerSubmission();
  const chain = useServiceChain();
  const doAuth = useDoAuth();

  const content = generateCondictionsUI(authManager);

  // The answers are read through a function, so they are those held when next is pressed, not when
  // the page was drawn.
  const next = () =>
    submit(
      () => authManager.getConditionsForUpdate(),
      MISSING_CONDITIONS,
      (conditions) =>
        chain(async (step, overlay) => {
          // Awaited before doAuth, so a step that rejects keeps doAuth from starting.
          await step('updateConditions', { conditions });
          await doAuth(step, overlay, authManager, webView);
        }),
    );

  return (
    <Screen
      route="/conditions"
      contentStyle={{ paddingHorizontal: 20 }}
      bottomBar={
        <ArrowBottomNavigationBar
          backKey="cancel"
          onBack={() => navigation.pushNamedAndRemoveAll('/appHome')}
          showNext
          nextEnabled
          onNext={() => void next()}
        />
      }
    >
      {content}
    </Screen>
  );
}
