import type { KivoConfig } from '../../config';
import type { Platform } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import type { LSCrypt } from '../crypto/LSCrypt';
import { SecureKeys } from '../crypto/storeKeys';
import { accountOperations, type UndoType } from './accountOperations';
import type { ApiService } from './ApiService';
import {
  protect,
  runOperation,
  type CallEnvironment,
  type Callbacks,
  type Operation,
  type OperationContext,
  type Outcome,
  type Params,
  type Translate,
} from './callPattern';
import { keepEmailChange } from './emailUndo';
import { emptyIdentityCache, type IdentityCache } from './identityCache';
import { operations, type OperationArgs, type OperationName, type OperationValue } from './operations';
import { headerValues, isFromService, LocalReplies, makeReply, type HeaderPairs, type Reply } from './reply';
import { createSessionHeaders, GUID_HEADER } from './sessionHeaders';
import { walletOperations } from './walletOperations';
import type { AuthManager } from '../consent/AuthManager';
import type { PartnerDetailsData } from '../records/partnerDetails';

/** The limit on each connectivity check, and the wait after a failed one. */
export const PROBE_TIMEOUT_MS = 10_000;
export const PROBE_RETRY_WAIT_MS = 250;

const NO_GUID = '00000000-0000-0000-0000-000000000000';
const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A GUID the service can have issued: UUID text, and not the all-zero one, which means none. */
export function isGuid(value: string | null | undefined): value is string {
  return typeof value === 'string' && GUID_FORM.test(value) && value !== NO_GUID;
}

/** Plain English until the translations exist. */
export const plainTranslate: Translate = (key, args = []) =>
  key === 'error_default' ? 'Something went wrong. Please try again.' : ['Error', ...args].join(' ');

export interface CommunicationOptions {
  probeTimeoutMs?: number;
  probeRetryWaitMs?: number;
  translate?: Translate;
  identityCache?: IdentityCache;
}

export type CommunicationPlatform = Pick<Platform, 'connectivity' | 'pushMessaging' | 'deviceInfo' | 'clock'>;

export type CommunicationConfig = Pick<KivoConfig, 'apiUrl' | 'verifyUrl' | 'appKind' | 'probeHosts'>;

type OnError = (reply: Reply) => void;
type OnSuccess = () => void;
type OnValue<V> = (value: V) => void;

/** The service client: session headers, installation GUID and every operation. */
export class CommunicationManager {
  private readonly _headers: Map<string, string>;
  private identities: IdentityCache;
  private readonly translate: Translate;
  private readonly probeTimeoutMs: number;
  private readonly probeRetryWaitMs: number;
  private readonly environment: CallEnvironment;

  constructor(
    private readonly lsCrypt: LSCrypt,
    private readonly apiService: ApiService,
    private readonly platform: CommunicationPlatform,
    private readonly config: CommunicationConfig,
    options: CommunicationOptions = {},
  ) {
    this._headers = createSessionHeaders(config.appKind, new Date(platform.clock.now()));
    this.identities = options.identityCache ?? emptyIdentityCache;
    this.translate = options.translate ?? plainTranslate;
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    this.probeRetryWaitMs = options.probeRetryWaitMs ?? PROBE_RETRY_WAIT_MS;
    const manager = this;
    const context: OperationContext = {
      lsCrypt,
      deviceInfo: platform.deviceInfo,
      get identities() {
        return manager.identities;
      },
      translate: this.translate,
      storedEmail: () => lsCrypt.read(SecureKeys.email),
      otp: () => lsCrypt.getOTP(),
    };
    this.environment = {
      context,
      apiUrl: config.apiUrl,
      headers: () => this.sessionHeaders(),
      checkConnection: () => this.checkConnection(),
      post: (url, body, headers, skipRemove) => apiService.post(url, body, headers, skipRemove),
    };
  }

  /** The offline cache joins once it exists; until then no identity is cached. */
  /** How long one request may take, every attempt included; other waits on the service take it too. */
  get requestLimitMs(): number {
    return this.apiService.exchangeLimit;
  }

  setIdentityCache(cache: IdentityCache): void {
    this.identities = cache;
  }

  /** The session headers as they are sent now. */
  sessionHeaders(): HeaderPairs {
    return [...this._headers];
  }

  /** Runs a table entry through the common call pattern. */
  async run<A, V>(operation: Operation<A, V>, args: A, callbacks: Callbacks<V> = {}): Promise<Outcome<V>> {
    const since = this.apiService.cancelClock();
    let posted = false;
    const environment: CallEnvironment = {
      ...this.environment,
      post: (url, body, headers, skipRemove) => {
        posted = true;
        return this.environment.post(url, body, headers, skipRemove);
      },
    };
    try {
      return await runOperation(environment, operation, args, callbacks);
    } finally {
      // A cancel that came while this call was still getting ready was meant for it; when it
      // ended before posting (no connectivity, a failure while protecting), the next genuine
      // request must not be refused in its place.
      if (!posted) this.apiService.withdrawCancel(`${this.config.apiUrl}${operation.path}`, since);
    }
  }

