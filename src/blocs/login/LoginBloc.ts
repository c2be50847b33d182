/*
 * Turns the login event into one call on the authentication holder, whose promise is returned so
 * that awaiting the event also waits for the sign-in.
 */
import type { AuthenticationCubit } from '../authentication/AuthenticationCubit';
import { Bloc } from '../StateHolder';
import type { LoginEvent } from './loginEvents';
import { LoginInitial, type LoginState } from './loginStates';

/** Signs the user in through the authentication holder; its state never changes. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly authenticationCubit: Pick<AuthenticationCubit, 'setAuthenticated'>) {
    super(new LoginInitial());
  }

  protected override equals(a: LoginState, b: LoginState): boolean {
    return a.equals(b);
  }

  protected handle(event: LoginEvent): Promise<void> {
    // With no default case, a new event kind without its own case fails type checking.
    switch (event.kind) {
      case 'PerformLogin':
        return this.authenticationCubit.setAuthenticated();
    }
  }
}
