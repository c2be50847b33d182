import { setLocale, type SupportedLocale } from '../i18n';
import { notification, showNotificationError, type ReplyLike } from '../utils/messages';
import { errorDisplayContext } from './errorDisplay';
import type { StartupResult } from './main';
import { handleSystemBack, pushNamed, pushNamedAndRemoveAll, stackRouteNames } from './navigationActions';

/** What development builds hand the browser tests to drive the shell as screens would. */
export function devShell(result: StartupResult) {
  const context = errorDisplayContext({ authenticationCubit: result.authenticationCubit }, result.services);
  return {
    pushNamed,
    pushNamedAndRemoveAll,
    stackRouteNames,
    handleSystemBack,
    notification,
    setLocale: (locale: SupportedLocale) => setLocale(locale),
    showNotificationError: (reply: ReplyLike) => showNotificationError(context, reply),
  };
}
