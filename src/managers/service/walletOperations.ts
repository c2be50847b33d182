// The identity, partner and consent operations: one table entry each, run by the common call
// pattern. Their success values are the records the payloads carry.
import { AuthManager } from '../consent/AuthManager';
import { SecureKeys } from '../crypto/storeKeys';
import { PartnerDetailsData } from '../records/partnerDetails';
import { localIsoWithoutZone, utcDefaultText } from '../../utils/dateUtilities';
import { isNestedTooDeeply } from '../../utils/json';
import { defineOperation, type AcceptedReply, type OperationContext } from './callPattern';
import { arg, onError, onSuccess, optionalArg, optionalOnError, unused } from './namedOperations';

/** "itp" and "cem" of the first cached identity; JSON null when there is none. */
export function identityPair(ctx: OperationContext): { itp: string | null; cem: string | null } {
  const identity = ctx.identities.firstCachedIdentity();
  // Both keys are kept with null, which JSON.stringify writes out; undefined would drop them from
  // the request. contactPair answers the same case with 'RE' and ''.
  if (!identity) return { itp: null, cem: null };
  return { itp: identity.itp, cem: identity.itp === 'RE' ? '' : identity.em };
}

/** "cem" then "itp", only for a first cached identity that is not the registration one. */
export function listingPair(ctx: OperationContext): { cem?: string; itp?: string } {
  const identity = ctx.identities.firstCachedIdentity();
  // The empty object adds no keys when spread, so for 'RE' or no identity the request has neither
  // "cem" nor "itp", not even as null.
  return identity && identity.itp !== 'RE' ? { cem: identity.em, itp: identity.itp } : {};
}

async function account(ctx: OperationContext) {
  return { em: await ctx.storedEmail(), otp: await ctx.otp() };
}

/** The listings ask about the first cached identity's address, else the stored one. */
async function listingAccount(ctx: OperationContext) {
  // The stored address is read only when no identity is cached. `??` keeps an empty em as it is,
  // without falling back.
  return { em: ctx.identities.firstCachedIdentity()?.em ?? (await ctx.storedEmail()), otp: await ctx.otp() };
}

/** The opened payload as JSON; one nested too deeply is as unreadable as malformed text. */
async function payloadJson(accepted: AcceptedReply): Promise<unknown> {
  // An accepted reply without a payload gives '' here, which is not valid JSON, so the operations
  // that parse end in the local failure even though the service reported result 0.
  const text = await accepted.payload();
  // Checked on the text, before JSON.parse builds anything from it. The throw leaves through
  // `success` and runOperation turns it into the failure reply.
  if (isNestedTooDeeply(text)) throw new Error('the payload is nested too deeply');
  return JSON.parse(text) as unknown;
}

async function authManager(accepted: AcceptedReply): Promise<AuthManager> {
  return AuthManager.fromJson(await payloadJson(accepted));
}

/**
 * Each `success` runs inside the guarded send, so a payload that cannot be opened or read reaches
 * `onError` as {"errors":[-1]}, never `onSuccess`.
 */
