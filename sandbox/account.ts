/*
 * Handles the sandbox service's account operations: registration, confirming and changing
 * contacts, partner sign-in codes, language and deletion. accountOperations maps each path to its
 * protection, accepted keys and handler; a handler reads ctx.params, changes the account held in
 * the store, saves, and returns a result or throws a refusal. A contact change takes two steps:
 * the request parks the new value in pendingEmail or pendingPhone and puts a message in the
 * outbox, and the mailed link or SMS code later moves it into place. checkRegStatus reports where
 * an account stands between those steps.
 */
import crypto from 'node:crypto';
import { decodeBase64Strict, randomDigits, rsaDecryptPayload, sameText } from './crypto';
import { invalid, type KeyDecl } from './envelope';
import { ErrorCode } from './errorCodes';
import { shortLink } from './outbox';
import { deny } from './refusal';
import type { Env, OperationDef, OpContext, OpResult } from './registry';
import type { SeedSpec } from './dev';
import { updateClaims, UPDATE_KEYS } from './identities';
import { companyIdentity } from './wallet';
import { normaliseEmail, normalisePhone, type Account, type Device, type Identity } from './store';

/**
 * 86,400,000 ms. Expiry is tested with a strict less-than, so a link still works at the very
 * millisecond it runs out.
 */
export const EMAIL_LINK_TTL_MS = 24 * 3_600_000;
export const CODE_TTL_MS = 10 * 60_000;
/**
 * The fifth wrong code voids the pending code; see verifySms.
 */
export const MAX_CODE_ATTEMPTS = 5;
/** Addresses the service makes up for accounts that have no confirmed one yet. */
export const GENERATED_EMAIL_DOMAIN = 'users.kivo.test';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const EMAIL = /^[^\s@]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
/**
 * A plus sign and 6 to 15 digits, the first not zero. Numbers go through normalisePhone before
 * this test.
 */
const PHONE = /^\+[1-9]\d{5,14}$/;

/** The device fields of registration and the last recovery step; "di" gives the AES key. */
export function deviceFromParams(ctx: OpContext, allowEmptyUk: boolean): { device: Device; key: Buffer } {
  const p = ctx.params;
  const uk = p.uk as string;
  // Registration passes allowEmptyUk as true and so accepts an empty installation id; otherwise
  // only a lower-case version 4 UUID will do.
  if (!(UUID_V4.test(uk) || (allowEmptyUk && uk === '')))
    throw invalid('uk', 'must be the installation UUID (version 4, lower case)');
  if (p.dm === '') throw invalid('dm', 'must name the device model ("unknown" when there is none)');
  if (p.dinc !== '') throw invalid('dinc', 'must be ""');
  let key: Buffer;
  // Two layers come off here: RSA decryption gives text, and that text is the Base64 of the key. A
  // failure in either becomes the same refusal of "di", with the cause in its message.
  try {
    const text = rsaDecryptPayload(ctx.env.store.keyPair.privateKey, p.di as string).toString('latin1');
    key = decodeBase64Strict(text);
  } catch (e) {
    throw invalid('di', `must be the RSA payload of the AES key's Base64 text (${(e as Error).message})`);
  }
  // Stands outside the try so that its own message is not wrapped in the decoding one.
  if (key.length !== 32) throw invalid('di', `must carry a 32-byte AES key, not ${key.length} bytes`);
  const device: Device = {
    uk,
    aesKey: key.toString('base64'),
    dm: p.dm as string,
    guid: ctx.session.guid,
    addedAt: new Date(ctx.env.now()).toISOString(),
  };
  // The device keeps the key as Base64 text, while the raw bytes go back for a caller that has to
  // answer with them at once.
  return { device, key };
}

/**
 * Creates the account with a generated, unconfirmed address, so checkRegStatus answers
 * EmailNeverConfirmed until a real one is confirmed. The new seed is returned with the key the
 * device has just sent as payloadKey.
 */
