import type { OfflineData } from '../../managers/cache/OfflineData';
import type { LSCrypt } from '../../managers/crypto/LSCrypt';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import type { Reply } from '../../managers/service/reply';
import { reportError } from '../../utils/crashReport';
import type { AuthenticationCubit } from './AuthenticationCubit';
import { storeRecovery, type AccountCredentials } from './credentials';

export interface DeviceAccountServices {
  lsCrypt: Pick<LSCrypt, 'read' | 'write' | 'deleteAll'>;
  offlineData: Pick<OfflineData, 'deleteAll'>;
  communicationManager: Pick<CommunicationManager, 'call' | 'sendTokenToServer'>;
  authenticationCubit: Pick<AuthenticationCubit, 'setAuthenticated' | 'setNotAuthenticated'>;
}

/** Whether the page that asked is still shown; some steps are its alone. */
type StillShown = () => boolean;

/**
 * The account on this device as the screens take it on and give it up: the keys a sign-in
 * stores, and the wipes of the reset, the deletion and a sign-in with another account. The
 * screens reach the secure store only through this.
 */
export class DeviceAccount {
  constructor(private readonly services: DeviceAccountServices) {}

  /** Where a sign-in code went, for the code page of the next start. */
  rememberCodeContact(contact: 'email' | 'phone', value: string): void {
    const key = contact === 'email' ? SecureKeys.tmpEmail : SecureKeys.tmpPhoneNumber;
    this.services.lsCrypt.write(key, value).catch(reportError);
  }

  /** A completed recovery: signed in only once the seed and the address are both stored. */
  takeRecoveredAccount(credentials: AccountCredentials): Promise<void> {
    return storeRecovery(this.services.lsCrypt, this.services.authenticationCubit, credentials);
  }

  /**
   * The end of a step-by-step sign-in, which brings no seed: signed in with `email` only where a
   * seed is already stored, since without one no request could be signed. False otherwise.
   */
  async completeStepSignIn(email: string): Promise<boolean> {
    const { lsCrypt, authenticationCubit } = this.services;
    if (!(await lsCrypt.read(SecureKeys.otpSeed))) return false;
    await lsCrypt.write(SecureKeys.email, email);
    await authenticationCubit.setAuthenticated();
    return true;
  }

  /** Erases the secure store, the preferences and the notification database. */
  eraseDevice(): Promise<void> {
    return this.services.lsCrypt.deleteAll({ authenticationCubit: this.services.authenticationCubit });
  }

  /** Registers this installation with the service again (a new GUID after a wipe). */
  registerInstallation(): Promise<Reply> {
    return this.services.communicationManager.sendTokenToServer();
  }

  /** The reset of a sign-in: the device wiped and signed out. False when the wipe failed. */
  async eraseEverything(stillShown: StillShown): Promise<boolean> {
    try {
      await this.eraseDevice();
    } catch (error) {
      reportError(error);
      return false;
    }
    if (stillShown()) this.services.authenticationCubit.setNotAuthenticated();
    this.services.offlineData.deleteAll();
    return true;
  }

  /**
   * Signs out to sign in with the address or number another account holds: `prepare` sets up the
   * sign-in form before the wipe, and the installation is registered again after it.
   */
  async signInAgain(prepare: () => void): Promise<void> {
    const { authenticationCubit, offlineData } = this.services;
    authenticationCubit.setNotAuthenticated();
    void offlineData.deleteAll();
    prepare();
    await this.eraseDevice();
    // After the wipe, so that the new installation GUID is the one kept.
    this.registerInstallation().catch(reportError);
  }

  /**
   * The deletion of the account: the service deletes its data, then the device is wiped, signed
   * out and registered again. The service's refusal when it does not delete.
   */
  async deleteAccount(stillShown: StillShown): Promise<{ deleted: true } | { deleted: false; reply: Reply }> {
    const outcome = await this.services.communicationManager.call('deleteData', undefined);
    if (!outcome.succeeded) return { deleted: false, reply: outcome.reply };
    await this.eraseDevice();
    this.services.offlineData.deleteAll();
    if (stillShown()) this.services.authenticationCubit.setNotAuthenticated();
    await this.registerInstallation();
    return { deleted: true };
  }
}
