/*
 * Serves a small set of development pages and JSON endpoints over a sandbox's state: its sent
 * messages, accounts, injected faults, clock and reply encoding. handleDev turns method and path
 * into one route key, and its switch calls the DevDeps function for that route and writes the
 * answer through send. HTML answers are built from page and table, which insert prepared markup
 * unchanged, so values must go through esc or link first. Nothing is stored here: state is read
 * and changed through the functions passed in. Errors thrown while a route runs become a 400 JSON
 * answer.
 */
import type http from 'node:http';
import { confirmEmailToken, type EmailConfirmation } from './account';
import { parseFault, type Fault } from './faults';
import type { OutboxEntry } from './outbox';
import { isReplyEncoding, REPLY_ENCODINGS, type ReplyEncoding } from './replyEncoding';
import type { Account, Identity } from './store';

/** An account as the development pages and tests see it: no seed, keys or answer. */
export interface AccountView {
  id: string;
  createdAt: string;
  name: string;
  surname: string;
  email: string;
  emailConfirmed: boolean;
  /**
   * The link carries the pending token, so opening it completes the confirmation without reading
   * the outbox.
   */
  pendingEmail: { address: string; link: string; expiresAt: string } | null;
  phone: string | null;
  pendingPhone: { number: string; expiresAt: string } | null;
  question: string | null;
  lang: string | null;
  devices: { uk: string; dm: string; guid: string | null; addedAt: string }[];
  identities: Identity[];
}

/**
 * Names each field to copy instead of spreading the account, so a field added to Account stays out
 * of the pages until it is listed here. Devices are picked the same way, but identities are
 * spread, so a new Identity field does show up. The pending expiry times become ISO texts, and the
 * e-mail token appears only inside the link that confirmUrl builds.
 */
export function accountView(a: Account, confirmUrl: (token: string) => string): AccountView {
  return {
    id: a.id,
    createdAt: a.createdAt,
    name: a.name,
    surname: a.surname,
    email: a.email,
    emailConfirmed: a.emailConfirmed,
    pendingEmail: a.pendingEmail
      ? {
          address: a.pendingEmail.address,
          link: confirmUrl(a.pendingEmail.token),
          expiresAt: new Date(a.pendingEmail.expiresAt).toISOString(),
        }
      : null,
    phone: a.phone,
    pendingPhone: a.pendingPhone
      ? { number: a.pendingPhone.number, expiresAt: new Date(a.pendingPhone.expiresAt).toISOString() }
      : null,
    question: a.question,
    lang: a.lang,
    devices: a.devices.map((d) => ({ uk: d.uk, dm: d.dm, guid: d.guid, addedAt: d.addedAt })),
    identities: a.identities.map((i) => ({ ...i })),
  };
}

export interface SeedSpec {
  name: string;
  surname?: string;
  email?: string;
  phone?: string;
  question?: string;
  answer?: string;
  /** The company identity comes first in the account's list, before the registration one. */
  companyFirst?: boolean;
}

/**
 * What the pages need from the server that hosts them. The functions are called anew on each
 * request, so a page shows the state at that moment.
 */
export interface DevDeps {
  /**
   * Typed from confirmEmailToken's own first parameter, so the two cannot drift apart.
   */
  env: Parameters<typeof confirmEmailToken>[0];
  publicKeyBase64: string;
  outbox(): OutboxEntry[];
  clearOutbox(): void;
  accounts(): AccountView[];
  seedAccount(wanted: SeedSpec): AccountView;
  setQuestion(email: string, question: string, answer: string): void;
  faults(): { path: string; fault: Fault }[];
  setFault(path: string, fault: Fault): void;
  clearFaults(path?: string): void;
  skew(): number;
  setSkew(ms: number): void;
  replyEncoding(): ReplyEncoding;
  setReplyEncoding(encoding: ReplyEncoding): void;
  requests(): unknown[];
}

/**
 * Escapes text for both element content and quoted attributes; null and undefined become empty
 * text. For example, a surname of <b>O'Neil gives &lt;b&gt;O&#39;Neil. The replacement runs in one
 * pass, so the ampersands it adds are not escaped again.
 */
const esc = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The title is escaped here, in both places it is used, but the body goes in as markup: the caller
 * escapes whatever values it contains.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:2em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left;vertical-align:top}</style>