function register(ctx: OpContext): OpResult {
  const p = ctx.params;
  const name = (p.nm as string).trim();
  const surname = (p.sn as string).trim();
  // Lengths are measured after trimming. The surname may be empty, the name may not.
  if (name === '' || name.length > 100 || surname.length > 100)
    throw deny(ErrorCode.NameInvalid, 'the name is empty or longer than 100 characters');
  if (p.ver !== '2') throw invalid('ver', 'must be "2"');
  const { device, key } = deviceFromParams(ctx, true);
  const id = crypto.randomBytes(8).toString('hex');
  const now = new Date(ctx.env.now()).toISOString();
  const email = `${id}@${GENERATED_EMAIL_DOMAIN}`;
  const identity: Identity = {
    itp: 'RE',
    em: email,
    nickname: '',
    family_name: surname,
    given_name: name,
    company_name: '',
    lgi: '',
    insdate: now,
  };
  const account: Account = {
    id,
    createdAt: now,
    name,
    surname,
    email,
    emailConfirmed: false,
    pendingEmail: null,
    phone: null,
    pendingPhone: null,
    seed: crypto.randomBytes(32).toString('base64'),
    question: null,
    answer: null,
    lang: null,
    devices: [],
    identities: [identity],
  };
  ctx.env.store.addAccount(account);
  ctx.env.store.attachDevice(account, device);
  ctx.env.store.save();
  ctx.env.log(`registered account ${id}`);
  return { payload: { otp: account.seed, em: account.email }, payloadKey: key };
}

/**
 * The account's confirmation state, as the home screen reads it: e-mail problems first
 * (an app polling for its new address must not be held up by the phone), then the phone.
 */
function checkRegStatus(ctx: OpContext): OpResult {
  const cis = ctx.params.cis as string;
  // An unknown address gets one of two answers, since the store remembers the addresses of deleted
  // accounts: AccountGone for those, AddressUnknown for the rest.
  const account = ctx.env.store.findByAnyAddress(cis);
  if (!account) {
    if (ctx.env.store.isDeadEmail(cis)) throw deny(ErrorCode.AccountGone, 'the account of this address was deleted');
    throw deny(ErrorCode.AddressUnknown, 'no account has this address');
  }
  if (!account.identities.some((i) => i.itp === ctx.params.t)) {
    throw deny(ErrorCode.ContactPairUnknown, `the account has no identity of type "${String(ctx.params.t)}"`);
  }
  // The first problem found is the answer. With both an e-mail and a phone change open, the caller
  // hears of the phone only once the e-mail is settled; an empty result means nothing is
  // outstanding.
  const pending = account.pendingEmail;
  if (pending && pending.expiresAt < ctx.env.now())
    throw deny(ErrorCode.EmailNotConfirmedLinkExpired, 'the confirmation link expired');
  if (pending) throw deny(ErrorCode.EmailChangePending, 'an e-mail change waits for confirmation');
  if (!account.emailConfirmed) throw deny(ErrorCode.EmailNeverConfirmed, 'the account has no confirmed e-mail address');
  if (account.pendingPhone) throw deny(ErrorCode.PhoneChangePending, 'a phone change waits for its SMS code');
  return {};
}

/** "itp" and "cem" name the identity a change is for: "RE" with "", or another of the account's. */
function contactIdentity(ctx: OpContext, account: Account): Identity {
  const itp = ctx.params.itp as string;
  const cem = ctx.params.cem as string;
  if (itp === 'RE') {
    if (cem !== '') throw invalid('cem', 'must be "" for the identity type "RE"');
    // The assertion relies on every account having an "RE" identity, which both register and
    // seedAccount put in the list. It is found by type, not position, because seedAccount can
    // place a company identity first.
    return account.identities.find((i) => i.itp === 'RE')!;
  }
  const identity = account.identities.find((i) => i.itp === itp && normaliseEmail(i.em) === normaliseEmail(cem));
  if (!identity)
    throw deny(ErrorCode.ContactPairUnknown, `the account has no identity of type "${itp}" with that address`);
  return identity;
}

