import { useCallback } from 'react';

import { t } from '../../i18n';
import type { AuthManager } from '../../managers/consent/AuthManager';
import type { BackgroundWebView } from '../../router/routeTypes';
import { reportError } from '../../utils/crashReport';
import { webViewArgument } from '../../router/arguments';
import { notification } from '../../utils/messages';
import { useScreenServices, type ChainStep, type OverlayHandle } from '../../widgets';

/**
 * The final consent step, run inside a screen's service chain: the consent itself, a refresh of
 * the cached identities, partners and activities, then home with the success message, or the
 * partner's page in the web view that partner sign-in had started.
 */
export function useDoAuth(): (
  step: ChainStep,
  overlay: OverlayHandle,
  authManager: AuthManager,
  webView: BackgroundWebView | undefined,
) => Promise<void> {
  const { offlineData, navigation } = useScreenServices();
  return useCallback(
    async (step, overlay, authManager, webView) => {
      await step('simpleAuth', { qr: authManager.qrCode });
      try {
        await offlineData.updateAll();
      } catch (error) {
        // The consent is given; a cache that could not be refreshed catches up later.
        reportError(error);
      }
      overlay.close();
      if (webView) {
        navigation.pushNamedAboveHome('/webView', webViewArgument(webView, authManager.partnerDetails.pid));
        return;
      }
      navigation.pushNamedAndRemoveAll('/appHome');
      notification(t('success_body'), t('success_title'), 'success');
    },
    [offlineData, navigation],
  );
}
