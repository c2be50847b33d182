// The account operations: one table entry each, run by the common call pattern.
import { SecureKeys } from '../crypto/storeKeys';
import { defineOperation, type OperationContext, type Params } from './callPattern';
import { undoEmailChange } from './emailUndo';
import { allArgs, arg, onError, onSuccess, optionalArg, optionalOnError, optionalOnSuccess } from './namedOperations';
import { makeReply } from './reply';

/** "itp" and "cem" of the first cached identity; "RE" and "" when there is none. */
export function contactPair(ctx: OperationContext): { itp: string; cem: string } {
  const identity = ctx.identities.firstCachedIdentity();
  const itp = identity?.itp ?? 'RE';
  return { itp, cem: identity === null || itp === 'RE' ? '' : identity.em };
}

function deviceModel(ctx: OperationContext): string {
  // `||` rather than `??`, so an empty model also becomes 'unknown'.
  return ctx.deviceInfo.model || 'unknown';
}

/** "di": the installation's AES key, enciphered for the service. */
async function protectedAesKey(ctx: OperationContext): Promise<string> {
  // The key is enciphered on its own here, and the RSA operations that use it then encipher the
  // whole JSON text around it once more.
  return ctx.lsCrypt.encryptCommunicationRSA(await ctx.lsCrypt.getAESKey());
}

/** "em" = stored e-mail and "otp" = the current code, which almost every operation starts with. */
async function account(ctx: OperationContext): Promise<{ em: string | null; otp: string }> {
  // A missing address stays in the object as null and goes out as JSON null, so the key "em" is
  // present either way.
  return { em: await ctx.storedEmail(), otp: await ctx.otp() };
}

export type UndoType = 'email' | 'phone';

export const accountOperations = {
  registrationApi: defineOperation({
    path: '/api/v2/registration',
    protection: 'rsa',
    checksConnectivity: false,
    named: [allArgs],
    // The caller's map is spread first, so the fixed fields win over entries of the same name.
    // With { dm: 'x' } the device's model is sent, though the key keeps the caller's position in
    // the text.
    params: async (ctx, map: Params) => ({
      ...map,
      uk: (await ctx.lsCrypt.read(SecureKeys.uuid)) ?? '',
      ver: '2',
      dm: deviceModel(ctx),
      dinc: '',
      di: await protectedAesKey(ctx),
    }),
  }),

  idRecovery: defineOperation({
    path: '/api/v2/idrecovery',
    protection: 'rsa',
    named: [arg('phase'), arg('content')],
    // Only the phase 'deviceInfo' adds the device fields; any other phase sends just the two
    // arguments. Here a missing uuid is not replaced by '' as it is in registrationApi.
    params: async (ctx, { phase, content }: { phase: string; content: string }) =>
      phase === 'deviceInfo'
        ? {
            phase,
            content,
            uk: await ctx.lsCrypt.read(SecureKeys.uuid),
            di: await protectedAesKey(ctx),
            dinc: '',
            dm: deviceModel(ctx),
          }
        : { phase, content },
  }),

  checkRegStatus: defineOperation({
    path: '/api/v2/checkregstatus',
    protection: 'rsa',
    named: [onError, onSuccess],
    params: async (ctx) => {
      const identity = ctx.identities.firstCachedIdentity();
      // Unlike contactPair, this sends the identity's address for 'RE' too, and reads the stored
      // one only when no identity is cached.
      return { t: identity?.itp ?? 'RE', cis: identity ? identity.em : await ctx.storedEmail() };
    },
  }),

  simpleAuth: defineOperation({
    path: '/api/v2/auth',
    protection: 'aes',
    named: [arg('qr'), onError, onSuccess],
    // The address comes from the cached identity alone, with no fallback to the stored e-mail, so
    // "em" is null when the cache holds none.
    params: async (ctx, { qr }: { qr: string }) => ({
      em: ctx.identities.firstCachedIdentity()?.em ?? null,
      otp: await ctx.otp(),
      qr,
    }),
  }),

  sendSmsCode: defineOperation({
    path: '/api/v2/verifysms',
    protection: 'aes',
    named: [arg('code'), onError, onSuccess, optionalArg('partnerId')],
    // The truthiness test leaves the key out for an empty partnerId as well as for an absent one.
    params: async (ctx, { code, partnerId }: { code: string; partnerId?: string }) => ({
      ...(await account(ctx)),
      cd: code,
      ...(partnerId ? { partnerid: partnerId } : {}),
    }),
  }),

  changeEmail: defineOperation({
    path: '/api/v2/changeemail',
    protection: 'aes',
    named: [arg('newEmail'), onError, onSuccess, arg('partner')],
    // This entry has no success step: acceptance changes nothing stored here. The values that
    // undoEmailChange later puts back are the ones keepEmailChange writes.
    params: async (ctx, { newEmail, partner }: { newEmail: string; partner: string }) => ({
      ...(await account(ctx)),
      newem: newEmail,
      ...contactPair(ctx),
      partner,
    }),
  }),

  changePhone: defineOperation({
    path: '/api/v2/changephonenumber',
    protection: 'aes',
    named: [arg('newPhone'), onError, onSuccess, optionalArg('partner')],
    // An omitted partner is sent as '', so the key is present in the request, whereas sendSmsCode
    // drops its partner key.
    params: async (ctx, { newPhone, partner = '' }: { newPhone: string; partner?: string }) => ({
      ...(await account(ctx)),
      newpn: newPhone,
      ...contactPair(ctx),
      partner,
    }),
    // The phone change screens show this text as it is.
    failureReply: (ctx) => makeReply(200, ctx.translate('error_default')),
  }),

  undoType: defineOperation({
    path: '/api/v2/undophoneemail',
    protection: 'aes',
    named: [arg('type'), optionalOnError, optionalOnSuccess],
    params: async (ctx, { type }: { type: UndoType | string }) => ({ ...(await account(ctx)), undoType: type }),
    // This runs before `onSuccess` is called. If restoring throws, runOperation reports the local
    // failure through `onError`, although the service has already accepted the undo.
    success: async (ctx, _accepted, { type }) => {
      if (type === 'email') await undoEmailChange(ctx.lsCrypt, ctx.identities);
    },
  }),

  /** True when the service deleted the account's data. */
  deleteData: defineOperation({
    path: '/api/v2/update',
    protection: 'aes',
    named: [onError, onSuccess],
    // False covers a refusal by the service, a missing connection and a local failure alike; the
    // reply given to `onError` tells them apart.
    result: (outcome) => outcome.succeeded,
    // The path is shared with `update` in walletOperations; this request carries "del" where that
    // one carries "upt" and the claims.
    params: async (ctx) => ({ ...(await account(ctx)), del: 're' }),
  }),

  /** Reports the device locale name; `onSuccess` only when the service accepted it. */
  setLang: defineOperation({
    path: '/api/v2/setlanguage',
    protection: 'aes',
    named: [arg('lang'), optionalOnSuccess],
    params: async (ctx, { lang }: { lang: string }) => ({ ...(await account(ctx)), lang }),
  }),
};
