/*
 * Runs a partner's consent request from opening to completion. Opening a code stores it in the
 * wallet as the single pending request and returns the conditions and claim form; the answers are
 * then recorded against that pending request. The auth resolver finishes the flow: it checks that
 * nothing required is missing, joins the partner to the wallet, logs an event and clears the
 * pending request. Accepted conditions live in the wallet by id, so they outlast the request in
 * which they were given.
 */
import { invalid } from './envelope';
import { ErrorCode } from './errorCodes';
import { claimSeedsOf, identityItem } from './identities';
import { deny, Refusal } from './refusal';
import type { AuthResolver, Env, OperationDef, OpContext, OpResult } from './registry';
import { CONSENTS, consentSeed, KIVO_TERMS_CODE, type ConsentSeed } from './seed/consents';
import { HEADER, type ClaimSeed } from './seed/identity';
import { conditionText, partnerSeed, SERVICE_PID } from './seed/partners';
import { normaliseEmail, type Account, type Identity } from './store';
import { addEvent, walletOf, type Wallet } from './wallet';

export { CONSENTS, KIVO_TERMS_CODE };

/** The claim form of a request: the heading, then the identity's controls it asks for. */
function requestForm(seed: ConsentSeed, identity: Identity): ClaimSeed[] {
  const own = claimSeedsOf(identity);
  // A trailing "?" in the seed marks a claim as optional: "name?" yields the type "name" with
  // optional true, while "name" yields the same type as required.
  const asked = seed.claims.map((c) => {
    const optional = c.endsWith('?');
    const type = optional ? c.slice(0, -1) : c;
    const control = own.find((s) => s.claimType === type);
    // A plain Error, not a refusal: the seed data and the identity disagree, which no change to
    // the request's format would cure.
    if (!control) throw new Error(`consent ${seed.code} asks for "${type}", which the identity lacks`);
    // The partner decides what is required; a phone number can only be given by confirming one.
    return { ...control, optional: optional || control.ctlType === 'phoneNumber' };
  });
  return [HEADER, ...asked];
}

/** The identity a request is for: the pair "itp"/"cem" when given, else the "RE" identity. */
function requestIdentity(ctx: OpContext): Identity {
  const account = ctx.account!;
  const itp = ctx.params.itp;
  const cem = ctx.params.cem;
  // The assertion relies on the account having an "RE" identity, which is the fallback for
  // requests without a pair.
  const re = account.identities.find((i) => i.itp === 'RE')!;
  // A key that is null and one that is left out are treated alike, for "itp" and for "cem".
  if (itp === null || itp === undefined) {
    if (cem !== null && cem !== undefined) throw invalid('cem', 'must be null when "itp" is null');
    return re;
  }
  if (itp === 'RE') {
    if (cem !== '') throw invalid('cem', 'must be "" for the identity type "RE"');
    return re;
  }
  // The typeof test comes first so that normaliseEmail is called only with text.
  const found = account.identities.find(
    (i) => i.itp === itp && typeof cem === 'string' && normaliseEmail(i.em) === normaliseEmail(cem),
  );
  if (!found)
    throw deny(ErrorCode.ContactPairUnknown, `the account has no identity "${String(itp)}" with that address`);
  return found;
}

/**
 * Compares with true strictly, so a condition that was never answered counts as not accepted, just
 * like one that was declined.
 */
const accepted = (wallet: Wallet, id: number) => wallet.conditions[String(id)] === true;

/** The consent request as the app reads it. */
function requestJson(account: Account, wallet: Wallet, seed: ConsentSeed, identity: Identity): unknown {
  const partner = partnerSeed(seed.pid)!;
  const text = (id: number) => conditionText(id);
  const conditions = {
    principalConditionList: seed.principal.map((id) => ({
      title: text(id).title,
      text: text(id).text,
      conditionid: id,
      value: accepted(wallet, id),
    })),
    subConditionList: seed.subs.map((s) => ({
      mandatory: s.mandatory,
      title: text(s.id).title,
      text: text(s.id).text,
      conditionid: s.id,
      value: accepted(wallet, s.id),
    })),
  };
  const partnerDetails = {
    pid: partner.pid,
    ctlType: 'partnerHeader',
    title: partner.pde,
    url: partner.url,
    logo: '',
    CampaignId: seed.campaignId,
  };
  // A broken seed is answered early, without conditions and with no identity, so its claim form is
  // never built.
  if (seed.broken) return { isClaimsAlreadyRequested: false, partnerDetails: { ...partnerDetails }, identityList: [] };
  const item = identityItem(account, identity, requestForm(seed, identity), seed.consentRequired);
  return {
    isClaimsAlreadyRequested: seed.isClaimsAlreadyRequested ?? false,
    conditions,
    partnerDetails,
    identityList: [item],
  };
}

