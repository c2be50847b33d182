/*
 * Answers requests for logos, PDF documents, site pages, partner sign-in pages and place searches,
 * mostly from seed data and without reading files itself. handleContent tests the path against one
 * pattern after another, and the first branch that fits sends the reply. Each reply goes through
 * `send`, which returns the status for the caller, while null means the response is untouched and
 * still open to another handler. Sign-in pages also need a session, found through the `env` in the
 * dependencies.
 */
import type http from 'node:http';
import { DOCUMENTS, logoPng, logoSvg, makePdf } from './documents';
import { wayInSessions } from './partners';
import { answerPlaces } from './places';
import type { Env } from './registry';
import { partnerSeed } from './seed/partners';

/**
 * Null and undefined become an empty text. The replacement is a single pass, so an ampersand it
 * has just written is not escaped again: 'a<b' gives 'a&lt;b'. Quotes are covered too, so the
 * result also fits inside an attribute.
 */
const esc = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The outer keys must match the names in the /site/ pattern of handleContent, which looks them up
 * without a check. Bodies are markup and reach the page as they stand.
 */
const SITE_PAGES: Record<string, Record<'en' | 'it', { title: string; body: string }>> = {
  tec: {
    en: {
      title: 'Kivo terms of service',
      body: '<p>Kivo keeps your identities and lets you decide which partner sees which claim.</p><p>You may delete all your data at any time from the settings.</p>',
    },
    it: {
      title: 'Condizioni del servizio Kivo',
      body: '<p>Kivo conserva le tue identità e ti lascia decidere quale partner vede quali dati.</p><p>Puoi cancellare tutti i tuoi dati in qualsiasi momento dalle impostazioni.</p>',
    },
  },
  privacy: {
    en: {
      title: 'Kivo privacy notice',
      body: '<p>Your claims are enciphered on the phone and on the service.</p><p>A partner receives a claim only after you confirm it.</p>',
    },
    it: {
      title: 'Informativa privacy di Kivo',
      body: '<p>I tuoi dati sono cifrati sul telefono e sul servizio.</p><p>Un partner riceve un dato solo dopo la tua conferma.</p>',
    },
  },
};

/**
 * Only `title` is escaped. `body` and `lang` are inserted raw, so a caller must escape plain text
 * before putting it in the body.
 */
function html(title: string, body: string, lang = 'en'): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:1.5em;line-height:1.5}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`;
}

/** The partner's sign-in page: it hands the app a consent code through the "qrR" handler. */
function wayInPage(pid: number, consent: string | null): string {
  // Needs a pid that is in PARTNERS; for another one the next use of `seed` would throw.
  const seed = partnerSeed(pid)!;
  const code = JSON.stringify(consent ?? '');
  // The script sends the code 300 ms after loading and again on each press of the button, so a
  // receiver can get it more than once.
  return html(
    seed.pde,
    `<p><img src="/media/logo/${pid}.png" width="64" height="64" alt=""></p>
<p id="state">Signing you in with Kivo…</p>
<p><button id="again" type="button">Sign in with Kivo</button></p>
<script>
(function () {
  var code = ${code};
  function qrR() {
    var msg = JSON.stringify({ handler: 'qrR', args: [code] });
    console.log('qrR ' + code);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(msg);
    else if (window.parent && window.parent !== window) window.parent.postMessage(msg, '*');
    if (window.kivo && typeof window.kivo.callHandler === 'function') window.kivo.callHandler('qrR', code);
  }
  document.getElementById('again').onclick = qrR;
  window.addEventListener('load', function () { setTimeout(qrR, 300); });
})();
</script>`,
  );
}

export interface ContentDeps {
  env: Env;
  placesApiKey?: string;
}

/**
 * `extra` is spread last, so it can replace the default headers. It ends the response, so call it
 * once per request.
 */
function send(
  res: http.ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): number {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...extra }).end(body);
  return status;
}

const HTML = 'text/html; charset=utf-8';

/**
 * The sandbox's own content: logos, documents, the maker's site pages, partner sign-in pages and
 * the place search. Null when the path is none of these.
 */
export function handleContent(
  deps: ContentDeps,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  cors: Record<string, string>,
): number | null {
  const path = url.pathname;
  // The slash after the name is required: /site/x is taken, /sitemap is not. Past this check each
  // path gets a reply, if only a 404.
  const isContent = /^\/(media|docs|site|wayin|places)\//.test(path);
  if (!isContent) return null;
  // Must come before the method check, which would answer a CORS preflight with 405.
  if (req.method === 'OPTIONS') {
    return send(res, 204, 'text/plain', '', { ...cors, 'Access-Control-Allow-Methods': 'GET' });
  }
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return send(res, 405, 'text/plain', 'GET only\n', { Allow: 'GET' });

  let m = /^\/media\/logo\/(\d+)\.(png|svg)$/.exec(path);
  if (m) {
    const seed = partnerSeed(Number(m[1]));
    if (!seed) return send(res, 404, 'text/plain', 'not found\n', cors);
    // SVG is text markup, so its letter is escaped; the PNG gets the bare character.
    return m[2] === 'png'
      ? send(res, 200, 'image/png', logoPng(seed.colour, seed.pde[0]!), cors)
      : send(res, 200, 'image/svg+xml', logoSvg(seed.colour, esc(seed.pde[0]!)), cors);
  }
  m = /^\/docs\/([a-z]+\.pdf)$/.exec(path);
  if (m) {
    const doc = DOCUMENTS[m[1]!];
    if (!doc) return send(res, 404, 'text/plain', 'not found\n', cors);
    return send(res, 200, 'application/pdf', makePdf(doc.title, doc.lines), cors);
  }
  // Any two-letter language is accepted, and all but 'it' get English: tec_fr.html shows the
  // English terms.
  m = /^\/site\/(tec|privacy)_([a-z]{2})\.html$/.exec(path);
  if (m) {
    const lang = m[2] === 'it' ? 'it' : 'en';
    const p = SITE_PAGES[m[1]!]![lang];
    return send(res, 200, HTML, html(p.title, p.body, lang), cors);
  }
  if (path.startsWith('/wayin/')) {
    // The session is checked before the rest of the path, so even the Error_ pages need a valid
    // one.
    const session = wayInSessions(deps.env).get(url.searchParams.get('session') ?? '');
    if (!session) return send(res, 404, HTML, html('Session not found', '<p>This sign-in link is not valid.</p>'));
    m = /^\/wayin\/(\d+)$/.exec(path);
    // The number must be the session's own partner: /wayin/102 with a session for 101 ends in the
    // 404 below.
    if (m && Number(m[1]) === session.pid) return send(res, 200, HTML, wayInPage(session.pid, session.consent));
    if (/^\/wayin\/Error_[A-Za-z]+$/.test(path))
      return send(res, 200, HTML, html('Sign-in failed', '<p>The session has expired. Please try again.</p>'));
    return send(res, 404, HTML, html('Not found', '<p>No such page.</p>'));
  }
  // Also reached by paths under the other prefixes that matched no pattern above.
  const places = answerPlaces(path, url.searchParams, deps.placesApiKey);
  if (places) return send(res, places.status, 'application/json; charset=utf-8', JSON.stringify(places.body), cors);
  return send(res, 404, 'text/plain', 'not found\n', cors);
}
