import type { OfflineData } from '../../managers/cache/OfflineData';
import type { LSCrypt } from '../../managers/crypto/LSCrypt';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { DateTimeMicros } from '../../managers/notifications/dateTimeMicros';
import { KivoNotification } from '../../managers/notifications/kivoNotification';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import { errorReply, type Reply } from '../../managers/service/reply';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { jsonDecodeValid } from '../../utils/json';
import type { AuthenticationCubit } from '../authentication/AuthenticationCubit';

/** The welcome notification a new account finds in its notification centre. */
export const WELCOME_NOTIFICATION = { nid: -29n, partnerid: 3012n } as const;

/** What completing a registration touches. */
export interface RegistrationOutcomeDeps {
  lsCrypt: Pick<LSCrypt, 'write' | 'getNow' | 'addNotifications'>;
  communicationManager: Pick<CommunicationManager, 'call'>;
  offlineData: Pick<OfflineData, 'updateIdentities'>;
  authenticationCubit: Pick<AuthenticationCubit, 'setAuthenticated'>;
  /** The device's locale name, such as "it_IT". */
  localeName: string;
  translate(key: string): string;
}

export type RegistrationOutcome = { completed: true } | { completed: false; reply: Reply };

// As for a registration that failed locally.
const failed = (): RegistrationOutcome => ({ completed: false, reply: errorReply(-1, undefined, 403) });

/** The seed and the address of an accepted registration's payload; null when either is missing. */
function accountOf(text: string): { otp: string; em: string } | null {
  const payload = jsonDecodeValid(text);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const { otp, em } = payload as Record<string, unknown>;
  return typeof otp === 'string' && otp !== '' && typeof em === 'string' && em !== '' ? { otp, em } : null;
}

/**
 * Takes the account of an accepted registration onto the phone; once it is completed, home
 * is the screen to show. `text` is what `PerformedRegistrationState` carries. The caller owns
 * the waiting overlay and shows the reply of a failed outcome through the error display.
 */
export async function completeRegistration(deps: RegistrationOutcomeDeps, text: string): Promise<RegistrationOutcome> {
  const { lsCrypt, communicationManager, localeName } = deps;
  const account = accountOf(text);
  if (!account) {
    // Without the seed the app could not sign a single request: no account to sign in to.
    debugPrint('registration payload holds no seed and address');
    return failed();
  }
  try {
    await Promise.all([lsCrypt.write(SecureKeys.otpSeed, account.otp), lsCrypt.write(SecureKeys.email, account.em)]);
  } catch (error) {
    reportError(error);
    return failed();
  }

  const welcome = async () => {
    try {
      const now = await lsCrypt.getNow();
      await lsCrypt.addNotifications([
        new KivoNotification({
          ...WELCOME_NOTIFICATION,
          title: deps.translate('startNotificationTitle'),
          body: deps.translate('startNotificationBody'),
          date: DateTimeMicros.fromDate(now),
          read: false,
        }),
      ]);
    } finally {
      // The service took the language whether or not the welcome could be stored.
      await lsCrypt.write(SecureKeys.language, localeName);
    }
  };
  communicationManager
    .call('setLang', { lang: localeName }, { onSuccess: () => void welcome().catch(reportError) })
    .catch(reportError);

  try {
    await deps.authenticationCubit.setAuthenticated();
  } catch (error) {
    reportError(error);
    return failed();
  }
  try {
    await deps.offlineData.updateIdentities();
  } catch (error) {
    // The account is in place; home fetches the identities again.
    reportError(error);
  }
  return { completed: true };
}
