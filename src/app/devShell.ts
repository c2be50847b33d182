import { RegistrationBloc } from '../blocs/registration/RegistrationBloc';
import {
  PerformedRegistrationState,
  RegistrationErrorState,
  type RegistrationState,
} from '../blocs/registration/registrationStates';
import type { Reply } from '../managers/service/reply';
import { setLocale, t, type SupportedLocale } from '../i18n';
import { notification, showNotificationError, type ReplyLike } from '../utils/messages';
import { errorDisplayContext } from './errorDisplay';
import type { StartupResult } from './main';
import { handleSystemBack, pushNamed, pushNamedAndRemoveAll, stackRouteNames } from './navigationActions';
import { completeRegistration } from './registrationOutcome';

/** How a development registration ended; the reply when the service or the outcome refused it. */
export type DevRegistration = { registered: true } | { registered: false; reply: Reply };

/** Registers `name` with the service as the registration page does, without the page. */
async function registerUser(result: StartupResult, name: string): Promise<DevRegistration> {
  const { services, authenticationCubit } = result;
  const bloc = new RegistrationBloc(services);
  const state = await new Promise<PerformedRegistrationState | RegistrationErrorState>((resolve) => {
    const stop = bloc.subscribe((s: RegistrationState) => {
      if (s instanceof PerformedRegistrationState || s instanceof RegistrationErrorState) {
        stop();
        resolve(s);
      }
    });
    bloc.performRegistration('', name);
  });
  bloc.close();
  if (state instanceof RegistrationErrorState) return { registered: false, reply: state.reply };
  const outcome = await completeRegistration(
    {
      ...services,
      authenticationCubit,
      localeName: services.platform.deviceInfo.localeName,
      translate: (key) => t(key),
      navigation: { pushNamedAndRemoveAll },
    },
    state.text,
  );
  return outcome.completed ? { registered: true } : { registered: false, reply: outcome.reply };
}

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
    /** A signed-in start for tests of the screens behind registration. */
    registerUser: (name: string) => registerUser(result, name),
  };
}

export type DevShell = ReturnType<typeof devShell>;

/** The globals a development build sets for the browser tests; release builds set none. */
export interface DevHooks {
  __kivo: StartupResult;
  __kivoShell: DevShell;
}
