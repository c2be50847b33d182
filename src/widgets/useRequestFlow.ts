import { useMemo } from 'react';

import { t } from '../i18n';
import type { AuthManager } from '../managers/consent/AuthManager';
import type { PendingRequest, RequestFlowScreen } from '../managers/scanner/pendingRequest';
import type { HeadlessWebView } from '../platform/types';
import { leadTo } from '../router/outcomeRoutes';
import { reportError } from '../utils/crashReport';
import { notification } from '../utils/messages';
import { LOADING } from './animations';
import { useScreenServices, useShowNotificationError } from './screenServices';
import { useMounted } from './useMounted';
import { waitingOverlay } from './waitingOverlay';

export interface RequestFlow {
  /** Sends a request held back for a contact change again, under the waiting overlay, and carries it on. */
  resume(pending: PendingRequest, confirmed: 'email' | 'phone'): Promise<void>;
  /** Carries on a request the service handed over, under the waiting overlay. */
  continueRequest(request: AuthManager, qrCode: string, webView?: HeadlessWebView | null): Promise<void>;
}

/**
 * The partner-request flow as the calling screen runs it: the screen's services, the waiting
 * overlay, the error display, and no navigation once the screen has gone. The back gesture
 * closes the overlay at once; the request goes on.
 */
export function useRequestFlow(): RequestFlow {
  const services = useScreenServices();
  const showError = useShowNotificationError();
  const mounted = useMounted();

  return useMemo(() => {
    const run = async (step: (screen: RequestFlowScreen) => Promise<void>) => {
      const overlay = waitingOverlay.open({ asset: LOADING });
      const screen: RequestFlowScreen = {
        leadTo: (outcome) => leadTo(services.navigation, outcome),
        stillShown: mounted,
        closeWaiting: () => overlay.close(),
        showError: (reply) => void showError(reply),
        showSuccess: () => notification(t('success_body'), t('success_title'), 'success'),
      };
      try {
        await step(screen);
      } catch (error) {
        overlay.close();
        reportError(error);
      }
    };
    return {
      resume: (pending, confirmed) => run((screen) => services.requestFlows.resume(screen, pending, confirmed)),
      continueRequest: (request, qrCode, webView) =>
        run((screen) => services.requestFlows.continue(screen, request, qrCode, webView)),
    };
  }, [services, showError, mounted]);
}
