import { PreferenceKeys } from '../../managers/crypto/storeKeys';
import type { PreferencesPort } from '../../platform/types';
import { StateHolder } from '../StateHolder';

export class Authenticated {
  readonly kind = 'Authenticated' as const;
}
export class NotAuthenticated {
  readonly kind = 'NotAuthenticated' as const;
}
export type AuthenticationState = Authenticated | NotAuthenticated;

export class AuthenticationCubit extends StateHolder<AuthenticationState> {
  /**
   * A cubit: driven by its methods rather than by events. `registered`: whether the preferences
   * held "email" when the holder was made.
   */
  constructor(
    private readonly _prefs: PreferencesPort,
    registered: boolean,
  ) {
    super(registered ? new Authenticated() : new NotAuthenticated());
  }

  /** Reads the "email" flag (existence only) to choose the first state. */
  static async create(prefs: PreferencesPort): Promise<AuthenticationCubit> {
    return new AuthenticationCubit(prefs, await prefs.has(PreferenceKeys.email));
  }

  protected override equals(a: AuthenticationState, b: AuthenticationState): boolean {
    return a.kind === b.kind;
  }

  isAuthenticated(): boolean {
    return this.state.kind === 'Authenticated';
  }

  async setAuthenticated(): Promise<void> {
    await this._prefs.set(PreferenceKeys.email, 'true');
    this.emit(new Authenticated());
  }

  /** Writes nothing: the flag only goes when the whole store is wiped. */
  setNotAuthenticated(): void {
    this.emit(new NotAuthenticated());
  }
}