  /** Runs the operation of that name; screens call operations this way so that they can cancel them. */
  call<N extends OperationName>(
    name: N,
    args: OperationArgs<N>,
    callbacks: Callbacks<OperationValue<N>> = {},
  ): Promise<Outcome<OperationValue<N>>> {
    return this.run(operations[name] as Operation<OperationArgs<N>, OperationValue<N>>, args, callbacks);
  }

  /**
   * Cuts the request of that operation under way (its reply becomes a cancelled one), or refuses
   * its next request when none is under way.
   */
  cancel(name: OperationName): void {
    this.apiService.closeClient(`${this.config.apiUrl}${operations[name].path}`);
  }

  /** True when one of the probe hosts answers, in at most two checks. */
  async checkConnection(): Promise<boolean> {
    for (let check = 0; check < 2; check += 1) {
      const ok = await this.platform.connectivity.probe(this.config.probeHosts, this.probeTimeoutMs).catch(() => false);
      if (ok) return true;
      await new Promise((resolve) => setTimeout(resolve, this.probeRetryWaitMs));
    }
    debugPrint('No internet :(');
    return false;
  }

  // The installation GUID.

  async initGuid(): Promise<void> {
    const guid = await this.lsCrypt.read(SecureKeys.guid);
    // Anything else, such as a value an earlier version kept, would have every request refused.
    if (isGuid(guid)) {
      await this.addGuidToHeaders();
      return;
    }
    const reply = await this.sendTokenToServer();
    if (reply.status !== 200) debugPrint(`ERROR: ${reply.body}`);
  }

  async addGuidToHeaders(): Promise<void> {
    this._headers.set(GUID_HEADER, (await this.lsCrypt.read(SecureKeys.guid)) ?? '');
  }

  /** Obtains a GUID from the verification host (without `guid`) or confirms `guid`. */
  async sendTokenToServer(guid?: string): Promise<Reply> {
    const token = await this.platform.pushMessaging.getToken().catch(() => null);
    if (!token) return makeReply(200, this.translate('custom_error', ['-10']));
    const text = JSON.stringify({
      DevToken: token,
      DevOsVer: `android ${this.platform.deviceInfo.osVersion}`,
      Veveruv: guid ?? '',
      DevBrand: 'apple',
      DevModel: this.platform.deviceInfo.model,
    });

    if (guid !== undefined) {
      if (!isGuid(guid)) return LocalReplies.noGuid();
      let body: string;
      try {
        body = await protect(this.lsCrypt, 'rsa', text);
      } catch (error) {
        debugPrint(`ERROR: ${error instanceof Error ? error.message : String(error)}`);
        return LocalReplies.noGuid();
      }
      const reply = await this.apiService.post(
        `${this.config.verifyUrl}/api/confirmkivoify`,
        body,
        this.sessionHeaders(),
      );
      // A cut connection also gives status 200: only the service's own answer confirms.
      if (reply.status === 200 && isFromService(reply)) {
        await this.lsCrypt.write(SecureKeys.guid, guid);
        await this.addGuidToHeaders();
        debugPrint('GUID saved');
      } else {
        debugPrint(`ERROR: ${reply.body}`);
      }
      return reply;
    }

    const reply = await this.apiService.post(`${this.config.verifyUrl}/api/verify`, text, this.sessionHeaders());
    const issued = headerValues(reply.headers, 'guid');
    debugPrint(`new guid passed to server: ${issued.join(', ')}`);
    // Two headers, or one that is not a GUID, cannot be confirmed: nothing would accept it later.
    if (issued.length === 1 && isGuid(issued[0])) {
      const confirmation = await this.sendTokenToServer(issued[0]);
      if (confirmation.status === 200 && isFromService(confirmation)) return confirmation;
    } else if (issued.length > 0) {
      debugPrint('ERROR: the verification host issued no GUID of the UUID form');
    }
    return LocalReplies.noGuid();
  }

  /** Reports the device locale name; `onSuccess` only when the service accepted it. */
  async setLang(lang: string, onSuccess?: OnSuccess): Promise<Reply> {
    return (await this.run(accountOperations.setLang, { lang }, { onSuccess })).reply;
  }

  // Account operations.

  async registrationApi(map: Params): Promise<Reply> {
    return (await this.run(accountOperations.registrationApi, map)).reply;
  }

  async idRecovery(phase: string, content: string): Promise<Reply> {
    return (await this.run(accountOperations.idRecovery, { phase, content })).reply;
  }

  async checkRegStatus(onError: OnError, onSuccess: OnSuccess): Promise<Reply> {
    return (await this.run(accountOperations.checkRegStatus, undefined, { onError, onSuccess })).reply;
  }

