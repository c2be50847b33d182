// The account operations: one table entry each, run by the common call pattern.
import { SecureKeys } from '../crypto/storeKeys';
import { defineOperation, type OperationContext, type Params } from './callPattern';
import { undoEmailChange } from './emailUndo';
import { makeReply } from './reply';

/** "itp" and "cem" of the first cached identity; "RE" and "" when there is none. */
export function contactPair(ctx: OperationContext): { itp: string; cem: string } {
  const identity = ctx.identities.firstCachedIdentity();
  const itp = identity?.itp ?? 'RE';
  return { itp, cem: identity === null || itp === 'RE' ? '' : identity.em };
}

function deviceModel(ctx: OperationContext): string {
  // The || also turns an empty model into "unknown", which ?? would let through.
  return ctx.deviceInfo.model || 'unknown';
}

/** "di": the installation's AES key, enciphered for the service. */
async function protectedAesKey(ctx: OperationContext): Promise<string> {
  return ctx.lsCrypt.encryptCommunicationRSA(await ctx.lsCrypt.getAESKey());
}

/** "em" = stored e-mail and "otp" = the current code, which almost every operation starts with. */
async function account(ctx: OperationContext): Promise<{ em: string | null; otp: string }> {
  return { em: await ctx.storedEmail(), otp: await ctx.otp() };
}

export type UndoType = 'email' | 'phone';

/**
 * Key order matters in each entry, because send() serialises the parameters as they were inserted.
 * operations.ts spreads the wallet table after this one, so an entry of the same name there would
 * replace the one here.
 */
export const accountOperations = {
  registrationApi: defineOperation<Params>({
    path: '/api/v2/registration',
    protection: 'rsa',
    checksConnectivity: false,
    // The map is spread first, so the keys set after it win over the caller's. A missing uuid goes
    // out as an empty string.
    params: async (ctx, map) => ({
      ...map,
      uk: (await ctx.lsCrypt.read(SecureKeys.uuid)) ?? '',
      ver: '2',
      dm: deviceModel(ctx),
      dinc: '',
      di: await protectedAesKey(ctx),
    }),
  }),

  idRecovery: defineOperation<{ phase: string; content: string }>({
    path: '/api/v2/idrecovery',
    protection: 'rsa',
    // Device data goes out only in the deviceInfo phase. Unlike in registrationApi, a missing uuid
    // is not replaced by an empty string here.
    params: async (ctx, { phase, content }) =>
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

  checkRegStatus: defineOperation<void>({
    path: '/api/v2/checkregstatus',
    protection: 'rsa',
    // cis carries the address even for a registration identity, where contactPair would give an
    // empty string. The stored e-mail is read only when no identity is cached.
    params: async (ctx) => {
      const identity = ctx.identities.firstCachedIdentity();
      return { t: identity?.itp ?? 'RE', cis: identity ? identity.em : await ctx.storedEmail() };
    },
  }),

  simpleAuth: defineOperation<{ qr: string }>({
    path: '/api/v2/auth',
    protection: 'aes',
    // A null em survives JSON.stringify, so the key is still sent when no identity is cached; the
    // stored e-mail is not consulted.
    params: async (ctx, { qr }) => ({
      em: ctx.identities.firstCachedIdentity()?.em ?? null,
      otp: await ctx.otp(),
      qr,
    }),
  }),

  sendSmsCode: defineOperation<{ code: string; partnerId?: string }>({
    path: '/api/v2/verifysms',
    protection: 'aes',
    params: async (ctx, { code, partnerId }) => ({
      ...(await account(ctx)),
      cd: code,
      ...(partnerId ? { partnerid: partnerId } : {}),
    }),
  }),

  changeEmail: defineOperation<{ newEmail: string; partner: string }>({
    path: '/api/v2/changeemail',
    protection: 'aes',
    // The spreads fix the order sent: em, otp, newem, itp, cem, partner.
    params: async (ctx, { newEmail, partner }) => ({
      ...(await account(ctx)),
      newem: newEmail,
      ...contactPair(ctx),
      partner,
    }),
  }),

  changePhone: defineOperation<{ newPhone: string; partner: string }>({
    path: '/api/v2/changephonenumber',
    protection: 'aes',
    params: async (ctx, { newPhone, partner }) => ({
      ...(await account(ctx)),
      newpn: newPhone,
      ...contactPair(ctx),
      partner,
    }),
    // The phone change screens show this text as it is.
    failureReply: (ctx) => makeReply(200, ctx.translate('error_default')),
  }),

  undoType: defineOperation<{ type: UndoType | string }>({
    path: '/api/v2/undophoneemail',
    protection: 'aes',
    params: async (ctx, { type }) => ({ ...(await account(ctx)), undoType: type }),
    // Runs only once the reply has been accepted. A throw in here still ends the call in onError
    // with {"errors":[-1]}, although the service took the request.
    success: async (ctx, _accepted, { type }) => {
      if (type === 'email') await undoEmailChange(ctx.lsCrypt, ctx.identities);
    },
  }),

  deleteData: defineOperation<void>({
    path: '/api/v2/update',
    protection: 'aes',
    params: async (ctx) => ({ ...(await account(ctx)), del: 're' }),
  }),

  setLang: defineOperation<{ lang: string }>({
    path: '/api/v2/setlanguage',
    protection: 'aes',
    params: async (ctx, { lang }) => ({ ...(await account(ctx)), lang }),
  }),
};
