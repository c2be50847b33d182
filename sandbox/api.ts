/*
 * Takes one service request from raw method, path, headers and body to a finished outcome. The
 * steps run in a fixed order: method, path, session headers, envelope, keys, address and one-time
 * code, then the operation's handler, and last the sealing of its payload. A broken rule is thrown
 * as a refusal, and one catch turns it, or an unexpected error, into an error outcome. The outcome
 * also carries the key and the opened parameters, as far as the request got.
 */
import { aesSeal, totpVerify, decodeBase64Strict } from './crypto';
import {
  checkKeys,
  findHmacKey,
  openAesPayload,
  openRsaEnvelope,
  parseAesEnvelope,
  parseCompactObject,
  type Params,
} from './envelope';
import { describeCode, ErrorCode } from './errorCodes';
import { checkSessionHeaders } from './headers';
import { deny, Refusal } from './refusal';
import type { Env, OperationTable, OpContext } from './registry';
import { addressesOf, normaliseEmail, type Account, type Device } from './store';

export interface ApiRequest {
  method: string;
  path: string;
  rawHeaders: readonly string[];
  body: string;
}

/**
 * The status, headers and body are the reply itself; the verdict, rule, key and received
 * parameters describe how it came about. "failed" marks an unexpected error, as opposed to a rule
 * the request broke.
 */
export interface ApiOutcome {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  verdict: 'ok' | 'refused' | 'denied' | 'failed';
  code?: number;
  rule?: string;
  /** The key the reply's payload is (or would be) sealed with. */
  sealKey: Buffer | null;
  /** The request's keys as opened, when the envelope could be opened. */
  received?: Record<string, unknown>;
}

export interface ApiDeps {
  env: Env;
  operations: OperationTable;
  appKind?: string;
}

/**
 * A Refusal brings its own status, code and verdict, and its extra fields are spread last into the
 * body. Anything else becomes a 500 with the general failure code.
 */
function errorOutcome(e: unknown, sealKey: Buffer | null, log: (line: string) => void): ApiOutcome {
  if (e instanceof Refusal) {
    return {
      status: e.status,
      headers: {},
      body: { result: 1, errors: [e.code], ...e.extra },
      verdict: e.verdict,
      code: e.code,
      rule: e.rule,
      sealKey,
    };
  }
  // The stack goes to the log only; the reply carries just the code. The optional chaining copes
  // with thrown values that are not errors, even null.
  log(`sandbox failure: ${(e as Error)?.stack ?? String(e)}`);
  const code = ErrorCode.SandboxFailure;
  return {
    status: 500,
    headers: {},
    body: { result: 1, errors: [code] },
    verdict: 'failed',
    code,
    rule: describeCode(code),
    sealKey,
  };
}

/** Checks a service request rule by rule and carries it out. */
export async function handleApi(deps: ApiDeps, req: ApiRequest): Promise<ApiOutcome> {
  const { env, operations } = deps;
  // Declared outside the try so that the catch can still report the key and the parameters known
  // when a later step failed.
  let sealKey: Buffer | null = null;
  let received: Record<string, unknown> | undefined;
  try {
    if (req.method !== 'POST')
      throw new Refusal(ErrorCode.MethodNotAllowed, `${req.method} is not accepted; service paths take POST`, 405);
    const def = operations.get(req.path);
    if (!def) throw new Refusal(ErrorCode.UnknownPath, `no operation at ${req.path}`, 404);
    const session = checkSessionHeaders(req.rawHeaders, {
      appKind: deps.appKind,
      isConfirmedGuid: (g) => env.store.guid(g)?.confirmed === true,
    });

    let params: Params;
    let account: Account | null = null;
    let device: Device | null = null;
    if (def.protection === 'none') {
      params = parseCompactObject(req.body);
    } else if (def.protection === 'rsa') {
      params = openRsaEnvelope(req.body, env.store.keyPair.privateKey);
    } else {
      const decoded = parseAesEnvelope(req.body);
      // The HMAC is checked before anything is decrypted.
      const match = findHmacKey(decoded, env.store.deviceKeys());
      if (!match) {
        // A second search among the keys of deleted accounts tells "account gone" from a key that
        // was never known.
        if (findHmacKey(decoded, env.store.deadDeviceKeys()))
          throw deny(ErrorCode.AccountGone, "the installation's account was deleted");
        throw new Refusal(ErrorCode.HmacNoKey, 'the HMAC matches no installation key');
      }
      account = match.account;
      device = match.device;
      // Set before the payload is opened, so that a decryption failure is also reported with the
      // installation's key.
      sealKey = decodeBase64Strict(device.aesKey);
      params = openAesPayload(sealKey, decoded);
    }

    // Recorded before the key check, so a request with wrong keys still shows what it contained.
    received = params;
    // An operation may choose its key list from the parameters themselves, which is why this waits
    // until the envelope is open.
    const keys = typeof def.keys === 'function' ? def.keys(params) : def.keys;
    checkKeys(params, keys);

    // Only "aes" requests have an account at this point; for "none" and "rsa" these checks are
    // skipped and the handler has to do its own.
    if (account) {
      if (typeof params.em === 'string' && !addressesOf(account).includes(normaliseEmail(params.em as string))) {
        throw new Refusal(ErrorCode.EmNotOfAccount, '"em" is not an address of the installation\'s account');
      }
      if ('otp' in params && !totpVerify(Buffer.from(account.seed, 'base64'), params.otp as string, env.now())) {
        throw new Refusal(
          ErrorCode.OtpRejected,
          '"otp" is not the code of the account\'s seed at this time (or a neighbouring step)',
        );
      }
    }

    const ctx: OpContext = { path: req.path, params, session, account, device, requestKey: sealKey, env };
    // The await must stay inside the try, or a rejected handler would bypass the error outcome.
    const result = await def.handler(ctx);
    // A handler can name another key for its reply. An operation without "aes" protection needs
    // this to answer a payload, as it has no request key.
    if (result.payloadKey) sealKey = result.payloadKey;
    const body: Record<string, unknown> = { result: 0, ...result.body };
    if (result.payload !== undefined) {
      if (!sealKey) throw new Error(`operation ${req.path} answered a payload without a key`);
      const text = typeof result.payload === 'string' ? result.payload : JSON.stringify(result.payload);
      // Adds "message", "idiv" and "hmac" beside "result"; a payload given as text is sealed as it
      // is, without a second JSON encoding.
      Object.assign(body, aesSeal(sealKey, text));
    }
    return { status: result.status ?? 200, headers: result.headers ?? {}, body, verdict: 'ok', sealKey, received };
  } catch (e) {
    return { ...errorOutcome(e, sealKey, env.log), received };
  }
}