</head><body><p><a href="/dev/">Sandbox</a></p><h1>${esc(title)}</h1>${body}</body></html>`;
}

/**
 * Headings are plain text and are escaped here; cells are markup, which lets a cell hold a link or
 * a <br>. Each cell must therefore arrive already escaped.
 */
function table(headings: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p>Nothing yet.</p>';
  return `<table><tr>${headings.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</table>`;
}

const link = (href: string) => `<a href="${esc(href)}">${esc(href)}</a>`;

/**
 * Writes the whole answer and ends the response, so a route calls it once. It returns the status
 * so that handleDev can hand it to its own caller.
 */
function send(res: http.ServerResponse, status: number, type: 'json' | 'html' | 'text', body: unknown): number {
  const types = {
    json: 'application/json; charset=utf-8',
    html: 'text/html; charset=utf-8',
    text: 'text/plain; charset=utf-8',
  };
  const text = type === 'json' ? JSON.stringify(body, null, 2) : String(body);
  // no-store keeps the browser from showing an earlier state of the outbox or accounts on a later
  // visit.
  res.writeHead(status, { 'Content-Type': types[type], 'Cache-Control': 'no-store' }).end(text);
  return status;
}

/**
 * Keyed by every EmailConfirmation outcome, so adding an outcome without its page fails to
 * compile.
 */
const CONFIRM_PAGES: Record<EmailConfirmation, [number, string]> = {
  confirmed: [200, 'The e-mail address is confirmed. You can go back to the app.'],
  expired: [410, 'This confirmation link has expired. Change the address again in the app.'],
  unknown: [404, 'This confirmation link is not valid (already used or replaced).'],
  taken: [409, 'The address was confirmed by another account meanwhile.'],
};

/**
 * Replaces the parser's own message with a fixed one; handleDev's catch turns it into the 400
 * answer. An empty body ends here too.
 */
function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new Error('the body is not JSON');
  }
}

/**
 * The development pages under /dev. Changes need a JSON body, which a page of another origin
 * cannot send without a preflight this server never grants.
 */
export function handleDev(
  deps: DevDeps,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  body: string,
): number {
  // Trailing slashes are dropped, so "GET /dev/outbox/" becomes "GET /dev/outbox", and a bare "/"
  // falls back to "/dev".
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '') || '/dev'}`;
  // Parameters after the semicolon are ignored: "application/json; charset=utf-8" counts as JSON,
  // while a missing header does not.
  const isJsonBody = (req.headers['content-type'] ?? '').split(';')[0]!.trim() === 'application/json';
  // Runs before the routes, so a POST of another type gets 415 even when its path does not exist.
  if ((req.method === 'POST' || req.method === 'PUT') && !isJsonBody)
    return send(res, 415, 'json', { error: 'send application/json' });
  try {
    switch (route) {
      case 'GET /dev':
        return send(
          res,
          200,
          'html',
          page(
            'Sandbox',
            `<ul><li><a href="/dev/outbox">Outbox</a> (<a href="/dev/outbox.json">JSON</a>)</li>
<li><a href="/dev/accounts">Accounts</a> (<a href="/dev/accounts.json">JSON</a>)</li>
<li><a href="/dev/consents">Consent and way-in codes</a> (<a href="/dev/consents.json">JSON</a>); POST /dev/notifications {email, partnerid, content}; push: GET /dev/push/token, GET /dev/push/stream?token=, POST /dev/push/send {token|email, data}</li>
<li>Site: <a href="/site/tec_en.html">terms</a>, <a href="/site/privacy_it.html">privacy (it)</a>; documents: <a href="/docs/catalogue.pdf">catalogue</a>, <a href="/docs/regulation.pdf">regulation</a>; places: /places/autocomplete/json, /places/details/json</li>
<li><a href="/dev/faults.json">Faults</a>, <a href="/dev/clock.json">Clock</a>, <a href="/dev/encoding.json">Reply encoding</a>, <a href="/dev/requests.json">Requests</a>, <a href="/dev/publickey.txt">Public key</a></li></ul>`,
          ),
        );
      case 'GET /dev/outbox':
        return send(
          res,
          200,
          'html',
          page(
            'Outbox',
            table(
              ['#', 'When', 'To', 'What', 'Code', 'Link'],
              deps
                .outbox()
                .reverse()
                .map((e) => [
                  esc(e.id),
                  esc(e.at),
                  `${esc(e.channel)}: ${esc(e.to)}`,
                  esc(e.purpose),
                  esc(e.code ?? ''),
                  link(e.link),
                ]),
            ),
          ),
        );
      case 'GET /dev/outbox.json':
        return send(res, 200, 'json', deps.outbox());
      case 'DELETE /dev/outbox':
        deps.clearOutbox();
        return send(res, 200, 'json', { ok: true });
      case 'GET /dev/accounts':
        return send(
          res,
          200,
          'html',
          page(
            'Accounts',
            table(
              ['Id', 'Name', 'E-mail', 'Phone', 'Question', 'Installations'],
              deps
                .accounts()
                .map((a) => [
                  esc(a.id),
                  `${esc(a.name)} ${esc(a.surname)}`,
                  `${esc(a.email)}${a.emailConfirmed ? ' (confirmed)' : ''}${a.pendingEmail ? `<br>pending: ${esc(a.pendingEmail.address)} ${link(a.pendingEmail.link)}` : ''}`,
                  `${esc(a.phone ?? '')}${a.pendingPhone ? `<br>pending: ${esc(a.pendingPhone.number)}` : ''}`,
                  esc(a.question ?? ''),
                  a.devices.map((d) => `${esc(d.dm)} ${esc(d.uk)}`).join('<br>'),
                ]),
            ),
          ),
        );
      case 'GET /dev/accounts.json':
        return send(res, 200, 'json', deps.accounts());
      case 'POST /dev/accounts':
        return send(res, 201, 'json', deps.seedAccount(parseJson(body) as SeedSpec));
      case 'POST /dev/accounts/question': {
        const v = parseJson(body) as { email?: unknown; question?: unknown; answer?: unknown };
        if (typeof v.email !== 'string' || typeof v.question !== 'string' || typeof v.answer !== 'string') {
          throw new Error('give "email", "question" and "answer" as texts');
        }
        deps.setQuestion(v.email, v.question, v.answer);
        return send(res, 200, 'json', { ok: true });
      }
      case 'GET /dev/confirm-email': {
        // A missing token is passed on as an empty text, since confirmEmailToken is given a string
        // either way. Its outcome picks both the status and the sentence shown.
        const [status, text] = CONFIRM_PAGES[confirmEmailToken(deps.env, url.searchParams.get('token') ?? '')];
        return send(res, status, 'html', page('E-mail confirmation', `<p>${esc(text)}</p>`));
      }
      case 'GET /dev/faults.json':
        return send(res, 200, 'json', deps.faults());
      case 'POST /dev/faults': {
        // Parsed before anything is set, so a body that parseFault throws on leaves the current
        // faults as they were.
        const { path, fault } = parseFault(parseJson(body));
        deps.setFault(path, fault);
        return send(res, 200, 'json', { ok: true });
      }
      case 'DELETE /dev/faults':
        // Without a path parameter the argument is undefined, not null, which is what the optional
        // parameter of clearFaults accepts.
        deps.clearFaults(url.searchParams.get('path') ?? undefined);
        return send(res, 200, 'json', { ok: true });
      case 'GET /dev/clock.json':
        return send(res, 200, 'json', { skewMs: deps.skew(), serviceTime: new Date(deps.env.now()).toISOString() });
      case 'POST /dev/clock': {
        const v = parseJson(body) as { skewMs?: unknown };
        // Negative values pass, so -60000 is accepted, while 1.5 and the text "1000" are refused.
        // Number.isInteger does not narrow the type, hence the cast on the call below.
        if (!Number.isInteger(v.skewMs)) throw new Error('"skewMs" must be a whole number');
        deps.setSkew(v.skewMs as number);
        return send(res, 200, 'json', { ok: true });
      }
      case 'GET /dev/encoding.json':
        return send(res, 200, 'json', { encoding: deps.replyEncoding(), encodings: REPLY_ENCODINGS });
      case 'POST /dev/encoding': {
        const v = parseJson(body) as { encoding?: unknown };
        if (!isReplyEncoding(v.encoding)) throw new Error(`"encoding" must be one of ${REPLY_ENCODINGS.join(', ')}`);
        deps.setReplyEncoding(v.encoding);
        return send(res, 200, 'json', { ok: true });
      }
      case 'GET /dev/requests.json':
        return send(res, 200, 'json', deps.requests());
      case 'GET /dev/publickey.txt':
        return send(res, 200, 'text', `${deps.publicKeyBase64}\n`);
      // The key includes the method, so a known path with an unlisted method, such as "PUT
      // /dev/clock", also ends here with 404.
      default:
        return send(res, 404, 'json', { error: `no development page ${route}` });
    }
  } catch (e) {
    // Catches what parsing, the checks above and the DevDeps functions throw, and passes the
    // message to the client as the explanation.
    return send(res, 400, 'json', { error: (e as Error).message });
  }
}
