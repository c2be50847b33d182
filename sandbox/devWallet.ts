/*
 * Answers the sandbox's developer routes for push messages, partner notifications and the consent
 * code page. A request passes a route list, then a content-type check for POST, then a switch
 * whose branches write the reply and return its status. Bodies are parsed and accounts looked up
 * by helpers that throw plain errors, which the handler turns into a 400 reply. Accounts come from
 * the shared `env.store`, while tokens, streams and deliveries go through the push hub.
 */
import type http from 'node:http';
import { notify } from './activities';
import { parsePushData, type PushHub, type PushMessage } from './push';
import { encodeQr, qrSvg } from './qr';
import type { Env } from './registry';
import { CONSENTS } from './seed/consents';
import { partnerSeed, WAY_INS } from './seed/partners';
import { normaliseEmail, type Account } from './store';

export interface DevWalletDeps {
  env: Env;
  push: PushHub;
}

/**
 * Null and undefined become an empty string, but 0 stays "0". One pass handles all five
 * characters, so the ampersands it inserts are not escaped again: `<b>` gives `&lt;b&gt;`.
 */
const esc = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Returns the status it wrote, so a route can reply and report in one `return`. `extra` is spread
 * last and would therefore replace a default header of the same name.
 */
function json(res: http.ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): number {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra })
    .end(JSON.stringify(body, null, 2));
  return status;
}

/** Push tokens of the account's installations, through the GUIDs they joined with. */
export function accountTokens(env: Env, account: Account): string[] {
  // A device without a GUID, or whose GUID has no token, is dropped. The Set then keeps one copy
  // of a shared token, so two devices with the same token lead to one send.
  const tokens = account.devices
    .map((d) => (d.guid ? env.store.guid(d.guid)?.token : undefined))
    .filter((t): t is string => typeof t === 'string' && t !== '');
  return [...new Set(tokens)];
}

/**
 * Both sides are normalised before comparing, and the first match wins. It throws rather than
 * returning undefined, so callers can use the result directly.
 */
function findAccount(env: Env, email: unknown): Account {
  if (typeof email !== 'string') throw new Error('give "email" as a text');
  const account = env.store.accounts.find((a) => normaliseEmail(a.email) === normaliseEmail(email));
  if (!account) throw new Error('no account has this e-mail address');
  return account;
}

function parseBody(body: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new Error('the body is not JSON');
  }
  // `typeof` also reports "object" for null and arrays, so both need their own test before the
  // cast.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('the body must be a JSON object');
  return v as Record<string, unknown>;
}

/** Big enough for a phone held at arm's length from a laptop screen. */
const QR_SCALE = 5;

const qrCell = (text: string): string =>
  `<td>${qrSvg(encodeQr(text), QR_SCALE, text)}<div class="code">${esc(text)}</div></td>`;

/**
 * A partner id with no seed still gets its row, with an empty name before the number. For way-in
 * codes, `error` decides the last column: when set, the error is shown and the consent is not.
 */
