import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import type { RegistrationServices } from '../blocs/registration/RegistrationBloc';
import { tDynamic } from '../i18n';
import type { Services } from '../app/services';

/** What a registration holder is made of on an installation, as the app's root makes it. */
export function registrationServices(
  services: Services,
  authenticationCubit = new AuthenticationCubit(services.platform.preferences, false),
): RegistrationServices {
  return {
    ...services,
    authenticationCubit,
    localeName: services.platform.deviceInfo.localeName,
    translate: (key) => tDynamic(key),
  };
}