  async simpleAuth(qr: string, onError: OnError, onSuccess: OnSuccess): Promise<Reply> {
    return (await this.run(accountOperations.simpleAuth, { qr }, { onError, onSuccess })).reply;
  }

  async sendSmsCode(code: string, onError: OnError, onSuccess: OnSuccess, partnerId?: string): Promise<Reply> {
    return (await this.run(accountOperations.sendSmsCode, { code, partnerId }, { onError, onSuccess })).reply;
  }

  async changeEmail(newEmail: string, onError: OnError, onSuccess: OnSuccess, partner: string): Promise<Reply> {
    return (await this.run(accountOperations.changeEmail, { newEmail, partner }, { onError, onSuccess })).reply;
  }

  async changePhone(newPhone: string, onError: OnError, onSuccess: OnSuccess, partner = ''): Promise<Reply> {
    return (await this.run(accountOperations.changePhone, { newPhone, partner }, { onError, onSuccess })).reply;
  }

  async undoType(type: UndoType | string, onError?: OnError, onSuccess?: OnSuccess): Promise<Reply> {
    return (await this.run(accountOperations.undoType, { type }, { onError, onSuccess })).reply;
  }

  /**
   * Keeps what an undo of the e-mail change to `typed` puts back, then takes the new address
   * into the current identity (and into "email" for the registration identity). For the
   * e-mail change page, once the service accepted the change.
   */
  async keepEmailChange(typed: string): Promise<void> {
    await keepEmailChange(this.lsCrypt, this.identities, typed);
  }

  /** True when the service deleted the account's data. */
  async deleteData(onError: OnError, onSuccess: OnSuccess): Promise<boolean> {
    return (await this.run(accountOperations.deleteData, undefined, { onError, onSuccess })).succeeded;
  }

  // Identity, partner and consent operations.

  private now(): Date {
    return new Date(this.platform.clock.now());
  }

  async getPartnersApi(onError: OnError, onSuccess: OnValue<string>): Promise<Reply> {
    return (await this.run(walletOperations.getPartnersApi, undefined, { onError, onSuccess })).reply;
  }

  async retrieveIDApi(onError: OnError, onSuccess: OnValue<string>): Promise<Reply> {
    return (await this.run(walletOperations.retrieveIDApi, undefined, { onError, onSuccess })).reply;
  }

  async retrieveApi(onError: OnError, onSuccess: OnValue<string>): Promise<Reply> {
    return (await this.run(walletOperations.retrieveApi, undefined, { onError, onSuccess })).reply;
  }

  async update(claims: unknown, onError: OnError, onSuccess: OnSuccess): Promise<Reply> {
    return (await this.run(walletOperations.update, { claims }, { onError, onSuccess })).reply;
  }

  async consentApi(
    code: string,
    onError: OnError,
    onSuccess: OnValue<AuthManager>,
    forceAutoLogin = false,
  ): Promise<Reply> {
    return (await this.run(walletOperations.consentApi, { code, forceAutoLogin }, { onError, onSuccess })).reply;
  }

  async wayInApi(qr: string, onSuccess: OnValue<string | undefined>, onError: OnError): Promise<Reply> {
    return (await this.run(walletOperations.wayInApi, { qr }, { onError, onSuccess })).reply;
  }

  /** Without `onError`, failures are not reported. */
  async getPartnerDetailsApi(
    pid: number,
    onSuccess: OnValue<PartnerDetailsData>,
    isLoop = false,
    onError?: OnError,
  ): Promise<Reply> {
    return (await this.run(walletOperations.getPartnerDetailsApi, { pid, isLoop }, { onError, onSuccess })).reply;
  }

  async getLastKivoCondition(onError: OnError, onSuccess: OnValue<AuthManager>): Promise<Reply> {
    return (await this.run(walletOperations.getLastKivoCondition, undefined, { onError, onSuccess })).reply;
  }

  async updateConditions(conditions: unknown, onError: OnError, onSuccess: OnSuccess): Promise<Reply> {
    return (await this.run(walletOperations.updateConditions, { conditions }, { onError, onSuccess })).reply;
  }

  async unsubscribe(partners: readonly number[], onError: OnError, onSuccess: OnSuccess): Promise<Reply> {
    return (await this.run(walletOperations.unsubscribe, { partners }, { onError, onSuccess })).reply;
  }

  async getActivitiesApi(onError: OnError, onSuccess: OnValue<string>): Promise<Reply> {
    return (await this.run(walletOperations.getActivitiesApi, { now: this.now() }, { onError, onSuccess })).reply;
  }

  /**
   * The notifications the service holds, of one partner or of all; every failure gives the
   * empty list. `_newest` is the date of the newest stored notification, which the service
   * is not sent.
   */
  async getPushForPidApi(partnerId?: number, _newest?: Date | null): Promise<unknown[]> {
    const outcome = await this.run(walletOperations.getPushForPidApi, { now: this.now(), partnerId });
    return outcome.succeeded ? (outcome.value ?? []) : [];
  }
}
