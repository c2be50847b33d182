/*
 * Lists an account's identities, renders one as a form of controls, and checks and stores the
 * claim values a user sends back. The same claim seeds drive both rendering and checking; they
 * come from the identity's type or, for an update, from a pending consent request. Current values
 * are read through claimValues, while changes are written to the identity, the account and the
 * wallet's claims. The handlers count on ctx.account being set.
 */
import { decodeBase64Strict } from './crypto';
import { invalid, type KeyDecl } from './envelope';
import { ErrorCode } from './errorCodes';
import { Refusal } from './refusal';
import type { OperationDef, OpContext, OpResult } from './registry';
import { COMPANY_CLAIMS, HOME_ADDRESS, PERSONAL_CLAIMS, type ClaimSeed } from './seed/identity';
import { normaliseEmail, type Account, type Identity } from './store';
import { claimValues, identityByEm, walletOf, addEvent } from './wallet';
import { pendingClaimSeeds } from './consent';
import { SERVICE_PID } from './seed/partners';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const ADDRESS_KEYS = ['street_address', 'locality', 'region', 'postal_code', 'country'];

/**
 * "RE" identities get the personal form; every other type gets the company form.
 */
export function claimSeedsOf(identity: Identity): readonly ClaimSeed[] {
  return identity.itp === 'RE' ? PERSONAL_CLAIMS : COMPANY_CLAIMS;
}

/** One control as the service writes it: all eleven keys in their order. */
export function renderControl(seed: ClaimSeed, value: string | null | undefined): Record<string, unknown> {
  // JSON.stringify keeps insertion order, so reordering these lines changes the reply. A missing
  // value becomes null, but an empty text stays empty.
  return {
    ctlType: seed.ctlType,
    image: null,
    text: null,
    claimType: seed.claimType,
    title: seed.title,
    claimValue: seed.claimType === null ? null : (value ?? null),
    editable: seed.editable ?? true,
    regex: seed.regex ?? null,
    optional: seed.optional ?? false,
    checkListAdmittedValues: seed.admitted ?? null,
    hint: seed.hint ?? null,
  };
}

/**
 * The stored address is JSON text laid over HOME_ADDRESS: {"locality":"X"} changes the locality
 * and keeps the other parts. Text that cannot be parsed yields HOME_ADDRESS alone. The list has
 * one entry.
 */
export function addressesOf(account: Account, identity: Identity): Record<string, string>[] {
  const text = claimValues(account, identity).address;
  let stored: Record<string, string> = HOME_ADDRESS;
  try {
    if (text) stored = { ...HOME_ADDRESS, ...(JSON.parse(text) as Record<string, string>) };
  } catch {
    stored = HOME_ADDRESS;
  }
  return [
    {
      address_name: identity.itp === 'RE' ? 'Home' : 'Office',
      street_address: stored.street_address ?? '',
      locality: stored.locality ?? '',
      region: stored.region ?? '',
      postal_code: stored.postal_code ?? '',
      country: stored.country ?? '',
    },
  ];
}

/** The six keys of an identity's details, controls in display order. */
export function identityItem(
  account: Account,
  identity: Identity,
  seeds: readonly ClaimSeed[],
  consentRequired: boolean,
): Record<string, unknown> {
  const values = claimValues(account, identity);
  return {
    isConsentRequired: consentRequired,
    identityType: identity.itp,
    identityEmail: identity.itp === 'RE' ? account.email : identity.em,
    availableAddressesForIdentity: addressesOf(account, identity),
    controlsToRender: seeds.map((s) => renderControl(s, s.claimType === null ? null : values[s.claimType])),
    requestedImageProfile: seeds.some((s) => s.ctlType === 'imagePicker'),
  };
}

function checkUpt(ctx: OpContext, key: 'UPT' | 'upt'): void {
  if (ctx.params[key] !== 're') throw invalid(key, 'must be "re"');
}

function retrieveIds(ctx: OpContext): OpResult {
  checkUpt(ctx, 'UPT');
  walletOf(ctx.env, ctx.account!);
  // Each identity is copied before its fields are replaced, so the stored one is untouched. For
  // "RE" the e-mail comes from the account, as in identityItem.
  const ids = ctx.account!.identities.map((i) => ({
    ...i,
    em: i.itp === 'RE' ? ctx.account!.email : i.em,
    nickname: claimValues(ctx.account!, i).nickname ?? '',
  }));
  return { payload: { ids } };
}

