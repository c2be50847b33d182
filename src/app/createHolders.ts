import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { FormBloc } from '../blocs/form/FormBloc';
import { HomeBloc, type HomeServices } from '../blocs/home/HomeBloc';
import { LoginBloc } from '../blocs/login/LoginBloc';
import { RegistrationBloc, type RegistrationServices } from '../blocs/registration/RegistrationBloc';
import type { Holders } from '../blocs/holders';
import { tDynamic } from '../i18n';

/** What the shared holders are made of: the services, and the device's locale name ("it_IT"). */
export type HolderServices = Omit<RegistrationServices, 'authenticationCubit' | 'translate'> & HomeServices;

/**
 * The shared state holders, all made at once and in this order so that every screen finds
 * them in place. `extra` stands in for any of them in tests.
 */
export function createHolders(
  services: HolderServices,
  authenticationCubit: AuthenticationCubit,
  extra: Partial<Omit<Holders, 'authenticationCubit'>> = {},
): Holders {
  const registrationBloc =
    extra.registrationBloc ??
    new RegistrationBloc({ ...services, authenticationCubit, translate: (key) => tDynamic(key) });
  const formBloc = extra.formBloc ?? new FormBloc();
  const loginBloc = extra.loginBloc ?? new LoginBloc(authenticationCubit);
  const homeBloc = extra.homeBloc ?? new HomeBloc(services);
  return { registrationBloc, formBloc, authenticationCubit, loginBloc, homeBloc };
}
