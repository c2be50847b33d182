import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { AuthenticationCubit } from './AuthenticationCubit';

/** What a completed registration or recovery hands over: the one-time-code seed and the account's e-mail value. */
export interface AccountCredentials {
  otp: string;
  em: string;
}

interface CredentialStore {
  write(key: string, value: string): Promise<void>;
}

type SignIn = Pick<AuthenticationCubit, 'setAuthenticated'>;

// The signed-in flag is the last write: a start cut short before it finds the user signed out
// and asks again, never signed in without a seed to make codes from.
async function storeCredentials(store: CredentialStore, credentials: AccountCredentials): Promise<void> {
  await Promise.all([store.write(SecureKeys.otpSeed, credentials.otp), store.write(SecureKeys.email, credentials.em)]);
}

/** The end of registration: the seed and the address, then signed in. */
export async function storeRegistration(
  store: CredentialStore,
  authentication: SignIn,
  credentials: AccountCredentials,
): Promise<void> {
  await storeCredentials(store, credentials);
  await authentication.setAuthenticated();
}

/** The end of a recovery sign-in: as registration, and the guided tour is not offered again. */
export async function storeRecovery(
  store: CredentialStore,
  authentication: SignIn,
  credentials: AccountCredentials,
): Promise<void> {
  await storeCredentials(store, credentials);
  await authentication.setAuthenticated();
  await store.write(SecureKeys.tutorial, 'true');
}