function retrieve(ctx: OpContext): OpResult {
  checkUpt(ctx, 'UPT');
  walletOf(ctx.env, ctx.account!);
  const identity = identityByEm(ctx.account!, ctx.params.em);
  return { payload: { identityItem: identityItem(ctx.account!, identity, claimSeedsOf(identity), false) } };
}

/** Whether a value fits its control; a reason when it does not. */
function valueProblem(seed: ClaimSeed, value: string): string | null {
  // An empty value fits every control; whether it may be empty is decided in applyClaims.
  if (value === '') return null;
  if (seed.regex && !new RegExp(seed.regex).test(value)) return 'does not match its pattern';
  switch (seed.ctlType) {
    case 'numberPicker':
      return /^\d+$/.test(value) ? null : 'is not made of digits';
    case 'datetimePicker': {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      const d = m ? new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!)) : null;
      // The round trip catches impossible dates: 2023-02-30 rolls over to 2023-03-02, which no
      // longer starts with the text that was sent.
      return d && d.toISOString().startsWith(value) ? null : 'is not a date yyyy-MM-dd';
    }
    case 'countryPicker':
      return /^[A-Z]{2}$/.test(value) ? null : 'is not a two-letter country code';
    case 'colorPicker':
      return /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value) ? null : 'is not a hexadecimal colour';
    case 'imagePicker':
      try {
        const bytes = decodeBase64Strict(value);
        // The limit counts decoded bytes, so the Base64 text may be about 2.8 million characters
        // long.
        return bytes.length <= MAX_IMAGE_BYTES ? null : 'is a larger image than the service keeps';
      } catch {
        return 'is not standard Base64';
      }
    case 'listbox':
      // A listbox without admitted values accepts nothing but an empty value.
      return seed.admitted?.some((a) => a.itemValue === value) ? null : 'is not one of the admitted values';
    case 'addressPicker': {
      let v: unknown;
      try {
        v = JSON.parse(value);
      } catch {
        return 'is not JSON';
      }
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'is not a JSON object';
      // Only the keys present are checked, so a partial address or {} passes; addressesOf fills
      // the gaps from HOME_ADDRESS.
      const ok = Object.entries(v).every(([k, x]) => ADDRESS_KEYS.includes(k) && typeof x === 'string');
      return ok ? null : 'holds keys or values an address does not have';
    }
    default:
      return null;
  }
}

export interface ClaimAnswer {
  claimtype: string;
  claimvalue: string | null;
}

export function parseClaims(value: unknown): ClaimAnswer[] {
  if (!Array.isArray(value)) throw new Refusal(ErrorCode.ClaimsMalformed, '"claims" is not a list');
  return value.map((c: unknown) => {
    // The join makes key order part of the format: "claimvalue" must come before "claimtype", and
    // an extra key is refused.
    const ok =
      typeof c === 'object' &&
      c !== null &&
      Object.keys(c).join() === 'claimvalue,claimtype' &&
      typeof (c as ClaimAnswer).claimtype === 'string' &&
      (typeof (c as ClaimAnswer).claimvalue === 'string' || (c as ClaimAnswer).claimvalue === null);
    if (!ok) throw new Refusal(ErrorCode.ClaimsMalformed, 'a claim is not {"claimvalue":text|null,"claimtype":text}');
    return c as ClaimAnswer;
  });
}

/**
 * Checks the answers against a form (the identity's own, or the pending request's) and stores
 * them. Names, e-mail and phone live on the account; the others in the wallet.
 */