function changeEmail(ctx: OpContext): OpResult {
  const account = ctx.account!;
  const address = (ctx.params.newem as string).trim();
  if (!EMAIL.test(address) || address.length > 254)
    throw deny(ErrorCode.EmailInvalid, 'the new address is not a valid e-mail address');
  const identity = contactIdentity(ctx, account);
  // Only another account's confirmed address blocks the change; one that belongs to this account
  // goes on.
  const owner = ctx.env.store.findByConfirmedEmail(address);
  if (owner && owner !== account) throw deny(ErrorCode.EmailTaken, 'the address belongs to another account');
  // A generated address does not count as current, so current is null for an "RE" identity that
  // has never been confirmed.
  const current = identity.itp === 'RE' ? (account.emailConfirmed ? account.email : null) : identity.em;
  // Asking for the address already in use amounts to cancelling: the pending change is dropped and
  // no mail goes out.
  if (current !== null && normaliseEmail(current) === normaliseEmail(address)) {
    account.pendingEmail = null;
    ctx.env.store.save();
    return {};
  }
  const now = ctx.env.now();
  const token = crypto.randomBytes(24).toString('base64url');
  // An account has one pending e-mail change, so a new request overwrites the earlier token. itp
  // and em record which identity asked, and confirmEmailToken uses them to find it again.
  account.pendingEmail = {
    address,
    itp: identity.itp,
    em: identity.em,
    token,
    partner: ctx.params.partner as string,
    sentAt: now,
    expiresAt: now + EMAIL_LINK_TTL_MS,
  };
  ctx.env.store.save();
  const link = ctx.env.confirmEmailUrl(token);
  ctx.env.outbox.add({
    at: new Date(now).toISOString(),
    channel: 'email',
    to: address,
    purpose: 'email-confirmation',
    code: null,
    link,
    text: `Confirm your new Kivo e-mail address by opening ${link}`,
    accountId: account.id,
  });
  return {};
}

export type EmailConfirmation = 'confirmed' | 'expired' | 'unknown' | 'taken';

/** What following the mailed link does. */
export function confirmEmailToken(env: Env, token: string): EmailConfirmation {
  const account = env.store.findByEmailToken(token);
  const pending = account?.pendingEmail;
  if (!account || !pending) return 'unknown';
  // The expired change stays in place, which lets checkRegStatus report
  // EmailNotConfirmedLinkExpired instead of forgetting the request.
  if (pending.expiresAt < env.now()) return 'expired';
  // Checked again because another account may have confirmed the address in the hours since the
  // mail was sent.
  const owner = env.store.findByConfirmedEmail(pending.address);
  if (owner && owner !== account) return 'taken';
  const identity = account.identities.find((i) => i.itp === pending.itp && i.em === pending.em);
  // The registration identity's address is also the account's own, so both change together; for
  // other types only the identity's em changes.
  if (pending.itp === 'RE') {
    account.email = pending.address;
    account.emailConfirmed = true;
  }
  if (identity) identity.em = pending.address;
  account.pendingEmail = null;
  env.store.save();
  env.log(`account ${account.id} confirmed its e-mail address`);
  return 'confirmed';
}

function changePhone(ctx: OpContext): OpResult {
  const account = ctx.account!;
  const number = normalisePhone(ctx.params.newpn as string);
  if (!PHONE.test(number))
    throw deny(ErrorCode.PhoneInvalid, 'the new number is not an international number of up to 15 digits');
  // Called for its refusals alone: the phone number belongs to the account, not to an identity, so
  // the result is not kept.
  contactIdentity(ctx, account);
  const owner = ctx.env.store.findByPhone(number);
  if (owner && owner !== account) throw deny(ErrorCode.PhoneTaken, 'the number belongs to another account');
  const now = ctx.env.now();
  const code = randomDigits(6);
  // A repeated request replaces the old code and starts again with zero attempts and a fresh ten
  // minutes.
  account.pendingPhone = {
    number,
    code,
    attempts: 0,
    partner: ctx.params.partner as string,
    sentAt: now,
    expiresAt: now + CODE_TTL_MS,
  };
  ctx.env.store.save();
  const link = shortLink(ctx.env.shortLinkHost, 'sms', code);
  ctx.env.outbox.add({
    at: new Date(now).toISOString(),
    channel: 'sms',
    to: number,
    purpose: 'phone-verification',
    code,
    link,
    text: `Your Kivo code is ${code} ${link}`,
    accountId: account.id,
  });
  return {};
}

