import { PerformUpdate } from '../blocs/home/homeEvents';
import { t, tDynamic } from '../i18n';
import type { ScannerUi } from '../managers/scanner/ScannerManager';
import { reportError } from '../utils/crashReport';
import { notification, showNotificationError } from '../utils/messages';
import { errorDisplayContext, type ScreenServices } from '../widgets/screenServices';

/** What the scanner flows do on screen: the app's navigator, messages and home data. */
export function createScannerUi(services: ScreenServices): ScannerUi {
  const errors = errorDisplayContext(services);
  return {
    navigation: services.navigation,
    showError: (reply) => void showNotificationError(errors, reply),
    showSuccess: () => notification(t('success_body'), t('success_title'), 'success'),
    refreshHome: () => void services.holders.homeBloc.add(new PerformUpdate()),
    afterFrame: (run) =>
      requestAnimationFrame(() => {
        try {
          run();
        } catch (error) {
          reportError(error);
        }
      }),
    translate: (key) => tDynamic(key),
  };
}
