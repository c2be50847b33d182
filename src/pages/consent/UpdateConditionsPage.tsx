/*
 * Shows the latest conditions the service asks to have accepted, and sends back the answers. The
 * fetch on mount fills one state value, which also decides between the spinner and the list and
 * whether next is enabled. The list built from that object records its answers in it, and a press
 * on next reads them back, sends them in one chained call, then goes home.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import type { AuthManager } from '../../managers/consent/AuthManager';
import { useScreenCaptureProtection } from '../../platform/useScreenCaptureProtection';
import { notification } from '../../utils/messages';
import { CircularSquaredProgressIndicator } from '../../widgets/commonControls';
import {
  ArrowBottomNavigationBar,
  MISSING_CONDITIONS,
  Screen,
  useAnswerSubmission,
  useScreenServices,
  useServiceCall,
  useServiceChain,
} from '../../widgets';
import { generateCondictionsUI } from './consentUi';

/** The service's own latest conditions, fetched by the screen, accepted or refused one by one. */
export function UpdateConditionsPage() {
  useScreenCaptureProtection();
  const { navigation } = useScreenServices();
  const serviceCall = useServiceCall();
  const submit = useAnswerSubmission();
  const chain = useServiceChain();
  const [authManager, setAuthManager] = useState<AuthManager | null>(null);

  // The call's own overlay is off because the page shows its spinner in the meantime. When the
  // fetch fails, the state stays null, so the spinner remains and next stays disabled.
  useEffect(() => {
    void serviceCall('getLastKivoCondition', undefined, { overlay: false, onSuccess: setAuthManager });
  }, [serviceCall]);

  // Before the conditions arrive the reader gives null, which ends in the missing-conditions
  // message with nothing sent.
  const next = () =>
    submit(
      () => authManager?.getConditionsForUpdate() ?? null,
      MISSING_CONDITIONS,
      (conditions) =>
        chain(async (step, overlay) => {
          await step('updateConditions', { conditions });
          // This runs once the step has succeeded; the overlay closes before the page is replaced
          // and the message shown.
          overlay.close();
          navigation.pushNamedAndRemoveAll('/appHome');
          notification('', t('success'), 'success');
        }),
    );

  return (
    <Screen
      route="/updateConditions"
      contentStyle={{ paddingHorizontal: 20 }}
      bottomBar={
        <ArrowBottomNavigationBar
          showBack={false}
          onBack={() => navigation.pushNamedAndRemoveAll('/appHome')}
          showNext
          nextEnabled={authManager !== null}
          onNext={() => void next()}
        />
      }
    >
      {authManager ? (
        generateCondictionsUI(authManager)
      ) : (
        <View style={styles.waiting}>
          <CircularSquaredProgressIndicator size={96} testID="conditions-loading" />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