function verifySms(ctx: OpContext): OpResult {
  const account = ctx.account!;
  if (ctx.params.partnerid === '') throw invalid('partnerid', 'is sent only when it is not empty');
  const pending = account.pendingPhone;
  if (!pending) throw deny(ErrorCode.NoPhoneChangePending, 'no phone change waits for a code');
  // A null code marks one used up by wrong tries. pendingPhone itself stays, so checkRegStatus
  // keeps answering PhoneChangePending until the change is undone or a new code is verified.
  if (pending.code === null || pending.expiresAt < ctx.env.now()) {
    pending.code = null;
    ctx.env.store.save();
    throw deny(ErrorCode.SmsCodeExpired, 'the SMS code expired or was tried too often');
  }
  if (!sameText(ctx.params.cd as string, pending.code)) {
    pending.attempts += 1;
    // The fifth wrong try still answers WrongSmsCode but clears the code, so a sixth gets
    // SmsCodeExpired even with the right digits. The count is saved before the refusal is thrown,
    // or it would not be stored.
    if (pending.attempts >= MAX_CODE_ATTEMPTS) pending.code = null;
    ctx.env.store.save();
    throw deny(ErrorCode.WrongSmsCode, 'the SMS code is wrong');
  }
  // The number was free when the code was sent, but another account may have confirmed it since.
  const owner = ctx.env.store.findByPhone(pending.number);
  if (owner && owner !== account)
    throw deny(ErrorCode.PhoneTaken, 'the number was confirmed by another account meanwhile');
  account.phone = pending.number;
  account.pendingPhone = null;
  ctx.env.store.save();
  return {};
}

/**
 * Succeeds even when nothing is pending, so a repeated call does no harm. Confirmed contacts are
 * left as they are.
 */
function undo(ctx: OpContext): OpResult {
  const account = ctx.account!;
  const type = ctx.params.undoType;
  if (type === 'email') account.pendingEmail = null;
  else if (type === 'phone') account.pendingPhone = null;
  else throw invalid('undoType', 'must be "email" or "phone"');
  ctx.env.store.save();
  return {};
}

function deleteData(ctx: OpContext): OpResult {
  if (ctx.params.del !== 're') throw invalid('del', 'must be "re"');
  ctx.env.store.deleteAccount(ctx.account!, ctx.env.now());
  ctx.env.store.save();
  ctx.env.log(`deleted account ${ctx.account!.id}`);
  return {};
}

function setLanguage(ctx: OpContext): OpResult {
  const lang = ctx.params.lang as string;
  // Accepts "it", "it_IT" and "zh-Hans-CN", but not "IT", since the language part must be lower
  // case.
  if (!/^[a-z]{2,3}([_-][A-Za-z0-9]{2,8})*$/.test(lang)) throw invalid('lang', 'must be a locale name such as "it_IT"');
  ctx.account!.lang = lang;
  ctx.env.store.save();
  return {};
}

async function auth(ctx: OpContext): Promise<OpResult> {
  const qr = ctx.params.qr as string;
  // Resolvers are asked in order and the first result wins. One that does not know the code must
  // return something falsy, because a throw would end the search before the later ones are tried.
  for (const resolve of ctx.env.authResolvers) {
    const result = await resolve(ctx.account!, qr, ctx.env);
    if (result) return result;
  }
  throw deny(ErrorCode.PartnerCodeUnknown, 'no partner request has this code');
}

const DELETE_KEYS: readonly KeyDecl[] = ['em', 'otp', 'del'];

/**
 * The "aes" handlers defined here read ctx.account without a check and depend on it being set
 * before they run. The "rsa" ones do not use it: registration has no account yet, and
 * checkRegStatus looks its own up by address.
 */
