import type { AuthenticationCubit } from '../authentication/AuthenticationCubit';
import { reportError } from '../../utils/crashReport';
import { StateHolder } from '../StateHolder';
import { PerformLogin, type LoginEvent } from './loginEvents';
import { LoginInitial, type LoginState } from './loginStates';

/** Signs the user in through the authentication holder; its state never changes. */
export class LoginBloc extends StateHolder<LoginState> {
  constructor(private readonly authenticationCubit: Pick<AuthenticationCubit, 'setAuthenticated'>) {
    super(new LoginInitial());
  }

  protected override equals(a: LoginState, b: LoginState): boolean {
    return a.equals(b);
  }

  /** Settles when the event is handled; never rejects. */
  add(event: LoginEvent): Promise<void> {
    if (event instanceof PerformLogin) return this.authenticationCubit.setAuthenticated().catch(reportError);
    reportError(new Error(`LoginBloc has no handler for ${event.constructor.name}`));
    return Promise.resolve();
  }
}
