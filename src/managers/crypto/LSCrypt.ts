import type { KivoConfig } from '../../config';
import type { Platform } from '../../platform/types';
import { reportError } from '../../utils/crashReport';
import { decryptAES, encryptAES, envelopeJson, openProtectedReply, type AesPayload } from './aesEnvelope';
import { decodeBase64 } from './base64';
import { CryptographicKeys } from './cryptographicKeys';
import { OneTimeCodes } from './oneTimeCodes';
import { pad, unpad } from './padding';
import { createJsPrimitives, type CryptoPrimitives } from './primitives';
import { encryptCommunicationRSA } from './rsaEnvelope';
import type { ServiceClock } from './serviceClock';
import { PreferenceKeys, SecureKeys } from './storeKeys';
import { randomUuidV4 } from './uuid';
import { NotificationStore } from '../notifications/notificationStore';

/** What `deleteAll` needs of the signed-in state. */
export interface DeleteAllContext {
  authenticationCubit: { setNotAuthenticated(): void };
}

export type LSCryptPlatform = Pick<
  Platform,
  'secureStore' | 'preferences' | 'random' | 'clock' | 'udp' | 'notificationDatabase'
>;

export type LSCryptConfig = Pick<KivoConfig, 'rsaPublicKey' | 'timeServer'>;

export interface LSCryptOptions {
  /** Limit on the time server's answer; 5 s by default. */
  timeQueryTimeoutMs?: number;
  /** AES, HMAC and RSA; the pure-JS libraries by default. */
  primitives?: CryptoPrimitives;
  /** Where there is no UDP, the clock the service's replies set. */
  serviceClock?: ServiceClock;
}

/** Owner of everything the app keeps on the device. */
export class LSCrypt {
  private initialised = false;
  private initialising: Promise<void> | null = null;
  private readonly primitives: CryptoPrimitives;
  private readonly keys: CryptographicKeys;
  private readonly codes: OneTimeCodes;
  /** The notification database; its operations are forwarded below under their own names. */
  readonly _notificationBox: NotificationStore;

  constructor(
    protected readonly platform: LSCryptPlatform,
    config: LSCryptConfig,
    options: LSCryptOptions = {},
  ) {
    this.primitives = options.primitives ?? createJsPrimitives(platform.random);
    this._notificationBox = new NotificationStore(platform.notificationDatabase);
    this.keys = new CryptographicKeys(this, platform.random, config.rsaPublicKey);
    this.codes = new OneTimeCodes({
      readSeed: () => this.read(SecureKeys.otpSeed),
      clock: platform.clock,
      udp: platform.udp,
      timeServer: config.timeServer,
      hmacSha512: (key, data) => this.primitives.hmacSha512(key, data),
      timeQueryTimeoutMs: options.timeQueryTimeoutMs,
      serviceClock: options.serviceClock,
    });
  }

  /** Idempotent; concurrent callers share one run. */
  initIfNecessary(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    if (!this.initialising) {
      this.initialising = this.initialise().finally(() => {
        this.initialising = null;
      });
    }
    return this.initialising;
  }

  private async initialise(): Promise<void> {
    const { secureStore, preferences } = this.platform;
    // The store's keys and the notification database are made ready alongside the first run's
    // wipe rather than one after the other: each waits on a database of its own. A failure of
    // the database surfaces where it is awaited, below.
    secureStore.prepare?.();
    const boxOpened = this._notificationBox.open();
    boxOpened.catch(() => undefined);
    // Whatever the platform kept or restored from an earlier installation goes on first start.
    const firstRun = await preferences.get(PreferenceKeys.firstRun);
    if (firstRun === null || firstRun === 'true') {
      await secureStore.clear();
      await preferences.set(PreferenceKeys.firstRun, 'false');
    }
    // A value that cannot be read back counts as absent, so an earlier start cut short
    // between two writes cannot leave the installation without one.
    const uuid = await this.read(SecureKeys.uuid);
    await this.finishPendingWrites();
    // Not waited for: users of the AES key join this run through getAESKey.
    this._initCryptographicKeys().catch(reportError);
    if (uuid === null) {
      await this.write(SecureKeys.uuid, randomUuidV4(this.platform.random));
    }
    await boxOpened;
    // An early code fetches the clock offset before the first request needs it. Without UDP
    // there is no offset to fetch, and the code would only be thrown away.
    if (this.platform.udp.available !== false) this.getOTP().catch(reportError);
    this.initialised = true;
  }

  /** The stored text, or null when the key is absent. */
  async read(key: string): Promise<string | null> {
    const { secureStore } = this.platform;
    if (!(await secureStore.has(key))) return null;
    return secureStore.get(key);
  }

  /** Stores `value`; null or undefined removes the key. */
  write(key: string, value: string | null | undefined): Promise<void> {
    const { secureStore } = this.platform;
    return value === null || value === undefined ? secureStore.delete(key) : secureStore.set(key, value);
  }

  /**
   * Issues one write per entry, in order, without waiting for them to be applied; the
   * store's request order keeps later requests behind them. The entries go together: they are
   * noted first and the note goes last, so a start after a cut finds none of them or
   * finishes them all.
   */
  writes(entries: Readonly<Record<string, string | null | undefined>>): void {
    const list = Object.entries(entries).map(([key, value]) => [key, value ?? null] as const);
    if (list.length > 1) this.write(SecureKeys.pendingWrites, JSON.stringify(list)).catch(reportError);
    for (const [key, value] of list) {
      this.write(key, value).catch(reportError);
    }
    if (list.length > 1) this.write(SecureKeys.pendingWrites, null).catch(reportError);
  }

