import type { AuthenticationCubit } from './authentication/AuthenticationCubit';
import type { FormBloc } from './form/FormBloc';
import type { HomeBloc } from './home/HomeBloc';
import type { LoginBloc } from './login/LoginBloc';
import type { RegistrationBloc } from './registration/RegistrationBloc';

/** The state holders every screen shares, created at once when the root is built. */
export interface Holders {
  registrationBloc: RegistrationBloc;
  formBloc: FormBloc;
  authenticationCubit: AuthenticationCubit;
  loginBloc: LoginBloc;
  homeBloc: HomeBloc;
}
