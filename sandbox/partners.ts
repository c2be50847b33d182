/*
 * Answers the partner operations of an account: listing its partners, showing one in detail,
 * unsubscribing and opening a partner's page by code. What belongs to the account comes from its
 * wallet, and the fixed texts and campaigns come from the seed data. Handlers refuse by throwing,
 * and those that change the wallet themselves save the store before they answer. Way-in sessions
 * are kept in env.memory instead, so they do not outlive the process.
 */
import crypto from 'node:crypto';
import { invalid } from './envelope';
import { ErrorCode } from './errorCodes';
import { deny } from './refusal';
import type { Env, OperationDef, OpContext, OpResult } from './registry';
import { CARD_ISSUE_POLLS, conditionText, PARTNERS, partnerSeed, SERVICE_PID, WAY_INS } from './seed/partners';
import type { Account } from './store';
import { addEvent, walletOf, type Wallet } from './wallet';

export const WAYIN_TTL_MS = 10 * 60_000;
const DAY = 86_400_000;

export const logoUrl = (env: Env, pid: number) => env.publicUrl(`/media/logo/${pid}.png`);

function partnersList(ctx: OpContext): OpResult {
  if (ctx.params.UPT !== 're') throw invalid('UPT', 'must be "re"');
  const wallet = walletOf(ctx.env, ctx.account!);
  // Unsubscribed partners are listed too, with act '0'. Every pid in a wallet needs a seed entry,
  // since the lookup below is not checked for a miss.
  const partners = wallet.partners.map((p) => {
    const seed = partnerSeed(p.pid)!;
    return { pde: seed.pde, mts: p.mts, pid: p.pid, mdt: seed.mdt, lgu: logoUrl(ctx.env, p.pid), act: p.act };
  });
  return { payload: { partners } };
}

/**
 * Gives null for a partner without a card. It may raise a counter in the wallet, so the caller has
 * to save the store afterwards.
 */
function fidelityCard(env: Env, wallet: Wallet, pid: number, isLoop: boolean): Record<string, unknown> | null {
  const seed = partnerSeed(pid)!;
  if (!seed.card) return null;
  const key = String(pid);
  // Only loop polls advance the counter; an ordinary details request just reads it. The increment
  // precedes the comparison below, so the poll that reaches CARD_ISSUE_POLLS already receives the
  // final card.
  if (seed.card === 'temporary' && isLoop) wallet.cardPolls[key] = (wallet.cardPolls[key] ?? 0) + 1;
  const temporary = seed.card === 'temporary' && (wallet.cardPolls[key] ?? 0) < CARD_ISSUE_POLLS;
  const now = env.now();
  // Derived from the pid alone, so it is stable across calls and the same for every account. The
  // pid is padded to four digits (102 becomes "0102"), then the first 32 bits of its hash, modulo
  // 1e8, add eight more. The temporary code is "T" plus those last eight.
  const number = `${String(pid).padStart(4, '0')}${String(parseInt(crypto.createHash('sha256').update(`${key}`).digest('hex').slice(0, 8), 16) % 1e8).padStart(8, '0')}`;
  if (temporary) return { isTemporaryCode: true, fidelityNumber: `T${number.slice(-8)}`, error: false };
  // Taken in UTC from the service clock, so a skew across New Year moves the campaign to another
  // year.
  const year = new Date(now).getUTCFullYear();
  return {
    error: false,
    isTemporaryCode: false,
    fidelityNumber: number,
    campaign: { name: `${seed.pde} ${year}`, start: `${year}-01-01T00:00:00.000Z`, end: `${year}-12-31T22:30:00.000Z` },
    catalogUrl: env.publicUrl('/docs/catalogue.pdf'),
    regulationUrl: env.publicUrl(pid === 102 ? '/docs/missing.pdf' : '/docs/regulation.pdf'),
    realBalance: pid === SERVICE_PID ? 0 : 155,
    dateUpdateBalance: new Date(now - DAY).toISOString(),
    kivoPrize: pid === SERVICE_PID,
    prizeList: pid === SERVICE_PID ? [] : [{ code: 'PRIZE-0042', prizeDate: new Date(now - 20 * DAY).toISOString() }],
  };
}