  /** Finishes the entries of a `writes` that a stop cut short; a note that cannot be read is dropped. */
  private async finishPendingWrites(): Promise<void> {
    const note = await this.read(SecureKeys.pendingWrites);
    if (note === null) return;
    let list: unknown = null;
    try {
      list = JSON.parse(note);
    } catch {
      // Cut short itself: none of its entries were written yet.
    }
    const entries = Array.isArray(list)
      ? list.filter(
          (e): e is [string, string | null] =>
            Array.isArray(e) && typeof e[0] === 'string' && (typeof e[1] === 'string' || e[1] === null),
        )
      : [];
    for (const [key, value] of entries) await this.write(key, value);
    await this.write(SecureKeys.pendingWrites, null);
  }

  containsKey(key: string): Promise<boolean> {
    return this.platform.secureStore.has(key);
  }

  /** Wipes every stored value and flag, then initialises afresh in the background. */
  async deleteAll(context: DeleteAllContext): Promise<void> {
    context.authenticationCubit.setNotAuthenticated();
    // Signed out first: a wipe cut short must not leave a signed-in user without credentials.
    await this.platform.preferences.remove(PreferenceKeys.email);
    await this.platform.secureStore.clear();
    await this.platform.preferences.clear();
    await this._notificationBox.clearAndClose();
    this.initialised = false;
    this.initIfNecessary().catch(reportError);
  }

  /** Whether the preferences hold `key`, whatever its value. */
  hasPreference(key: string): Promise<boolean> {
    return this.platform.preferences.has(key);
  }

  setPreferenceFlag(key: string, value: boolean): Promise<void> {
    return this.platform.preferences.set(key, value ? 'true' : 'false');
  }

  // Message protection.

  /** Parses the service's RSA key and creates the AES key when absent; one run at a time. */
  _initCryptographicKeys(): Promise<void> {
    return this.keys.initialise();
  }

  /** Base64 text of the installation's AES key. */
  getAESKey(): Promise<string> {
    return this.keys.getAESKey();
  }

  pad(bytes: Uint8Array): Uint8Array {
    return pad(bytes);
  }

  unpad(bytes: Uint8Array): Uint8Array {
    return unpad(bytes);
  }

  /** [ciphertext, IV, HMAC], each Base64. */
  async encryptAES(text: string): Promise<AesPayload> {
    return encryptAES(this.primitives, this.platform.random, await this.aesKeyBytes(), text);
  }

  /** The AES envelope body {"message","idiv","hmac"}. */
  async encryptCommunicationAES(text: string): Promise<string> {
    return envelopeJson(await this.encryptAES(text));
  }

  /** The RSA payload: Base64 of the enciphered blocks. */
  async encryptCommunicationRSA(text: string): Promise<string> {
    return encryptCommunicationRSA(this.primitives, this.keys.rsaPublicKey(), text);
  }

  async decryptAES(idiv: string, message: string): Promise<string> {
    return decryptAES(this.primitives, await this.aesKeyBytes(), idiv, message);
  }

  /** The plaintext of a parsed AES-protected reply; "" when it has no "message". */
  openProtectedReply(reply: unknown): Promise<string> {
    return openProtectedReply(this.primitives, () => this.aesKeyBytes(), reply);
  }

  private async aesKeyBytes(): Promise<Uint8Array> {
    return decodeBase64(await this.getAESKey());
  }

  // One-time codes.

  /** The current six-digit code. */
  getOTP(): Promise<string> {
    return this.codes.getOTP();
  }

  /** The current time corrected by the time server, or the local clock when it cannot be asked. */
  getNow(): Promise<Date> {
    return this.codes.getNow();
  }

  // Notifications.

  addNotifications: NotificationStore['addNotifications'] = (list) => this._notificationBox.addNotifications(list);
  notSavedNotifications: NotificationStore['notSavedNotifications'] = (list) =>
    this._notificationBox.notSavedNotifications(list);
  getLastNotificationDate: NotificationStore['getLastNotificationDate'] = () =>
    this._notificationBox.getLastNotificationDate();
  getNotification: NotificationStore['getNotification'] = (pid) => this._notificationBox.getNotification(pid);
  getNotificationByPid: NotificationStore['getNotificationByPid'] = (pid) =>
    this._notificationBox.getNotificationByPid(pid);
  getAllNotifications: NotificationStore['getAllNotifications'] = () => this._notificationBox.getAllNotifications();
  getUnreadNotificationsByPid: NotificationStore['getUnreadNotificationsByPid'] = (pid) =>
    this._notificationBox.getUnreadNotificationsByPid(pid);
  getUnreadCountsByPartner: NotificationStore['getUnreadCountsByPartner'] = () =>
    this._notificationBox.getUnreadCountsByPartner();
  getUnreadNotificationsLen: NotificationStore['getUnreadNotificationsLen'] = () =>
    this._notificationBox.getUnreadNotificationsLen();
  setAllNotificationReadByPid: NotificationStore['setAllNotificationReadByPid'] = (pid) =>
    this._notificationBox.setAllNotificationReadByPid(pid);
  deleteNotificationByPid: NotificationStore['deleteNotificationByPid'] = (pid, phone) =>
    this._notificationBox.deleteNotificationByPid(pid, phone);
  onNotificationUpdate: NotificationStore['onNotificationUpdate'] = (pid, listener) =>
    this._notificationBox.onNotificationUpdate(pid, listener);
}
