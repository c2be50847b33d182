// The identity, partner and consent operations: one table entry each, run by the common call
// pattern. Their success values are the records the payloads carry.
import { AuthManager } from '../consent/AuthManager';
import { SecureKeys } from '../crypto/storeKeys';
import { PartnerDetailsData } from '../records/partnerDetails';
import { localIsoWithoutZone, utcDefaultText } from '../../utils/dateUtilities';
import { isNestedTooDeeply } from '../../utils/json';
import { defineOperation, type AcceptedReply, type OperationContext } from './callPattern';

/** "itp" and "cem" of the first cached identity; JSON null when there is none. */
export function identityPair(ctx: OperationContext): { itp: string | null; cem: string | null } {
  // Both fields come from one lookup, so itp and cem describe the same identity.
  const identity = ctx.identities.firstCachedIdentity();
  if (!identity) return { itp: null, cem: null };
  // The registration type 'RE' gives { itp: 'RE', cem: '' }: the type is sent but the address is
  // blanked. For another type, cem is the identity's own em.
  return { itp: identity.itp, cem: identity.itp === 'RE' ? '' : identity.em };
}

/** "cem" then "itp", only for a first cached identity that is not the registration one. */
export function listingPair(ctx: OperationContext): { cem?: string; itp?: string } {
  const identity = ctx.identities.firstCachedIdentity();
  // With no identity, or with 'RE', the object is empty, so spreading it adds no keys;
  // identityPair would send nulls or a blank address instead.
  return identity && identity.itp !== 'RE' ? { cem: identity.em, itp: identity.itp } : {};
}

async function account(ctx: OperationContext) {
  // The stored address is used here whatever identity is cached. It is awaited before the otp is
  // asked for, so the two reads run one after the other.
  return { em: await ctx.storedEmail(), otp: await ctx.otp() };
}

/** The listings ask about the first cached identity's address, else the stored one. */
async function listingAccount(ctx: OperationContext) {
  // The fallback applies only to null or undefined: a cached em of '' is still sent, and the
  // stored address is then not read. There is no 'RE' test here, so a registration identity's em
  // goes out while listingPair leaves out cem and itp.
  return { em: ctx.identities.firstCachedIdentity()?.em ?? (await ctx.storedEmail()), otp: await ctx.otp() };
}

/** The opened payload as JSON; one nested too deeply is as unreadable as malformed text. */
async function payloadJson(accepted: AcceptedReply): Promise<unknown> {
  const text = await accepted.payload();
  // The check reads the raw text, so it has to come before the parse. Throwing rejects the promise
  // just as a JSON.parse error does, so callers have one failure path.
  if (isNestedTooDeeply(text)) throw new Error('the payload is nested too deeply');
  // Valid JSON can also be null, a number or an array, hence the unknown type: callers narrow it
  // before reading a field.
  return JSON.parse(text) as unknown;
}

async function authManager(accepted: AcceptedReply): Promise<AuthManager> {
  return AuthManager.fromJson(await payloadJson(accepted));
}

/**
 * In each entry, params builds the request fields from the context and the caller's input, and
 * success, where given, turns the accepted reply into the result. Keys spread later replace
 * earlier ones of the same name, so the order of the spreads matters when a field is added.
 */