export function applyClaims(
  ctx: OpContext,
  identity: Identity,
  form: readonly ClaimSeed[],
  answers: ClaimAnswer[],
): void {
  const account = ctx.account!;
  const current = claimValues(account, identity);
  const seen = new Set<string>();
  // All checks finish before the first write further down, so a refused answer leaves no claim
  // half stored.
  for (const a of answers) {
    const seed = form.find((s) => s.claimType === a.claimtype);
    if (!seed) throw new Refusal(ErrorCode.ClaimUnknown, `claim "${a.claimtype}" is not asked for here`);
    if (seen.has(a.claimtype)) throw new Refusal(ErrorCode.ClaimsMalformed, `claim "${a.claimtype}" is sent twice`);
    seen.add(a.claimtype);
    const value = a.claimvalue ?? '';
    // Null, empty and blank values all count as missing for a required claim.
    if (value.trim() === '' && !seed.optional)
      throw new Refusal(ErrorCode.ClaimRequiredMissing, `claim "${a.claimtype}" is required`);
    // A form may send a read-only claim back unchanged, or empty when it is optional; any other
    // value is refused.
    const readOnly = seed.editable === false || a.claimtype === 'email' || a.claimtype === 'phone_number';
    if (readOnly && value !== (current[a.claimtype] ?? '') && !(value === '' && seed.optional))
      throw new Refusal(ErrorCode.ClaimReadOnly, `claim "${a.claimtype}" cannot be changed here`);
    const problem = valueProblem(seed, value);
    if (problem) throw new Refusal(ErrorCode.ClaimInvalid, `claim "${a.claimtype}" ${problem}`);
  }
  // The consent form never sends the e-mail; a read-only claim keeps its value anyway.
  for (const s of form) {
    // Controls without a claim type have nothing to answer. A required phone number is not exempt:
    // it must be sent even though its value cannot change.
    if (s.claimType === null || s.optional || s.claimType === 'email' || s.editable === false) continue;
    if (!seen.has(s.claimType))
      throw new Refusal(ErrorCode.ClaimRequiredMissing, `required claim "${s.claimType}" is missing`);
  }
  const wallet = walletOf(ctx.env, account);
  // Wallet claims are grouped under the identity's normalised e-mail, and the group is created on
  // first use.
  const stored = (wallet.claims[normaliseEmail(identity.em)] ??= {});
  for (const a of answers) {
    const seed = form.find((s) => s.claimType === a.claimtype)!;
    // Read-only answers passed the check above but are never written.
    if (seed.editable === false || a.claimtype === 'email' || a.claimtype === 'phone_number') continue;
    // The trimmed text serves the name fields; other claims are stored exactly as sent, so null
    // stays null.
    const value = a.claimvalue === null ? '' : a.claimvalue.trim();
    if (a.claimtype === 'given_name') identity.given_name = value;
    else if (a.claimtype === 'family_name') identity.family_name = value;
    else if (a.claimtype === 'company_name') identity.company_name = value;
    else if (a.claimtype === 'nickname') {
      // Read back from the wallet first: both keep the new nickname.
      identity.nickname = value;
      stored.nickname = value;
    } else stored[a.claimtype] = a.claimvalue;
    // The account keeps its own copy of the personal names, which must follow the "RE" identity.
    if (identity.itp === 'RE' && a.claimtype === 'given_name') account.name = value;
    if (identity.itp === 'RE' && a.claimtype === 'family_name') account.surname = value;
  }
}

/** The claims of "update": for the pending consent request when they fit its form, else the identity's. */
export function updateClaims(ctx: OpContext): OpResult {
  checkUpt(ctx, 'upt');
  const account = ctx.account!;
  const wallet = walletOf(ctx.env, account);
  const answers = parseClaims(ctx.params.claims);
  const pending = pendingClaimSeeds(ctx.env, account);
  // The answers need only be a subset of the form. An empty list would fit any form, hence the
  // length test below. If a required claim is missing, applyClaims refuses the update; it does not
  // fall back to the identity's form.
  const fits = (form: readonly ClaimSeed[]) => answers.every((a) => form.some((s) => s.claimType === a.claimtype));
  if (pending && answers.length > 0 && fits(pending.form)) {
    applyClaims(ctx, pending.identity, pending.form, answers);
    // Set only after applyClaims returns, so refused answers do not mark the request as answered.
    wallet.pending!.claimsGiven = true;
  } else {
    const identity = identityByEm(account, ctx.params.em);
    applyClaims(ctx, identity, claimSeedsOf(identity), answers);
    addEvent(wallet, ctx.env.now(), {
      ede: 'Data updated',
      pid: SERVICE_PID,
      em: identity.em,
      dde: `${answers.length} claims`,
      etp: 3,
    });
  }
  // Both branches only change objects in memory. A refusal throws before this line, so nothing is
  // saved for it.
  ctx.env.store.save();
  return {};
}

/**
 * "claims" is declared as "any" because parseClaims checks its shape itself.
 */
export const UPDATE_KEYS: readonly KeyDecl[] = ['em', 'otp', 'upt', { name: 'claims', type: 'any' }];

export function identityOperations(): Record<string, OperationDef> {
  return {
    '/api/v2/retrieveids': { protection: 'aes', keys: ['em', 'otp', 'UPT'], handler: retrieveIds },
    '/api/v2/retrieve': { protection: 'aes', keys: ['em', 'otp', 'UPT'], handler: retrieve },
  };
}
