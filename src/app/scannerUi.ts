/*
 * Turns what the scanner flows ask for into calls on the navigator, the message functions and the
 * home bloc. The object keeps no state of its own: what to close is decided from the current route
 * at the time of the call.
 */
import { PerformUpdate } from '../blocs/home/homeEvents';
import { t } from '../i18n';
import type { ScannerUi } from '../managers/scanner/ScannerManager';
import { leadTo } from '../router/outcomeRoutes';
import { reportError } from '../utils/crashReport';
import { notification, showNotificationError } from '../utils/messages';
import { WAITING_SAND } from '../widgets/animations';
import { errorDisplayContext, type ScreenServices } from '../widgets/screenServices';

/** What the scanner flows do on screen: the app's navigator, messages and home data. */
export function createScannerUi(services: ScreenServices): ScannerUi {
  const { navigation } = services;
  const errors = errorDisplayContext(services);
  return {
    showWaiting: () =>
      navigation.pushNamed('/waiting', { asset: WAITING_SAND, upperText: t('qr_waiting'), whiteBackground: true }),
    closeWaiting: () => {
      // The waiting page may have been left already, for instance by the back gesture; an
      // unconditional pop would then close the page beneath it.
      if (navigation.currentRouteName() === '/waiting') navigation.popIfPossible();
    },
    leadTo: (outcome) => leadTo(navigation, outcome),
    backToFirst: () => navigation.popToFirst(),
    showError: (reply) => void showNotificationError(errors, reply),
    showSuccess: () => notification(t('success_body'), t('success_title'), 'success'),
    refreshHome: () => void services.holders.homeBloc.add(new PerformUpdate()),
    afterFrame: (run) =>
      requestAnimationFrame(() => {
        // By the time the frame runs the caller has returned and can catch nothing, so an error is
        // reported here.
        try {
          run();
        } catch (error) {
          reportError(error);
        }
      }),
  };
}
