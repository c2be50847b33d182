/*
 * Carries out account recovery as a dialogue of several requests to one path. The "phase" of a
 * request selects a step: a contact step sends a code, a code step checks it, and advance picks
 * the next demand until the device step attaches the new installation and returns the account's
 * seed. Between requests the progress lives in a Session kept in env.memory, and its awaiting
 * field decides whether a code, answer or device step is accepted. Failures are thrown, so a
 * returned reply means the step succeeded.
 */
import { deviceFromParams, CODE_TTL_MS, MAX_CODE_ATTEMPTS } from './account';
import { answerMatches, randomDigits, sameText } from './crypto';
import { invalid, type Params } from './envelope';
import { ErrorCode } from './errorCodes';
import { shortLink } from './outbox';
import { deny } from './refusal';
import type { Env, OperationDef, OpContext, OpResult } from './registry';
import { normaliseEmail, normalisePhone, type Account } from './store';

/**
 * 1,800,000 ms, counted from the contact that opened the session; later steps don't extend it.
 */
export const RECOVERY_SESSION_TTL_MS = 30 * 60_000;

/** What the service asks for next; the app's "nextPhase" values. */
export type NextPhase = 'showCheckEmailOTP' | 'showCheckSmsOTP' | 'em' | 'ph' | 'ans' | 'recoveryComfirmed';

/**
 * The step a session accepts next, in the words of the request's "phase". The reply uses other
 * words for some of them: 'showCheckEmailOTP' goes with 'otpEmail', 'recoveryComfirmed' with
 * 'deviceInfo'.
 */
type Awaiting = 'otpEmail' | 'otpSms' | 'em' | 'ph' | 'ans' | 'deviceInfo';

interface Session {
  /**
   * Repeats the map key the session is stored under, so codeStep can remove the old entry when it
   * moves a session. The two must change together.
   */
  key: string;
  accountId: string;
  emailVerified: boolean;
  phoneVerified: boolean;
  awaiting: Awaiting;
  /**
   * Null once advance has accepted a proof, so a used code can't match again.
   */
  code: string | null;
  /**
   * Wrong tries at the current code or answer; sendCode and advance set it back to 0 for the next
   * one.
   */
  attempts: number;
  codeExpiresAt: number;
  expiresAt: number;
}

/**
 * The recovery request carries only "phase" and "content", so the steps of one dialogue are
 * tied together by the installation: its GUID when it has one, otherwise the process's
 * "KivoAppDT"/"KivoApp" pair. A code step that finds no dialogue there (the app was restarted
 * and has no GUID) is matched by the code itself.
 */
function sessionKey(ctx: OpContext): string {
  // The prefixes keep a GUID from ever equaling a key built from the pair.
  return ctx.session.guid ? `guid:${ctx.session.guid}` : `dt:${ctx.session.kivoAppDt}|${ctx.session.appKind}`;
}

/**
 * The map is created on first use and shared by all steps through env.memory. Callers get the live
 * map, so their set and delete calls last beyond the request.
 */
function sessions(env: Env): Map<string, Session> {
  let map = env.memory.get('recovery') as Map<string, Session> | undefined;
  if (!map) {
    map = new Map();
    env.memory.set('recovery', map);
  }
  // No timer clears old sessions; each lookup does it, so a step never sees one past its
  // expiresAt.
  const now = env.now();
  for (const [k, s] of map) if (s.expiresAt < now) map.delete(k);
  return map;
}

function accountOf(env: Env, s: Session): Account | undefined {
  return env.store.accounts.find((a) => a.id === s.accountId);
}

function reply(nextPhase: NextPhase | string, extra: Record<string, unknown> = {}): OpResult {
  return { body: { nextPhase, ...extra } };
}

/**
 * Replaces any earlier code, starts its lifetime and attempt count afresh, and moves the session
 * on to the matching code step. For 'sms' the account must have a phone, which contactStep has
 * matched before calling.
 */
function sendCode(env: Env, s: Session, account: Account, channel: 'email' | 'sms'): OpResult {
  const now = env.now();
  s.code = randomDigits(6);
  s.attempts = 0;
  s.codeExpiresAt = now + CODE_TTL_MS;
  s.awaiting = channel === 'email' ? 'otpEmail' : 'otpSms';
  const link = shortLink(env.shortLinkHost, channel, s.code);
  env.outbox.add({
    at: new Date(now).toISOString(),
    channel,
    to: channel === 'email' ? account.email : account.phone!,
    purpose: channel === 'email' ? 'recovery-email-code' : 'recovery-sms-code',
    code: s.code,
    link,
    text: `Your Kivo sign-in code is ${s.code} ${link}`,
    accountId: account.id,
  });
  return reply(channel === 'email' ? 'showCheckEmailOTP' : 'showCheckSmsOTP');
}