export function accountOperations(): Record<string, OperationDef> {
  return {
    '/api/v2/registration': {
      protection: 'rsa',
      keys: ['sn', 'nm', 'uk', 'ver', 'dm', 'dinc', 'di'],
      handler: register,
    },
    '/api/v2/checkregstatus': { protection: 'rsa', keys: ['t', 'cis'], handler: checkRegStatus },
    '/api/v2/auth': {
      protection: 'aes',
      keys: [{ name: 'em', optional: true, nullable: true }, 'otp', 'qr'],
      handler: auth,
    },
    '/api/v2/verifysms': { protection: 'aes', keys: ['em', 'otp', 'cd', 'partnerid?'], handler: verifySms },
    '/api/v2/changeemail': {
      protection: 'aes',
      keys: ['em', 'otp', 'newem', 'itp', 'cem', 'partner'],
      handler: changeEmail,
    },
    '/api/v2/changephonenumber': {
      protection: 'aes',
      keys: ['em', 'otp', 'newpn', 'itp', 'cem', 'partner'],
      handler: changePhone,
    },
    '/api/v2/undophoneemail': { protection: 'aes', keys: ['em', 'otp', 'undoType'], handler: undo },
    // Data deletion and the claims update share this path; "del" tells them apart.
    '/api/v2/update': {
      protection: 'aes',
      // Both lines must make the same test on "del", so that the handler chosen is the one whose
      // keys were checked.
      keys: (p) => ('del' in p ? DELETE_KEYS : UPDATE_KEYS),
      handler: (ctx) => ('del' in ctx.params ? deleteData(ctx) : updateClaims(ctx)),
    },
    '/api/v2/setlanguage': { protection: 'aes', keys: ['em', 'otp', 'lang'], handler: setLanguage },
  };
}

/** Creates an account as if it had registered and confirmed its contacts (development and tests). */
export function seedAccount(
  env: Env,
  wanted: SeedSpec,
  hash: (answer: string) => { salt: string; hash: string },
): Account {
  const id = crypto.randomBytes(8).toString('hex');
  const now = new Date(env.now()).toISOString();
  // Bad seed values throw plain errors rather than the service's refusals. All checks come before
  // the account is built, so a rejected seed leaves nothing in the store.
  if (wanted.email !== undefined && !EMAIL.test(wanted.email.trim())) throw new Error('email is not a valid address');
  if (wanted.email !== undefined && env.store.findByConfirmedEmail(wanted.email))
    throw new Error('email belongs to another account');
  const phone = wanted.phone === undefined ? null : normalisePhone(wanted.phone);
  if (phone !== null && !PHONE.test(phone)) throw new Error('phone is not an international number');
  if (phone !== null && env.store.findByPhone(phone)) throw new Error('phone belongs to another account');
  if (wanted.companyFirst !== undefined && typeof wanted.companyFirst !== 'boolean')
    throw new Error('companyFirst is true or false');
  // True when just one of the two is given; both or neither pass.
  if ((wanted.question === undefined) !== (wanted.answer === undefined))
    throw new Error('question and answer come together');
  // Without a wanted address the account gets a generated one and stays unconfirmed, as after
  // registration.
  const email = wanted.email?.trim() ?? `${id}@${GENERATED_EMAIL_DOMAIN}`;
  const account: Account = {
    id,
    createdAt: now,
    name: wanted.name,
    surname: wanted.surname ?? '',
    email,
    emailConfirmed: wanted.email !== undefined,
    pendingEmail: null,
    phone,
    pendingPhone: null,
    seed: crypto.randomBytes(32).toString('base64'),
    question: wanted.question ?? null,
    answer: wanted.answer === undefined ? null : hash(wanted.answer),
    lang: null,
    devices: [],
    identities: [
      {
        itp: 'RE',
        em: email,
        nickname: '',
        family_name: wanted.surname ?? '',
        given_name: wanted.name,
        company_name: '',
        lgi: '',
        insdate: now,
      },
    ],
  };
  // Lists, sign-in and changes then start from an identity that is not the registration one.
  if (wanted.companyFirst) account.identities.unshift(companyIdentity(account, env.now()));
  // No device is attached, unlike in register, so a seeded account starts with an empty device
  // list.
  env.store.addAccount(account);
  env.store.save();
  return account;
}