export const walletOperations = {
  getPartnersApi: defineOperation({
    named: [onError, onSuccess],
    path: '/api/v2/partners',
    protection: 'aes',
    params: async (ctx) => ({ ...(await account(ctx)), UPT: 're' }),
    // The payload is handed on as unparsed text, and is '' when the reply carries none; parsing
    // and checking it is left to the receiver.
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  retrieveIDApi: defineOperation({
    named: [onError, onSuccess],
    path: '/api/v2/retrieveids',
    protection: 'aes',
    // The same parameters as getPartnersApi and retrieveApi; only the path tells the three
    // requests apart.
    params: async (ctx) => ({ ...(await account(ctx)), UPT: 're' }),
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  retrieveApi: defineOperation({
    named: [onError, onSuccess],
    path: '/api/v2/retrieve',
    protection: 'aes',
    params: async (ctx) => ({ ...(await account(ctx)), UPT: 're' }),
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  update: defineOperation({
    path: '/api/v2/update',
    protection: 'aes',
    named: [arg('claims'), onError, onSuccess],
    // The key is "upt" in lower case here and "UPT" in the retrieving operations. JSON keys are
    // case-sensitive, so the two spellings must not be merged.
    params: async (ctx, { claims }: { claims: unknown }) => ({ ...(await account(ctx)), upt: 're', claims }),
  }),

  consentApi: defineOperation({
    path: '/api/v2/consent',
    protection: 'aes',
    named: [arg('code'), onError, onSuccess, optionalArg('forceAutoLogin')],
    // A true forceAutoLogin settles the value without reading the store. Otherwise only the exact
    // text 'true' counts: 'True', '1' or nothing stored sends autologin false.
    params: async (ctx, { code, forceAutoLogin = false }: { code: string; forceAutoLogin?: boolean }) => ({
      ...(await account(ctx)),
      qr: code,
      autologin: forceAutoLogin || (await ctx.lsCrypt.read(SecureKeys.autoLogin)) === 'true',
      ...identityPair(ctx),
    }),
    success: async (_ctx, accepted) => authManager(accepted),
  }),

  wayInApi: defineOperation({
    path: '/api/v2/wayin',
    protection: 'aes',
    named: [arg('qr'), onSuccess, onError],
    params: async (ctx, { qr }: { qr: string }) => ({ ...(await account(ctx)), qr }),
    // A missing address is not a failure: `onSuccess` then receives undefined, so its caller has
    // to handle that case.
    success: async (_ctx, accepted): Promise<string | undefined> => {
      const payload = await payloadJson(accepted);
      // The null test is needed because typeof null is 'object', and reading url from null would
      // throw.
      const url = payload !== null && typeof payload === 'object' ? (payload as { url?: unknown }).url : undefined;
      // A url that is not a string is dropped: {"url":5} gives undefined.
      return typeof url === 'string' ? url : undefined;
    },
  }),

  /** Without `onError`, failures are not reported. */
  getPartnerDetailsApi: defineOperation({
    path: '/api/v2/partnerdetails',
    protection: 'aes',
    named: [arg('pid'), onSuccess, optionalArg('isLoop'), optionalOnError],
    // The argument isLoop travels as "isLoopTemp", and goes out as false when the caller leaves it
    // out.
    params: async (ctx, { pid, isLoop = false }: { pid: number; isLoop?: boolean }) => ({
      ...(await account(ctx)),
      pid,
      isLoopTemp: isLoop,
    }),
    success: async (_ctx, accepted, { pid }) => {
      const details = PartnerDetailsData.fromRawJson(await accepted.payload());
      // The record takes the pid that was asked for, replacing whatever partnerId parsing gave it.
      details.partnerId = pid;
      return details;
    },
  }),

  getLastKivoCondition: defineOperation({
    named: [onError, onSuccess],
    path: '/api/v2/getlastkivoconditions',
    protection: 'aes',
    // With no cached identity this sends "itp" and "cem" as null; with an 'RE' identity it sends
    // 'RE' and ''.
    params: async (ctx) => ({ ...(await account(ctx)), ...identityPair(ctx) }),
    success: async (_ctx, accepted) => authManager(accepted),
  }),

  updateConditions: defineOperation({
    path: '/api/v2/UpdateConditions',
    protection: 'aes',
    named: [arg('conditions'), onError, onSuccess],
    params: async (ctx, { conditions }: { conditions: unknown }) => ({
      ...(await account(ctx)),
      upt: 're',
      conditions,
    }),
  }),

  unsubscribe: defineOperation({
    path: '/api/v2/unsubscribe',
    protection: 'aes',
    named: [arg('partners'), onError, onSuccess],
    // The numbers go as one JSON array in the caller's order: [3, 7] is sent as "partners":[3,7].
    params: async (ctx, { partners }: { partners: readonly number[] }) => ({ ...(await account(ctx)), partners }),
  }),

  getActivitiesApi: defineOperation({
    path: '/api/v2/lastactivities',
    protection: 'aes',
    named: [onError, onSuccess],
    // "dgt" is an explicit null, so the key stays in the text. "dgl" is the device's local time
    // without a zone, while getPushForPidApi formats the same key with utcDefaultText; the two are
    // not interchangeable.
    params: async (ctx) => ({
      ...(await listingAccount(ctx)),
      ne: 2000,
      sr: 'desc',
      dgt: null,
      dgl: localIsoWithoutZone(ctx.now()),
      ...listingPair(ctx),
    }),
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  /**
   * The notifications the service holds, of one partner or of all; every failure gives the
   * empty list. The second parameter, the date of the newest stored notification, is not sent.
   */
  getPushForPidApi: defineOperation({
    path: '/api/v2/lastnotifications',
    protection: 'aes',
    checksConnectivity: false,
    skipRemove: true,
    named: [optionalArg('partnerId'), unused<Date | null>()],
    // Compared with undefined rather than by truthiness, so a partnerId of 0 is still sent;
    // leaving the argument out asks for all partners.
    params: async (ctx, { partnerId }: { partnerId?: number }) => ({
      ...(await listingAccount(ctx)),
      ne: 2000,
      sr: 'desc',
      dgl: utcDefaultText(ctx.now()),
      ...(partnerId === undefined ? {} : { partnerid: partnerId }),
      ...listingPair(ctx),
    }),
    // A payload that parses but has no notifications array counts as success with an empty list.
    // One that does not parse throws, and `result` turns that failure into an empty list too.
    success: async (_ctx, accepted): Promise<unknown[]> => {
      const payload = await payloadJson(accepted);
      const list =
        payload !== null && typeof payload === 'object'
          ? (payload as { notifications?: unknown }).notifications
          : undefined;
      return Array.isArray(list) ? (list as unknown[]) : [];
    },
    // Listed after `success`, whose value it reads.
    result: (outcome) => (outcome.succeeded ? (outcome.value ?? []) : []),
  }),
};