/** After a proof: the other contact when the account has it, then the question, then done. */
function advance(s: Session, account: Account): OpResult {
  // Clears the code before choosing what comes next. Example: recovery begun by phone on an
  // account with a confirmed e-mail and a question replies 'em', then 'ans' after the e-mail code,
  // then 'recoveryComfirmed'.
  s.code = null;
  if (!s.emailVerified && account.emailConfirmed) {
    s.awaiting = 'em';
    return reply('em');
  }
  if (!s.phoneVerified && account.phone !== null) {
    s.awaiting = 'ph';
    return reply('ph');
  }
  if (account.question !== null && account.answer !== null) {
    s.awaiting = 'ans';
    // The answer gets its own count; wrong codes typed earlier don't use up its tries.
    s.attempts = 0;
    return reply('ans', { question: account.question });
  }
  s.awaiting = 'deviceInfo';
  return reply('recoveryComfirmed');
}

/**
 * An e-mail address counts only once confirmed, the same condition advance applies before asking
 * for one.
 */
function findByContact(env: Env, channel: 'email' | 'sms', content: string): Account | undefined {
  return channel === 'email'
    ? env.store.accounts.find((a) => a.emailConfirmed && normaliseEmail(a.email) === normaliseEmail(content))
    : env.store.findByPhone(content);
}

function contactStep(ctx: OpContext, channel: 'email' | 'sms'): OpResult {
  const env = ctx.env;
  const map = sessions(env);
  const key = sessionKey(ctx);
  const content = ctx.params.content as string;
  const current = map.get(key);
  const wanted: Awaiting = channel === 'email' ? 'em' : 'ph';
  // The second contact of a running dialogue: it is compared with the account already chosen, and
  // a match keeps the proof gathered so far.
  if (current && current.awaiting === wanted) {
    const account = accountOf(env, current);
    if (!account) throw deny(ErrorCode.RecoveryPhaseUnexpected, 'the account being recovered no longer exists');
    const matches =
      channel === 'email'
        ? normaliseEmail(account.email) === normaliseEmail(content)
        : normalisePhone(account.phone!) === normalisePhone(content);
    if (matches) return sendCode(env, current, account, channel);
    // Another account's contact starts over for that account; anything else is a typo.
    if (!findByContact(env, channel, content)) {
      throw deny(
        ErrorCode.RecoveryContactMismatch,
        `the ${channel === 'email' ? 'address' : 'number'} is not the account's`,
      );
    }
  }
  // Reached with no session, one awaiting a different step, or another account's contact. The new
  // session replaces whatever was stored under this key, and both verified flags start at false.
  const account = findByContact(env, channel, content);
  if (!account) {
    throw deny(
      channel === 'email' ? ErrorCode.RecoveryNoAccountForEmail : ErrorCode.RecoveryNoAccountForPhone,
      `no account has this confirmed ${channel === 'email' ? 'address' : 'number'}`,
    );
  }
  const now = env.now();
  const s: Session = {
    key,
    accountId: account.id,
    emailVerified: false,
    phoneVerified: false,
    awaiting: wanted,
    code: null,
    attempts: 0,
    codeExpiresAt: 0,
    expiresAt: now + RECOVERY_SESSION_TTL_MS,
  };
  map.set(key, s);
  return sendCode(env, s, account, channel);
}

function codeStep(ctx: OpContext, channel: 'email' | 'sms'): OpResult {
  const env = ctx.env;
  const map = sessions(env);
  const key = sessionKey(ctx);
  const content = ctx.params.content as string;
  const wanted: Awaiting = channel === 'email' ? 'otpEmail' : 'otpSms';
  let s = map.get(key);
  if (!s || s.awaiting !== wanted) {
    // Falls back to the code alone, among sessions awaiting the same channel. Exactly one must
    // match: with two equal codes the owner would be ambiguous, so that is denied like no match.
    const byCode = [...map.values()].filter(
      (x) => x.awaiting === wanted && x.code !== null && sameText(x.code, content),
    );
    if (byCode.length !== 1)
      throw deny(
        ErrorCode.RecoveryPhaseUnexpected,
        `no sign-in waits for an ${channel === 'email' ? 'e-mail' : 'SMS'} code here`,
      );
    s = byCode[0]!;
    // Moves the session to this installation's key, so that the following steps find it directly.
    // The old entry has to go first, while s.key still names it.
    map.delete(s.key);
    s.key = key;
    map.set(key, s);
  }
  const account = accountOf(env, s);
  if (!account) throw deny(ErrorCode.RecoveryPhaseUnexpected, 'the account being recovered no longer exists');
  // Checked before the code is compared, so even the right code is denied once its time has
  // passed. The session goes too, and recovery restarts from a contact.
  if (s.code === null || s.codeExpiresAt < env.now()) {
    map.delete(key);
    throw deny(ErrorCode.RecoveryCodeExpired, 'the code expired');
  }
  if (!sameText(content, s.code)) {
    s.attempts += 1;
    // The wrong try that reaches the limit ends the session and answers "expired" instead of
    // "wrong", since there is nothing left to retry.
    if (s.attempts >= MAX_CODE_ATTEMPTS) {
      map.delete(key);
      throw deny(ErrorCode.RecoveryCodeExpired, 'the code was tried too often');
    }
    throw deny(ErrorCode.RecoveryWrongCode, 'the code is wrong');
  }
  if (channel === 'email') s.emailVerified = true;
  else s.phoneVerified = true;
  return advance(s, account);
}

