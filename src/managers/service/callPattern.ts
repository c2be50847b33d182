// The one way every service operation runs: build the parameters, check connectivity,
// protect, post, classify the reply, and call exactly one callback.
import type { LSCrypt } from '../crypto/LSCrypt';
import { escapeAboveLatin1 } from '../crypto/rsaEnvelope';
import type { DeviceInfoPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { reportError } from '../../utils/crashReport';
import { jsonDecodeValid } from '../../utils/json';
import type { IdentityCache } from './identityCache';
import type { NamedResult, Slot } from './namedOperations';
import { LocalReplies, type HeaderPairs, type Reply } from './reply';

/** A parameter map; keys are sent in insertion order. */
export type Params = Record<string, unknown>;

export type Protection = 'aes' | 'rsa';

export type Translate = (key: string, args?: readonly string[]) => string;

/** What an operation may read while it builds its parameters or its success value. */
export interface OperationContext {
  readonly lsCrypt: LSCrypt;
  readonly deviceInfo: DeviceInfoPort;
  readonly identities: IdentityCache;
  readonly translate: Translate;
  /** The stored "email"; null when none is stored. */
  storedEmail(): Promise<string | null>;
  /** The current one-time code. */
  otp(): Promise<string>;
  /** The time now, by the device's clock. */
  now(): Date;
}

/** A reply that passed classification: status 200, JSON, "result" 0. */
export interface AcceptedReply {
  readonly reply: Reply;
  readonly json: Record<string, unknown>;
  /** Opens the protected payload; "" when the reply carries none. Throws when it does not open. */
  payload(): Promise<string>;
}

/**
 * One entry of the operation table: `A` what a caller gives, `V` what `onSuccess` receives; `S`
 * and `R` the parameters and result of the operation's named form.
 */
export interface Operation<A, V = void, S extends readonly Slot[] = readonly Slot[], R = Reply> {
  /** Path on the API host. */
  readonly path: string;
  readonly protection: Protection;
  /** False for the operations that post without asking for connectivity first. */
  readonly checksConnectivity?: boolean;
  readonly skipRemove?: boolean;
  /** The parameters, keys in the order the service takes them. */
  params(ctx: OperationContext, args: A): Promise<Params>;
  /** The value for `onSuccess`; no value when absent. */
  success?(ctx: OperationContext, accepted: AcceptedReply, args: A): Promise<V>;
  /** What a local failure gives in place of {"errors":[-1]}. */
  failureReply?(ctx: OperationContext): Reply;
  /** The named form's parameters, in their documented order (namedOperations.ts). */
  readonly named: S;
  /** What the named form gives back; its reply by default. */
  readonly result?: NamedResult<V, R>;
}

/** An entry whatever its named form. */
export type AnyOperation<A, V> = Operation<A, V, readonly Slot[], unknown>;

/** A table entry; `A` comes from the type of `params`' arguments, `V` from what `success` gives. */
export function defineOperation<A = void, V = void, const S extends readonly Slot[] = readonly [], R = Reply>(
  operation: Operation<A, V, S, R>,
): Operation<A, V, S, R> {
  return operation;
}

export interface Callbacks<V> {
  onError?: (reply: Reply) => void;
  onSuccess?: (value: V) => void;
}

export interface Outcome<V> {
  /** The operation's result: the reply received, or the local one made in its place. */
  readonly reply: Reply;
  readonly succeeded: boolean;
  readonly value?: V;
}

/** What the pattern needs of its surroundings. */
export interface CallEnvironment {
  readonly context: OperationContext;
  readonly apiUrl: string;
  headers(): HeaderPairs;
  checkConnection(): Promise<boolean>;
  post(url: string, body: string, headers: HeaderPairs, skipRemove: boolean): Promise<Reply>;
}

/** The RSA request body: one space each side of the colon, the payload alone in its quotes. */
export function rsaEnvelope(payload: string): string {
  return `{"message" : "${payload}"}`;
}

/** `text` is the parameters' JSON text. */
export async function protect(lsCrypt: LSCrypt, protection: Protection, text: string): Promise<string> {
  return protection === 'aes'
    ? lsCrypt.encryptCommunicationAES(text)
    : rsaEnvelope(await lsCrypt.encryptCommunicationRSA(escapeAboveLatin1(text)));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A callback that throws is the caller's fault; it must not turn into a second callback.
function invoke<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (!callback) return;
  try {
    callback(value);
  } catch (error) {
    reportError(error);
  }
}

export async function runOperation<A, V>(
  env: CallEnvironment,
  operation: AnyOperation<A, V>,
  args: A,
  callbacks: Callbacks<V> = {},
): Promise<Outcome<V>> {
  const ctx = env.context;
  const failed = (error: unknown): Outcome<V> => {
    debugPrint(`${operation.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return { reply: operation.failureReply?.(ctx) ?? LocalReplies.failed(), succeeded: false };
  };

  let outcome: Outcome<V>;
  try {
    const params = await operation.params(ctx, args);
    if (operation.checksConnectivity !== false && !(await env.checkConnection())) {
      outcome = { reply: LocalReplies.noInternet(), succeeded: false };
    } else {
      outcome = await send(env, operation, args, params).catch(failed);
    }
  } catch (error) {
    outcome = failed(error);
  }

  if (outcome.succeeded) invoke(callbacks.onSuccess, outcome.value as V);
  else invoke(callbacks.onError, outcome.reply);
  return outcome;
}

async function send<A, V>(
  env: CallEnvironment,
  operation: AnyOperation<A, V>,
  args: A,
  params: Params,
): Promise<Outcome<V>> {
  const ctx = env.context;
  const body = await protect(ctx.lsCrypt, operation.protection, JSON.stringify(params));
  const reply = await env.post(`${env.apiUrl}${operation.path}`, body, env.headers(), operation.skipRemove ?? false);
  const json = jsonDecodeValid(reply.body);
  if (reply.status !== 200 || !isObject(json) || json.result !== 0) return { reply, succeeded: false };
  const accepted: AcceptedReply = { reply, json, payload: () => ctx.lsCrypt.openProtectedReply(json) };
  const value = operation.success ? await operation.success(ctx, accepted, args) : (undefined as V);
  return { reply, succeeded: true, value };
}