function consentsPage(): string {
  const rows = CONSENTS.map(
    (c) => `<tr>${qrCell(c.code)}<td>${esc(partnerSeed(c.pid)?.pde)} (${c.pid})</td><td>${esc(c.label)}</td></tr>`,
  ).join('');
  const ways = WAY_INS.map(
    (w) =>
      `<tr>${qrCell(w.qr)}<td>${esc(partnerSeed(w.pid)?.pde)} (${w.pid})</td><td>${w.error ? `page path contains ${esc(w.error)}` : `page hands over ${esc(w.consent)}`}</td></tr>`,
  ).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Consent requests</title>
<style>body{font-family:sans-serif;margin:2em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:8px;text-align:left;vertical-align:middle}.code{font:bold 24px monospace;letter-spacing:2px}svg{display:block;margin-bottom:4px}</style>
</head><body><p><a href="/dev/">Sandbox</a></p><h1>Consent requests</h1>
<p>Scan a code with the app, type it into the scanner's manual entry, or open it as a link <code>kivo://&lt;code&gt;</code>.</p>
<table><tr><th>Code</th><th>Partner</th><th>What it does</th></tr>${rows}</table>
<h2>Way-in codes</h2><table><tr><th>Code</th><th>Partner</th><th>Page</th></tr>${ways}</table></body></html>`;
}

/**
 * /dev/push/*, /dev/notifications and /dev/consents. Null for other paths. Only the token and
 * the stream are open to other loopback origins (the web build listens from its own port).
 */
export function handleDevWallet(
  deps: DevWalletDeps,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  body: string,
  cors: Record<string, string>,
): number | null {
  // The path excludes the query string, so `/dev/push/stream?token=x` still matches its route. A
  // known path with another method does not match and yields null.
  const route = `${req.method} ${url.pathname}`;
  // Parameters after the semicolon are ignored: `application/json; charset=utf-8` passes. A
  // missing header becomes an empty string and fails.
  const isJsonBody = (req.headers['content-type'] ?? '').split(';')[0]!.trim() === 'application/json';
  const known = [
    'GET /dev/push/token',
    'POST /dev/push/register',
    'GET /dev/push/stream',
    'POST /dev/push/send',
    'POST /dev/notifications',
    'GET /dev/consents',
    'GET /dev/consents.json',
  ];
  if (!known.includes(route)) return null;
  if (req.method === 'POST' && !isJsonBody) return json(res, 415, { error: 'send application/json' });
  try {
    switch (route) {
      case 'GET /dev/push/token':
        return json(res, 200, { token: deps.push.issueToken() }, cors);
      case 'POST /dev/push/register':
        return json(res, 201, { token: deps.push.issueToken() });
      case 'GET /dev/push/stream': {
        const token = url.searchParams.get('token') ?? '';
        // A false result means the reply is still unwritten, so the 404 is sent here. On success
        // this function writes nothing more to `res`.
        if (!deps.push.subscribe(token, res, cors)) return json(res, 404, { error: 'unknown push token' }, cors);
        return 200;
      }
      case 'POST /dev/push/send': {
        const v = parseBody(body);
        const data = parsePushData(v.data);
        // A text `token` takes precedence, and `email` is then not looked at. Otherwise the
        // message goes to each distinct token of the account.
        const tokens =
          typeof v.token === 'string' ? [v.token] : accountTokens(deps.env, findAccount(deps.env, v.email));
        const sent: (PushMessage & { token: string; listeners: number })[] = [];
        for (const token of tokens) {
          const m = deps.push.send(token, data);
          if (m) sent.push({ ...m, token, listeners: deps.push.listeners(token) });
        }
        // Covers both an account without tokens and tokens the hub did not accept. If at least one
        // send succeeds, the reply is 200 and lists just the successful ones.
        if (sent.length === 0) return json(res, 404, { error: 'no known push token to send to' });
        return json(res, 200, { sent });
      }
      case 'POST /dev/notifications': {
        const v = parseBody(body);
        const account = findAccount(deps.env, v.email);
        // The integer test comes first, so a text such as "7" is refused before the cast and
        // lookup.
        if (!Number.isInteger(v.partnerid) || !partnerSeed(v.partnerid as number))
          throw new Error('"partnerid" must be the id of a known partner');
        if (typeof v.content !== 'string' || v.content.trim() === '') throw new Error('"content" must be a text');
        return json(res, 201, notify(deps.env, account, v.partnerid as number, v.content));
      }
      case 'GET /dev/consents':
        res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(consentsPage());
        return 200;
      case 'GET /dev/consents.json':
        return json(res, 200, {
          consents: CONSENTS.map((c) => ({ code: c.code, pid: c.pid, label: c.label })),
          wayIns: WAY_INS.map((w) => ({ qr: w.qr, pid: w.pid, consent: w.consent, error: w.error ?? null })),
        });
      default:
        return null;
    }
  } catch (e) {
    return json(res, 400, { error: (e as Error).message });
  }
}