function answerStep(ctx: OpContext): OpResult {
  const env = ctx.env;
  const map = sessions(env);
  const key = sessionKey(ctx);
  const s = map.get(key);
  if (!s || s.awaiting !== 'ans') throw deny(ErrorCode.RecoveryPhaseUnexpected, 'no sign-in waits for an answer here');
  const account = accountOf(env, s);
  // The answer may have been removed from the account since the question was sent.
  if (!account || !account.answer)
    throw deny(ErrorCode.RecoveryPhaseUnexpected, 'the account being recovered no longer exists');
  if (!answerMatches(ctx.params.content as string, account.answer.salt, account.answer.hash)) {
    s.attempts += 1;
    if (s.attempts >= MAX_CODE_ATTEMPTS) {
      map.delete(key);
      throw deny(ErrorCode.RecoveryCodeExpired, 'the answer was tried too often');
    }
    throw deny(ErrorCode.RecoveryWrongAnswer, 'the answer is wrong');
  }
  s.awaiting = 'deviceInfo';
  return reply('recoveryComfirmed');
}

function deviceInfoStep(ctx: OpContext): OpResult {
  const env = ctx.env;
  const map = sessions(env);
  const key = sessionKey(ctx);
  const s = map.get(key);
  if (ctx.params.content !== '') throw invalid('content', 'must be "" in the "deviceInfo" step');
  if (!s || s.awaiting !== 'deviceInfo')
    throw deny(ErrorCode.RecoveryPhaseUnexpected, 'no confirmed sign-in waits for the device here');
  const account = accountOf(env, s);
  if (!account) throw deny(ErrorCode.RecoveryPhaseUnexpected, 'the account being recovered no longer exists');
  // Read before anything changes: if it throws, the session remains and the step can be sent
  // again. Only after the device is attached and saved is the session deleted, which makes the
  // step single-use.
  const { device, key: aesKey } = deviceFromParams(ctx, false);
  env.store.attachDevice(account, device);
  env.store.save();
  map.delete(key);
  env.log(`account ${account.id} recovered on a new installation`);
  // The request came in an RSA envelope, so there is no request key to seal with; the key taken
  // from the device parameters is used.
  return { payload: { otp: account.seed, em: account.email }, payloadKey: aesKey };
}

function recover(ctx: OpContext): OpResult {
  switch (ctx.params.phase) {
    case 'em':
      return contactStep(ctx, 'email');
    case 'ph':
      return contactStep(ctx, 'sms');
    case 'otpEmail':
      return codeStep(ctx, 'email');
    case 'otpSms':
      return codeStep(ctx, 'sms');
    case 'ans':
      return answerStep(ctx);
    case 'deviceInfo':
      return deviceInfoStep(ctx);
    case 'vc':
    case 'sa':
    case 'pn':
    case 'pc':
      // These steps carry only the e-mail address, never the code or answer they stand for.
      throw deny(ErrorCode.RecoveryPhaseWithoutProof, `phase "${String(ctx.params.phase)}" carries no proof`);
    default:
      throw invalid('phase', 'is not a recovery phase');
  }
}

const DEVICE_KEYS = ['uk', 'di', 'dinc', 'dm'] as const;

/**
 * The device step is the only one with six keys; every other phase, even an unknown one, gets two
 * and is left for recover to judge.
 */
function recoveryKeys(p: Params) {
  return p.phase === 'deviceInfo' ? ['phase', 'content', ...DEVICE_KEYS] : ['phase', 'content'];
}

export function recoveryOperations(): Record<string, OperationDef> {
  return { '/api/v2/idrecovery': { protection: 'rsa', keys: recoveryKeys, handler: recover } };
}