function partnerDetails(ctx: OpContext): OpResult {
  const pid = ctx.params.pid as number;
  if (!Number.isInteger(pid)) throw invalid('pid', 'must be a whole number');
  const wallet = walletOf(ctx.env, ctx.account!);
  // The act flag is not looked at, so details stay readable after unsubscribing.
  const joined = wallet.partners.find((p) => p.pid === pid);
  const seed = partnerSeed(pid);
  if (!joined || !seed) throw deny(ErrorCode.PartnerUnknown, `the account has not joined partner ${pid}`);
  // Conditions are answered as the texts 'True' and 'False', not booleans. One that was never
  // answered counts as 'False'.
  const answer = (id: number) => (wallet.conditions[String(id)] === true ? 'True' : 'False');
  const entry = (id: number) => {
    const c = conditionText(id);
    return { title: c.title, text: c.text, insertDate: c.insertDate, version: c.version, value: answer(id) };
  };
  const card = fidelityCard(ctx.env, wallet, pid, ctx.params.isLoopTemp === true);
  // Must follow fidelityCard, whose poll counter would otherwise not be written with this request.
  ctx.env.store.save();
  return {
    payload: {
      pde: seed.pde,
      mts: joined.mts,
      lgu: logoUrl(ctx.env, pid),
      url: seed.url,
      campaigns: seed.campaigns.map((c) => ({
        cid: c.cid,
        cnd: c.cnd,
        conditions: {
          principalConditionList: c.principal.map(entry),
          subConditionList: c.subs.map((s) => entry(s.id)),
        },
      })),
      fidelityCard: card,
      actions: seed.actions,
      partnerId: pid,
    },
  };
}

function unsubscribe(ctx: OpContext): OpResult {
  const list = ctx.params.partners;
  if (!Array.isArray(list) || list.length === 0 || !list.every((p) => Number.isInteger(p)))
    throw invalid('partners', 'must be a non-empty list of partner ids');
  const wallet = walletOf(ctx.env, ctx.account!);
  // All ids are resolved before anything changes. If the second of two is refused, the first stays
  // subscribed.
  const targets = (list as number[]).map((pid) => {
    const joined = wallet.partners.find((p) => p.pid === pid && p.act === '1');
    if (!joined) throw deny(ErrorCode.PartnerUnknown, `the account is not subscribed to partner ${pid}`);
    return joined;
  });
  for (const t of targets) {
    // The entry stays in the wallet with its flag cleared, so a later request to unsubscribe from
    // it is refused.
    t.act = '0';
    addEvent(wallet, ctx.env.now(), {
      ede: 'Unsubscribed',
      pid: t.pid,
      em: ctx.account!.email,
      dde: partnerSeed(t.pid)!.pde,
      etp: 5,
    });
  }
  ctx.env.store.save();
  return {};
}

export interface WayInSession {
  token: string;
  accountId: string;
  pid: number;
  consent: string | null;
  /**
   * Milliseconds on the service clock, skew included, so moving the skew forward can expire a
   * session early.
   */
  expiresAt: number;
}

export function wayInSessions(env: Env): Map<string, WayInSession> {
  let map = env.memory.get('wayin') as Map<string, WayInSession> | undefined;
  if (!map) {
    map = new Map();
    env.memory.set('wayin', map);
  }
  const now = env.now();
  // No timer clears sessions; each call sweeps the expired ones before handing out the shared map.
  // One created at 1,000,000 survives a sweep at 1,600,000 and is dropped from 1,600,001 on.
  for (const [k, s] of map) if (s.expiresAt < now) map.delete(k);
  return map;
}

/** A way-in code gives the address of the partner's page, which hands the app a consent code. */
function wayIn(ctx: OpContext): OpResult {
  const qr = ctx.params.qr as string;
  const found = WAY_INS.find((w) => w.qr === qr);
  if (!found) throw deny(ErrorCode.PartnerCodeUnknown, 'no partner page has this code');
  const account: Account = ctx.account!;
  walletOf(ctx.env, account);
  // 18 bytes encode to 24 base64url characters without padding, so the token fits into the query
  // string unescaped.
  const token = crypto.randomBytes(18).toString('base64url');
  wayInSessions(ctx.env).set(token, {
    token,
    accountId: account.id,
    pid: found.pid,
    consent: found.consent,
    expiresAt: ctx.env.now() + WAYIN_TTL_MS,
  });
  // A code with an error set still gets a session, but its address carries the error name in place
  // of the pid.
  const path = found.error ? `/wayin/${found.error}` : `/wayin/${found.pid}`;
  return { payload: { url: ctx.env.publicUrl(`${path}?session=${token}`) } };
}

export function partnerOperations(): Record<string, OperationDef> {
  return {
    '/api/v2/partners': { protection: 'aes', keys: ['em', 'otp', 'UPT'], handler: partnersList },
    '/api/v2/partnerdetails': {
      protection: 'aes',
      keys: ['em', 'otp', { name: 'pid', type: 'number' }, { name: 'isLoopTemp', type: 'boolean' }],
      handler: partnerDetails,
    },
    '/api/v2/unsubscribe': {
      protection: 'aes',
      keys: ['em', 'otp', { name: 'partners', type: 'any' }],
      handler: unsubscribe,
    },
    '/api/v2/wayin': { protection: 'aes', keys: ['em', 'otp', 'qr'], handler: wayIn },
  };
}

export { PARTNERS };
