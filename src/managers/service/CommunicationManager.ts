import type { KivoConfig } from '../../config';
import type { Platform } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import type { LSCrypt } from '../crypto/LSCrypt';
import { SecureKeys } from '../crypto/storeKeys';
import type { ApiService } from './ApiService';
import {
  protect,
  runOperation,
  type AnyOperation,
  type CallEnvironment,
  type Callbacks,
  type OperationContext,
  type Outcome,
  type Translate,
} from './callPattern';
import { keepEmailChange } from './emailUndo';
import { emptyIdentityCache, type IdentityCache } from './identityCache';
import { namedCall, replyOf } from './namedOperations';
import {
  operations,
  type NamedOperations,
  type OperationArgs,
  type OperationName,
  type OperationValue,
} from './operations';
import { headerValues, isFromService, LocalReplies, makeReply, type HeaderPairs, type Reply } from './reply';
import { createSessionHeaders, GUID_HEADER } from './sessionHeaders';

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

/**
 * The service client: session headers, installation GUID and every operation, by name through
 * `call`, and under its own name with its documented argument order (NamedOperations).
 */
// The named operations are made from the operation table below the class; this gives the class
// their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommunicationManager extends NamedOperations {}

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
      now: () => new Date(platform.clock.now()),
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
  async run<A, V>(operation: AnyOperation<A, V>, args: A, callbacks: Callbacks<V> = {}): Promise<Outcome<V>> {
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
    const operation = operations[name] as unknown as AnyOperation<OperationArgs<N>, OperationValue<N>>;
    return this.run(operation, args, callbacks);
  }

  /** An operation under its named form: the positional parameters its table entry lists. */
  private async named(operation: AnyOperation<unknown, unknown>, positional: unknown[]): Promise<unknown> {
    const { args, callbacks } = namedCall(operation.named, positional);
    const outcome = await this.run<unknown, unknown>(operation, args, callbacks as Callbacks<unknown>);
    return (operation.result ?? replyOf)(outcome);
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

  /**
   * Keeps what an undo of the e-mail change to `typed` puts back, then takes the new address
   * into the current identity (and into "email" for the registration identity). For the
   * e-mail change page, once the service accepted the change.
   */
  async keepEmailChange(typed: string): Promise<void> {
    await keepEmailChange(this.lsCrypt, this.identities, typed);
  }
}

for (const [name, operation] of Object.entries(operations)) {
  Object.defineProperty(CommunicationManager.prototype, name, {
    value: function (this: { named(o: unknown, p: unknown[]): Promise<unknown> }, ...positional: unknown[]) {
      return this.named(operation, positional);
    },
    writable: true,
    configurable: true,
  });
}