/** Opens a request by its code: it becomes the pending one, whose answers "update" and "UpdateConditions" take. */
function openRequest(ctx: OpContext, seed: ConsentSeed): OpResult {
  // The partner's needs and the identity are checked before the wallet is touched, so a refused
  // opening leaves an earlier pending request in place.
  const account = ctx.account!;
  const wallet = walletOf(ctx.env, account);
  if (seed.needs === 'email' && !account.emailConfirmed)
    throw deny(ErrorCode.ConsentNeedsEmail, 'the partner needs a confirmed e-mail address', { partnerId: seed.pid });
  if (seed.needs === 'phone' && !account.phone)
    throw deny(ErrorCode.ConsentNeedsPhone, 'the partner needs a confirmed phone number', { partnerId: seed.pid });
  const identity = requestIdentity(ctx);
  // Replaces any earlier pending request and starts with both answers open, even when the same
  // code is opened again. The identity is remembered by its address.
  wallet.pending = { code: seed.code, claimsGiven: false, conditionsGiven: false, identityEm: identity.em };
  ctx.env.store.save();
  const json = requestJson(account, wallet, seed, identity) as { partnerDetails?: { logo: string } };
  // The logo address depends on the environment's public URL, so it is filled in here and not in
  // requestJson.
  if (json.partnerDetails) json.partnerDetails.logo = ctx.env.publicUrl(`/media/logo/${seed.pid}.png`);
  return { payload: json };
}

function consent(ctx: OpContext): OpResult {
  const seed = consentSeed(ctx.params.qr as string);
  // Tested before the missing seed is reported, so that a way-in code gets the hint about its own
  // path instead of "unknown".
  if ((ctx.params.qr as string).includes('/')) throw invalid('qr', 'is a way-in code; those go to /api/v2/wayin');
  if (!seed) throw deny(ErrorCode.PartnerCodeUnknown, 'no consent request has this code');
  return openRequest(ctx, seed);
}

function lastKivoConditions(ctx: OpContext): OpResult {
  return openRequest(ctx, consentSeed(KIVO_TERMS_CODE)!);
}

/** The pending request's claim form and identity, for "update". */
export function pendingClaimSeeds(env: Env, account: Account): { form: ClaimSeed[]; identity: Identity } | null {
  // Gives null when nothing is pending, when the code has no seed, or when the seed is broken and
  // so has no form to answer.
  const pending = walletOf(env, account).pending;
  const seed = pending ? consentSeed(pending.code) : undefined;
  if (!pending || !seed || seed.broken) return null;
  // The identity's address may no longer be found since the request was opened; the "RE" identity
  // then stands in for it.
  const identity =
    account.identities.find((i) => normaliseEmail(i.em) === normaliseEmail(pending.identityEm)) ??
    account.identities.find((i) => i.itp === 'RE')!;
  return { form: requestForm(seed, identity), identity };
}

/**
 * Checks the whole list before writing anything, so a refused call changes no condition.
 */
