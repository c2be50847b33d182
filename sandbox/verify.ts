/*
 * Issues a GUID to a device and later marks it confirmed, through two operations that share the
 * records in `ctx.env.store`. The first returns a fresh GUID in a response header; the second
 * takes that GUID back as "Veveruv", along with the same "DevToken". Both check the device fields
 * before they touch the store, and both save it after their change.
 */
import crypto from 'node:crypto';
import { invalid, type KeyDecl, type Params } from './envelope';
import { ErrorCode } from './errorCodes';
import { Refusal } from './refusal';
import type { OperationDef, OpContext } from './registry';

/** An issued GUID must be confirmed within this time. */
export const GUID_CONFIRM_WINDOW_MS = 10 * 60_000;

// "DevBrand" and "DevModel" come only when the platform reports device information.
const DEVICE_MAP_KEYS: readonly KeyDecl[] = ['DevToken', 'DevOsVer', 'Veveruv', 'DevBrand?', 'DevModel?'];

function checkDeviceMap(p: Params): void {
  if (p.DevToken === '') throw invalid('DevToken', 'must not be empty');
  if (!/^android /.test(p.DevOsVer as string))
    throw invalid('DevOsVer', 'must be "android " followed by the OS version');
  // `in` binds tighter than `!==`, so this compares two booleans: it refuses when exactly one of
  // the two keys is present.
  if ('DevBrand' in p !== 'DevModel' in p) throw invalid('DevBrand', 'and "DevModel" come together or not at all');
  if ('DevBrand' in p && p.DevBrand !== 'apple') throw invalid('DevBrand', 'must be "apple"');
}

function verify(ctx: OpContext) {
  const p = ctx.params;
  checkDeviceMap(p);
  if (p.Veveruv !== '') throw invalid('Veveruv', 'must be "" in the first verification request');
  const guid = crypto.randomUUID();
  const now = ctx.env.now();
  ctx.env.store.addGuid(
    {
      guid,
      token: p.DevToken as string,
      os: p.DevOsVer as string,
      brand: (p.DevBrand as string | undefined) ?? null,
      model: (p.DevModel as string | undefined) ?? null,
      issuedAt: now,
      confirmed: false,
    },
    now,
  );
  ctx.env.store.save();
  return { headers: { guid } };
}

function confirm(ctx: OpContext) {
  const p = ctx.params;
  checkDeviceMap(p);
  const record = ctx.env.store.guid(p.Veveruv as string);
  // A refusal here must not carry status 200: the app stores the GUID on any 200.
  if (!record) throw new Refusal(ErrorCode.GuidConfirmRefused, 'the GUID was not issued here');
  if (record.token !== p.DevToken)
    throw new Refusal(ErrorCode.GuidConfirmRefused, 'the GUID was issued for another push token');
  // The time limit holds only until the first success, so a repeated confirmation passes at any
  // age. An unconfirmed GUID still passes at exactly 600,000 ms and is refused one millisecond
  // later.
  if (!record.confirmed && ctx.env.now() - record.issuedAt > GUID_CONFIRM_WINDOW_MS) {
    throw new Refusal(ErrorCode.GuidConfirmRefused, 'the GUID was not confirmed in time');
  }
  record.confirmed = true;
  ctx.env.store.save();
  return {};
}

export function verifyOperations(): Record<string, OperationDef> {
  return {
    '/api/verify': { protection: 'none', keys: DEVICE_MAP_KEYS, handler: verify },
    '/api/confirmkivoify': { protection: 'rsa', keys: DEVICE_MAP_KEYS, handler: confirm },
  };
}