export const walletOperations = {
  getPartnersApi: defineOperation<void, string>({
    path: '/api/v2/partners',
    protection: 'aes',
    // The key is upper-case UPT here but lower-case upt in update and updateConditions; these are
    // different property names.
    params: async (ctx) => ({ ...(await account(ctx)), UPT: 're' }),
    // The text is returned unparsed and skips payloadJson's depth check, so malformed JSON does
    // not fail at this point.
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  retrieveIDApi: defineOperation<void, string>({
    path: '/api/v2/retrieveids',
    protection: 'aes',
    params: async (ctx) => ({ ...(await account(ctx)), UPT: 're' }),
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  retrieveApi: defineOperation<void, string>({
    path: '/api/v2/retrieve',
    protection: 'aes',
    params: async (ctx) => ({ ...(await account(ctx)), UPT: 're' }),
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  update: defineOperation<{ claims: unknown }>({
    path: '/api/v2/update',
    protection: 'aes',
    params: async (ctx, { claims }) => ({ ...(await account(ctx)), upt: 're', claims }),
  }),

  consentApi: defineOperation<{ code: string; forceAutoLogin: boolean }, AuthManager>({
    path: '/api/v2/consent',
    protection: 'aes',
    // When forceAutoLogin is true the stored setting is not read. Otherwise only the exact text
    // 'true' turns autologin on; a missing value or 'TRUE' gives false.
    params: async (ctx, { code, forceAutoLogin }) => ({
      ...(await account(ctx)),
      qr: code,
      autologin: forceAutoLogin || (await ctx.lsCrypt.read(SecureKeys.autoLogin)) === 'true',
      ...identityPair(ctx),
    }),
    success: async (_ctx, accepted) => authManager(accepted),
  }),

  wayInApi: defineOperation<{ qr: string }, string | undefined>({
    path: '/api/v2/wayin',
    protection: 'aes',
    params: async (ctx, { qr }) => ({ ...(await account(ctx)), qr }),
    // An unreadable payload rejects, but a readable one without a text url gives undefined:
    // {"url": 5}, null and 7 all end that way. The null test is needed because typeof null is
    // 'object'.
    success: async (_ctx, accepted) => {
      const payload = await payloadJson(accepted);
      const url = payload !== null && typeof payload === 'object' ? (payload as { url?: unknown }).url : undefined;
      return typeof url === 'string' ? url : undefined;
    },
  }),

  getPartnerDetailsApi: defineOperation<{ pid: number; isLoop: boolean }, PartnerDetailsData>({
    path: '/api/v2/partnerdetails',
    protection: 'aes',
    params: async (ctx, { pid, isLoop }) => ({ ...(await account(ctx)), pid, isLoopTemp: isLoop }),
    success: async (_ctx, accepted, { pid }) => {
      const details = PartnerDetailsData.fromRawJson(await accepted.payload());
      // The id comes from the request, not the reply, and is set after parsing so that it replaces
      // whatever fromRawJson left there.
      details.partnerId = pid;
      return details;
    },
  }),

  getLastKivoCondition: defineOperation<void, AuthManager>({
    path: '/api/v2/getlastkivoconditions',
    protection: 'aes',
    params: async (ctx) => ({ ...(await account(ctx)), ...identityPair(ctx) }),
    success: async (_ctx, accepted) => authManager(accepted),
  }),

  updateConditions: defineOperation<{ conditions: unknown }>({
    path: '/api/v2/UpdateConditions',
    protection: 'aes',
    params: async (ctx, { conditions }) => ({ ...(await account(ctx)), upt: 're', conditions }),
  }),

  unsubscribe: defineOperation<{ partners: readonly number[] }>({
    path: '/api/v2/unsubscribe',
    protection: 'aes',
    params: async (ctx, { partners }) => ({ ...(await account(ctx)), partners }),
  }),

  getActivitiesApi: defineOperation<{ now: Date }, string>({
    path: '/api/v2/lastactivities',
    protection: 'aes',
    // The caller supplies now, so the request does not read the clock itself. dgt is sent as an
    // explicit null, whereas cem and itp may be absent altogether.
    params: async (ctx, { now }) => ({
      ...(await listingAccount(ctx)),
      ne: 2000,
      sr: 'desc',
      dgt: null,
      dgl: localIsoWithoutZone(now),
      ...listingPair(ctx),
    }),
    success: async (_ctx, accepted) => accepted.payload(),
  }),

  getPushForPidApi: defineOperation<{ now: Date; partnerId?: number }, unknown[]>({
    path: '/api/v2/lastnotifications',
    protection: 'aes',
    checksConnectivity: false,
    skipRemove: true,
    // Here dgl is made by utcDefaultText, while getActivitiesApi uses local time for the same key.
    // The partner filter tests for undefined, so a partnerId of 0 is still sent.
    params: async (ctx, { now, partnerId }) => ({
      ...(await listingAccount(ctx)),
      ne: 2000,
      sr: 'desc',
      dgl: utcDefaultText(now),
      ...(partnerId === undefined ? {} : { partnerid: partnerId }),
      ...listingPair(ctx),
    }),
    success: async (_ctx, accepted) => {
      const payload = await payloadJson(accepted);
      const list =
        payload !== null && typeof payload === 'object'
          ? (payload as { notifications?: unknown }).notifications
          : undefined;
      // A missing or non-array notifications field gives [], which the caller cannot tell from an
      // empty list. The elements are not checked, hence unknown.
      return Array.isArray(list) ? (list as unknown[]) : [];
    },
  }),
};
