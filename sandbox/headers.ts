import { ErrorCode } from './errorCodes';
import { Refusal } from './refusal';

/**
 * Headers the HTTP stack owns. Browsers refuse some of them from scripts and set their own
 * values; Node's fetch and OkHttp add or move others. They are accepted anywhere in the
 * request, with any value. Names are lower case; a trailing "*" matches a prefix.
 *
 * "Accept", "Accept-Language", "Accept-Encoding" and "Connection" are session headers the
 * app sets too, but the stack may replace their values (a browser sends its own
 * Accept-Encoding, Node's fetch moves Connection to the front), so they are stack-owned here.
 */
export const STACK_OWNED_HEADERS: readonly string[] = [
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'te',
  'expect',
  'accept',
  'accept-encoding',
  'accept-language',
  'user-agent',
  'origin',
  'referer',
  'cookie',
  'pragma',
  'priority',
  'dnt',
  'via',
  'forwarded',
  'x-forwarded-*',
  'sec-*',
];

export function isStackOwned(lowerName: string): boolean {
  return STACK_OWNED_HEADERS.some((p) => (p.endsWith('*') ? lowerName.startsWith(p.slice(0, -1)) : lowerName === p));
}

interface SessionHeaderRule {
  name: string;
  required: boolean;
  /** Gives a reason when the value is wrong. */
  check(value: string, ctx: HeaderContext): string | null;
}

export interface HeaderContext {
  /** The configured "KivoApp" value; any non-empty text when not configured. */
  appKind?: string;
  /** True for a GUID that was issued and confirmed. */
  isConfirmedGuid(guid: string): boolean;
  browser: boolean;
}

const exactly =
  (expected: string) =>
  (value: string): string | null =>
    value === expected ? null : `must be "${expected}"`;

/** The session headers the app controls, in the order it sends them. */
export const SESSION_HEADERS: readonly SessionHeaderRule[] = [
  { name: 'Cache-Control', required: true, check: exactly('max-age=0') },
  {
    name: 'Content-Type',
    required: true,
    // XMLHttpRequest in Chromium rewrites the charset to upper case.
    check: (v, ctx) =>
      v === 'application/json; charset=utf-8' || (ctx.browser && v.toLowerCase() === 'application/json; charset=utf-8')
        ? null
        : 'must be "application/json; charset=utf-8"',
  },
  { name: 'Kivo', required: true, check: exactly('2.0') },
  {
    name: 'KivoAppDT',
    required: true,
    check: (v) => (isHeaderDate(v) ? null : 'must be the date yyMMddHHmmssSSS (15 digits)'),
  },
  {
    name: 'KivoApp',
    required: true,
    check: (v, ctx) =>
      ctx.appKind !== undefined ? exactly(ctx.appKind)(v) : v.length > 0 ? null : 'must not be empty',
  },
  { name: 'Access-Control-Allow-Origin', required: true, check: exactly('*') },
  // Absent or "" until the installation holds a GUID.
  { name: 'Veveruv', required: false, check: () => null },
];

function isHeaderDate(v: string): boolean {
  const m = /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{3})$/.exec(v);
  if (!m) return false;
  const [yy, mo, dd, hh, mi, ss] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const daysInMonth = new Date(Date.UTC(2000 + yy, mo, 0)).getUTCDate();
  return mo >= 1 && mo <= 12 && dd >= 1 && dd <= daysInMonth && hh < 24 && mi < 60 && ss < 60;
}

/**
 * Chromium sends script-set headers in an order of its own, so the order can be checked only
 * for clients that keep it (Node's fetch, OkHttp). Browsers give themselves away by the
 * fetch-metadata headers or by Origin with a browser user agent.
 */
export function isBrowserRequest(raw: readonly string[]): boolean {
  const names = new Map<string, string>();
  for (let i = 0; i + 1 < raw.length; i += 2) names.set(raw[i]!.toLowerCase(), raw[i + 1]!);
  if (names.has('sec-fetch-site')) return true;
  return names.has('origin') && (names.get('user-agent') ?? '').startsWith('Mozilla/');
}

export interface SessionInfo {
  guid: string | null;
  kivoAppDt: string;
  appKind: string;
  browser: boolean;
}

/** Checks the session headers of a request given as Node's rawHeaders (name, value, ...). */
export function checkSessionHeaders(raw: readonly string[], ctx: Omit<HeaderContext, 'browser'>): SessionInfo {
  const browser = isBrowserRequest(raw);
  const full: HeaderContext = { ...ctx, browser };
  const seen = new Map<string, string>();
  let lastIndex = -1;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    const value = raw[i + 1]!;
    const lower = name.toLowerCase();
    if (isStackOwned(lower)) continue;
    const index = SESSION_HEADERS.findIndex((h) => h.name.toLowerCase() === lower);
    if (index < 0)
      throw new Refusal(
        ErrorCode.HeaderUnexpected,
        `header "${name}" is neither a session header nor owned by the HTTP stack`,
      );
    const rule = SESSION_HEADERS[index]!;
    if (seen.has(rule.name))
      throw new Refusal(ErrorCode.HeaderRepeated, `header "${rule.name}" appears more than once`);
    if (!browser && index < lastIndex) {
      throw new Refusal(
        ErrorCode.HeaderOutOfOrder,
        `header "${rule.name}" comes after "${SESSION_HEADERS[lastIndex]!.name}"`,
      );
    }
    lastIndex = Math.max(lastIndex, index);
    const reason = rule.check(value, full);
    if (reason) throw new Refusal(ErrorCode.HeaderWrongValue, `header "${rule.name}" ${reason}`);
    seen.set(rule.name, value);
  }
  for (const rule of SESSION_HEADERS) {
    if (rule.required && !seen.has(rule.name))
      throw new Refusal(ErrorCode.HeaderMissing, `header "${rule.name}" is missing`);
  }
  const guid = seen.get('Veveruv') ?? '';
  if (guid !== '' && !ctx.isConfirmedGuid(guid)) {
    throw new Refusal(ErrorCode.GuidUnknown, `header "Veveruv" holds a GUID that was not issued and confirmed here`);
  }
  return { guid: guid === '' ? null : guid, kivoAppDt: seen.get('KivoAppDT')!, appKind: seen.get('KivoApp')!, browser };
}
