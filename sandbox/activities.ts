/*
 * Answers the listing requests for an account's activities and notifications, and lets other
 * sandbox code add a notification. Both listing handlers run the same check of their shared
 * parameters, then test their own date text, and only then read the wallet. The wallet's arrays
 * are the shared state: "notify" appends to the notifications, and the listing sorts what it finds
 * there, newest first.
 */
import { invalid, type KeyDecl } from './envelope';
import type { Env, OperationDef, OpContext, OpResult } from './registry';
import { partnerSeed } from './seed/partners';
import type { Account } from './store';
import { EVENT_TYPES, walletOf, type StoredNotification } from './wallet';

/** Local time without a zone, milliseconds and optional microseconds. */
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
/** UTC as the platform writes it: a blank between date and time, then "Z". */
const UTC_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

/**
 * Bounds a listing request and, through "notify", also the number of notifications kept.
 */
export const MAX_ENTRIES = 2000;

/**
 * Throws at the first broken rule and returns nothing. It needs an account in the context, which
 * the "aes" protection of both operations provides.
 */
function checkListing(ctx: OpContext): void {
  const p = ctx.params;
  // Number.isInteger turns away fractions such as 2.5, NaN and anything that is not a number, so
  // the casts after it hold.
  if (!Number.isInteger(p.ne) || (p.ne as number) < 1 || (p.ne as number) > MAX_ENTRIES)
    throw invalid('ne', `must be a whole number from 1 to ${MAX_ENTRIES}`);
  if (p.sr !== 'desc') throw invalid('sr', 'must be "desc"');
  // The listing pair names a non-"RE" identity of the account; "RE" is never sent.
  if ('cem' in p !== 'itp' in p) throw invalid('itp', 'comes together with "cem"');
  if ('itp' in p) {
    // The type must match exactly, while the address is compared without regard to case.
    const match = ctx.account!.identities.find(
      (i) => i.itp === p.itp && i.em.toLowerCase() === String(p.cem).toLowerCase(),
    );
    // The explicit "RE" test is needed because the account's own "RE" identity could otherwise
    // satisfy the search.
    if (p.itp === 'RE' || !match) throw invalid('itp', 'with "cem" must name a non-"RE" identity of the account');
  }
}

function lastActivities(ctx: OpContext): OpResult {
  checkListing(ctx);
  if (!LOCAL_DATE_TIME.test(ctx.params.dgl as string))
    throw invalid('dgl', 'must be local date-time text such as 2025-01-15T10:00:10.000');
  const wallet = walletOf(ctx.env, ctx.account!);
  // The spread copies the array first, since sort works in place and would reorder the stored
  // activities.
  const event = [...wallet.activities]
    .sort((a, b) => b.ets.localeCompare(a.ets))
    .slice(0, ctx.params.ne as number)
    .map((e) => ({
      ide: e.ide,
      ede: e.ede,
      pde: partnerSeed(e.pid)?.pde ?? '',
      ets: e.ets,
      em: e.em,
      ctp: null,
      dde: e.dde,
      etp: e.etp,
    }));
  return { payload: { event, eventtype: EVENT_TYPES } };
}

function lastNotifications(ctx: OpContext): OpResult {
  checkListing(ctx);
  if (!UTC_DATE_TIME.test(ctx.params.dgl as string))
    throw invalid('dgl', 'must be UTC date-time text such as 2025-01-15 10:00:10.000Z');
  if ('partnerid' in ctx.params && !Number.isInteger(ctx.params.partnerid))
    throw invalid('partnerid', 'must be a whole number');
  const wallet = walletOf(ctx.env, ctx.account!);
  const pid = ctx.params.partnerid as number | undefined;
  // The filter already yields a new array, so the sort leaves the stored order alone. Stored
  // partner numbers are text, hence String(pid): 7 is compared as "7".
  const notifications = wallet.notifications
    .filter((n) => pid === undefined || n.partnerid === String(pid))
    .sort((a, b) => b.di.localeCompare(a.di))
    .slice(0, ctx.params.ne as number);
  return { payload: { notifications } };
}

/** Adds a notification of a partner and announces it on the account's push channels. */
export function notify(
  env: Env,
  account: Account,
  partnerid: number,
  content: string,
): { notification: StoredNotification; pushed: number } {
  const wallet = walletOf(env, account);
  const notification = { partnerid: String(partnerid), content, di: new Date(env.now()).toISOString() };
  wallet.notifications.push(notification);
  // One entry is added per call, so dropping one from the front is enough to keep the limit.
  if (wallet.notifications.length > MAX_ENTRIES) wallet.notifications.shift();
  // The entry is stored before it is announced, so an app that reacts to the push finds it in the
  // listing.
  env.store.save();
  const pushed = env.push(account, { kivonotification: JSON.stringify({ partnerid, content }) });
  return { notification, pushed };
}

const LISTING: readonly KeyDecl[] = ['cem?', 'itp?'];

export function activityOperations(): Record<string, OperationDef> {
  return {
    '/api/v2/lastactivities': {
      protection: 'aes',
      keys: ['em', 'otp', { name: 'ne', type: 'number' }, 'sr', { name: 'dgt', type: 'any' }, 'dgl', ...LISTING],
      handler: (ctx) => {
        // The key check takes this key with any type, so the demand for null is made here.
        if (ctx.params.dgt !== null) throw invalid('dgt', 'must be null');
        return lastActivities(ctx);
      },
    },
    '/api/v2/lastnotifications': {
      protection: 'aes',
      keys: [
        'em',
        'otp',
        { name: 'ne', type: 'number' },
        'sr',
        'dgl',
        { name: 'partnerid', optional: true, type: 'number' },
        ...LISTING,
      ],
      handler: lastNotifications,
    },
  };
}