function updateConditions(ctx: OpContext): OpResult {
  if (ctx.params.upt !== 're') throw invalid('upt', 'must be "re"');
  const wallet = walletOf(ctx.env, ctx.account!);
  const list = ctx.params.conditions;
  // Joining the keys makes their order matter: {"id":5,"value":"true"} passes, but the same pair
  // with "value" first does not. The value must be the text "true" or "false", not a boolean. An
  // empty list passes here and is judged by the mandatory conditions below.
  const ok =
    Array.isArray(list) &&
    list.every(
      (c: unknown) =>
        typeof c === 'object' &&
        c !== null &&
        Object.keys(c).join() === 'id,value' &&
        Number.isInteger((c as { id: unknown }).id) &&
        ['true', 'false'].includes((c as { value: unknown }).value as string),
    );
  if (!ok)
    throw new Refusal(ErrorCode.ConditionsMalformed, '"conditions" is not a list of {"id":n,"value":"true"|"false"}');
  const answers = list as { id: number; value: string }[];
  const seed = wallet.pending ? consentSeed(wallet.pending.code) : undefined;
  if (!wallet.pending || !seed) throw deny(ErrorCode.NoPendingConsent, 'no consent request is pending');
  // Maps each condition of the request to whether it must be accepted. Principal conditions are
  // always mandatory; the others follow their seed.
  const known = new Map<number, boolean>([
    ...seed.principal.map((id) => [id, true] as [number, boolean]),
    ...seed.subs.map((s) => [s.id, s.mandatory] as [number, boolean]),
  ]);
  for (const a of answers) {
    if (!known.has(a.id)) throw new Refusal(ErrorCode.ConditionUnknown, `condition ${a.id} is not of the request`);
  }
  // Walks the request's conditions rather than the answers, so a mandatory one that was left out
  // is refused too. An optional one may be omitted or answered "false".
  for (const [id, mandatory] of known) {
    const answer = answers.find((a) => a.id === id);
    if (mandatory && answer?.value !== 'true')
      throw deny(ErrorCode.ConditionRefused, `condition ${id} must be accepted`);
  }
  // An optional condition that is left out keeps the value it had from an earlier request.
  for (const a of answers) wallet.conditions[String(a.id)] = a.value === 'true';
  wallet.pending.conditionsGiven = true;
  ctx.env.store.save();
  return {};
}

/** "auth" with a consent code completes the pending request when everything it needs is answered. */
export const consentAuthResolver: AuthResolver = (account, qr, env) => {
  const seed = consentSeed(qr);
  // Null tells the caller that the code is not a consent code, which differs from a refusal of a
  // known one.
  if (!seed) return null;
  const wallet = walletOf(env, account);
  if (seed.broken) throw deny(ErrorCode.PartnerCodeUnknown, 'this request cannot be completed');
  if (seed.needs === 'email' && !account.emailConfirmed)
    throw deny(ErrorCode.ConsentNeedsEmail, 'the partner needs a confirmed e-mail address', { partnerId: seed.pid });
  if (seed.needs === 'phone' && !account.phone)
    throw deny(ErrorCode.ConsentNeedsPhone, 'the partner needs a confirmed phone number', { partnerId: seed.pid });
  // Claims given for a different pending request must not count for this code.
  const pending = wallet.pending?.code === qr ? wallet.pending : null;
  // Conditions are read from the wallet, so earlier acceptance is enough even with nothing
  // pending. Claims count only through the matching pending request, and only when the seed
  // requires consent and lists at least one claim.
  const missing =
    seed.principal.some((id) => !accepted(wallet, id)) ||
    seed.subs.some((s) => s.mandatory && !accepted(wallet, s.id)) ||
    (seed.consentRequired && seed.claims.length > 0 && !pending?.claimsGiven);
  if (missing) throw deny(ErrorCode.ConsentIncomplete, 'the request has unanswered claims or conditions');
  const now = env.now();
  // A partner already in the wallet is set active again and keeps its first "mts"; a second entry
  // is not added.
  const joined = wallet.partners.find((p) => p.pid === seed.pid);
  if (!joined) wallet.partners.push({ pid: seed.pid, mts: new Date(now).toISOString(), act: '1' });
  else joined.act = '1';
  // Without a matching pending request, the event is booked under the account's main address.
  const em = pending?.identityEm ?? account.email;
  addEvent(wallet, now, {
    ede: seed.pid === SERVICE_PID ? 'Conditions accepted' : 'Consent given',
    pid: seed.pid,
    em,
    dde: seed.code,
    etp: 1,
  });
  // A pending request with another code stays open.
  if (pending) wallet.pending = null;
  env.store.save();
  return {};
};

/**
 * Both keys may be null, and requestIdentity judges which combinations make sense.
 */
const PAIR = [
  { name: 'itp', nullable: true },
  { name: 'cem', nullable: true },
];

/**
 * "UpdateConditions" takes no identity pair, since the pending request already fixes the identity.
 */
export function consentOperations(): Record<string, OperationDef> {
  return {
    '/api/v2/consent': {
      protection: 'aes',
      keys: ['em', 'otp', 'qr', { name: 'autologin', type: 'boolean' }, ...PAIR],
      handler: consent,
    },
    '/api/v2/getlastkivoconditions': { protection: 'aes', keys: ['em', 'otp', ...PAIR], handler: lastKivoConditions },
    '/api/v2/UpdateConditions': {
      protection: 'aes',
      keys: ['em', 'otp', 'upt', { name: 'conditions', type: 'any' }],
      handler: updateConditions,
    },
  };
}
