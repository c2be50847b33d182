import { setLocale, type SupportedLocale } from '../i18n';
import {
  handleSystemBack,
  navigationActions,
  pushNamedAndRemoveAll,
  pushNamedUnchecked,
  stackRouteNames,
} from '../navigation';
import { setFontScaleOverride } from '../styles/fontScale';
import { notification, showNotificationError, type ReplyLike } from '../utils/messages';
import type { ScreenServices } from '../widgets/screenServices';
import { errorDisplayContext } from '../widgets/screenServices';
import { waitingOverlay } from '../widgets/waitingOverlay';
import type { StartupResult } from './main';

/** What development builds hand the browser tests to drive the shell as screens would. */
export function devShell(result: StartupResult) {
  const { services, authenticationCubit } = result;
  const context = errorDisplayContext({
    holders: { authenticationCubit } as ScreenServices['holders'],
    store: services.lsCrypt,
    offlineData: services.offlineData,
    communicationManager: services.communicationManager,
    navigation: navigationActions,
  });
  return {
    /** Any name: a name the table lacks shows the no-route page. */
    pushNamed: (name: string, argument?: unknown) => pushNamedUnchecked(name, argument),
    pushNamedAndRemoveAll: (name: string, argument?: unknown) =>
      pushNamedAndRemoveAll(name as '/tutorial', argument as undefined),
    stackRouteNames,
    handleSystemBack,
    notification,
    setLocale: (locale: SupportedLocale) => setLocale(locale),
    showNotificationError: (reply: ReplyLike) => showNotificationError(context, reply),
    /** Text sizes as at that device font scale; null returns to the device's. */
    setFontScale: (scale: number | null) => setFontScaleOverride(scale),
    /** Whether the waiting overlay covers the page. */
    isWaiting: () => waitingOverlay.isOpen,
  };
}

/** The development hooks, as the browser tests see them on `globalThis.__kivoShell`. */
export type DevShell = ReturnType<typeof devShell>;
