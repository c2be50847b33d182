/*
 * Serves a small made-up web build from a temporary folder through one sandbox and checks the
 * replies: injected configuration, headers, types, compression, caching and paths that try to
 * leave the folder. The fixture files are written once before the tests and each is there for a
 * particular rule, such as a name with the right or the wrong hash. Two ways of fetching are used,
 * one that decodes bodies and one that shows the bytes as sent. The last group covers the
 * development pages on the same sandbox, where accounts and clock skew carry over from test to
 * test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { WEB_CONFIG_ELEMENT_ID } from '../webConfig';
import { rawPost } from './client';
import { openHarness, tempDir, type Harness } from './fixture';

/**
 * The same digest the server takes of a file's bytes, so a name built with it counts as immutable.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * 200 repeats of a 24-character line, 4800 bytes in all.
 */
const chunk = 'export const value = 1;\n'.repeat(200);

let h: Harness;
let parent: string;
let root: string;
beforeAll(async () => {
  parent = tempDir();
  // The web root sits one level below the temporary folder, which leaves room for a file outside
  // the root.
  root = path.join(parent, 'web');
  // Both hashed scripts hold the same text, but the chunk's name carries its own hash and the
  // stale one's carries the hash of "other". The release page has a policy with &quot; in it, to
  // show that entities are decoded for the header.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><head><title>app</title></head><body></body>',
    'help/page.html': '<!doctype html><p>help</p>',
    'release/index.html':
      '<!doctype html><head><meta http-equiv="Content-Security-Policy" content="script-src &quot;self&quot;; object-src \'none\'" /></head>',
    '_expo/static/js/web/entry.js': 'console.log(1)',
    'assets/sqlite.wasm': '\0asm',
    'assets/data.json': '{}',
    'assets/icon.png': 'png',
    'assets/font.ttf': 'ttf',
    [`_expo/static/js/web/chunk-${md5(chunk)}.js`]: chunk,
    [`_expo/static/js/web/stale-${md5('other')}.js`]: chunk,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  // The key ends up in the configuration put into each page, and its value tries to close the
  // script element and open another.
  h = await openHarness({ webRoot: root, placesApiKey: '</script><script>alert(1)</script>' });
});
// The harness removes its own data folder on close; the web build's folder was made here, so it is
// removed here, after the server has stopped.
afterAll(async () => {
  await h.close();
  fs.rmSync(parent, { recursive: true, force: true });
});

const get = (p: string) => fetch(`${h.sandbox.apiUrl}${p}`);

/** The reply as sent, bytes undecoded. */
function getRaw(p: string, headers: http.OutgoingHttpHeaders = {}) {
  // Unlike fetch, http.get adds no Accept-Encoding of its own and does not decompress, so a call
  // without headers gets the plain bytes, and length and encoding can be checked as sent.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(`${h.sandbox.apiUrl}${p}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

/** The configuration a served page carries, and the page without it. */
function splitPage(html: string): { config: unknown; rest: string } {
  // The dot does not match a line break, so the configuration has to be on one line to be found.
  // Without a match, config is null and the page comes back whole.
  const m = new RegExp(`<script id="${WEB_CONFIG_ELEMENT_ID}" type="application/json">(.*?)</script>`).exec(html);
  return { config: m ? JSON.parse(m[1]!) : null, rest: m ? html.replace(m[0], '') : html };
}

describe('the web build', () => {
  // /appHome names no file and has no extension, so it falls back to index.html like one of the
  // app's own routes.
  test.each([
    ['/', '<!doctype html><head><title>app</title></head><body></body>'],
    ['/appHome', '<!doctype html><head><title>app</title></head><body></body>'],
    ['/help/page.html', '<!doctype html><p>help</p>'],
  ])('GET %s gives the page with the configuration that points at this sandbox', async (p, page) => {
    const r = await getRaw(p);
    const html = r.body.toString();
    expect([r.status, r.headers['content-type'], Number(r.headers['content-length'])]).toEqual([
      200,
      'text/html; charset=utf-8',
      r.body.length,
    ]);
    const { config, rest } = splitPage(html);
    // Once the data block is cut out, the page must equal the file exactly, so nothing else was
    // added or changed.
    expect(rest).toBe(page);
    expect(config).toEqual(h.sandbox.clientEnv);
    // Nothing in a value can end the data block and start a script.
    expect(html.match(/<script/g)).toHaveLength(1);
  });

  // /release/ is a folder, so its index.html is served. The decoded policy comes first and
  // frame-ancestors is appended after a semicolon; pages without a policy get frame-ancestors
  // alone.
  test.each([
    ['/', "frame-ancestors 'none'"],
    ['/help/page.html', "frame-ancestors 'none'"],
    // A release build's own policy comes as a header too, with what only a header can say.
    ['/release/', `script-src "self"; object-src 'none'; frame-ancestors 'none'`],
  ])('GET %s refuses to be framed by any site', async (p, policy) => {
    const r = await getRaw(p);
    expect([r.headers['content-security-policy'], r.headers['x-frame-options']]).toEqual([policy, 'DENY']);
  });

  test("every reply's Date is the service's clock, skewed when a test asks", async () => {
    h.sandbox.setSkew(3_600_000);
    // The skew belongs to the shared sandbox, so it is put back even if the check fails.
    try {
      const date = Date.parse((await get('/')).headers.get('date') ?? '');
      // A Date header has whole seconds, hence the one-second tolerance. A missing header parses
      // to NaN, which fails the comparison.
      expect(Math.abs(date - (h.clock.t + 3_600_000))).toBeLessThan(1_000);
    } finally {
      h.sandbox.setSkew(0);
    }
  });

  test('the configuration moves with the sandbox: every address names its own port', () => {
    const env = h.sandbox.clientEnv;
    const port = String(h.sandbox.port);
    expect(env).toMatchObject({
      EXPO_PUBLIC_KIVO_API_URL: h.sandbox.apiUrl,
      EXPO_PUBLIC_KIVO_VERIFY_URL: h.sandbox.verifyUrl,
      EXPO_PUBLIC_KIVO_WEBSITE: `${h.sandbox.apiUrl}/site`,
      EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: h.sandbox.publicKeyBase64,
      EXPO_PUBLIC_KIVO_TIME_SERVER: `127.0.0.1:${h.sandbox.sntpPort}`,
      EXPO_PUBLIC_KIVO_PROBE_HOSTS: `127.0.0.1:${port}`,
      EXPO_PUBLIC_PLACES_URL: `${h.sandbox.apiUrl}/places`,
      EXPO_PUBLIC_KIVO_PUSH_URL: `${h.sandbox.apiUrl}/dev/push`,
    });
    expect(h.sandbox.apiUrl).toBe(`http://127.0.0.1:${port}`);
  });

  // One file for each kind of type; the isolation header is checked on these too, as it is sent
  // with plain files and not just with pages.
  test.each([
    ['/_expo/static/js/web/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/sqlite.wasm', 'application/wasm', '\0asm'],
    ['/assets/data.json', 'application/json; charset=utf-8', '{}'],
    ['/assets/icon.png', 'image/png', 'png'],
    ['/assets/font.ttf', 'font/ttf', 'ttf'],
  ])('GET %s', async (p, type, body) => {
    const r = await get(p);
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([200, type, body]);
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  // fetch itself resolves %2e%2e, so that request goes out as /secret.txt. The %2f form is left
  // alone and gets decoded on the server, where normalising from "/" drops the "..", giving
  // secret.txt inside the root, which does not exist. The extension makes each a 404 instead of a
  // fallback to index.html.
  test.each([
    ['/assets/missing.js', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
  ])('GET %s gives %i and never a file outside the root', async (p, status) => {
    const r = await get(p);
    expect(r.status).toBe(status);
    expect(await r.text()).not.toContain('secret');
  });

  // Brotli wins when both are offered. Vary is expected in the uncompressed row as well, since the
  // reply still depended on the request header.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding %s the text comes as %s', async (accepted, encoding, decode) => {
    const r = await getRaw(`/_expo/static/js/web/chunk-${md5(chunk)}.js`, { 'Accept-Encoding': accepted });
    expect([r.headers['content-encoding'], r.headers.vary]).toEqual([encoding, 'Accept-Encoding']);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(chunk);
  });

  test('images are sent as they are', async () => {
    const r = await getRaw('/assets/icon.png', { 'Accept-Encoding': 'br, gzip' });
    expect([r.headers['content-encoding'], r.body.toString()]).toEqual([undefined, 'png']);
  });

  // The stale script is refused the long lifetime because the hash in its name is not that of its
  // content; the page and the wasm file have no hash in their names.
  test.each([
    [`/_expo/static/js/web/chunk-${md5(chunk)}.js`, 'public, max-age=31536000, immutable'],
    [`/_expo/static/js/web/stale-${md5('other')}.js`, 'no-cache'],
    ['/', 'no-cache'],
    ['/assets/sqlite.wasm', 'no-cache'],
  ])('%s is cached with %s and revalidates to 304', async (p, cacheControl) => {
    const first = await getRaw(p, { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe(cacheControl);
    const again = await getRaw(p, { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.etag! });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // The first tag ends in -gzip and this request would be given -br, so the validators differ
    // and the full body is sent.
    const otherEncoding = await getRaw(p, { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag! });
    expect(otherEncoding.status).toBe(200);
  });

  test('before the build is there, pages say so and reload themselves; the service answers', async () => {
    // This folder is never created, so there is no index.html to fall back to.
    const empty = await openHarness({ webRoot: path.join(parent, 'not-built-yet') });
    try {
      const page = await fetch(`${empty.sandbox.apiUrl}/`);
      expect([page.status, page.headers.get('retry-after')]).toEqual([503, '2']);
      expect(await page.text()).toContain('http-equiv="refresh"');
      // A path with an extension gets a plain 404 even now, so a script request is not answered
      // with the waiting page.
      expect((await fetch(`${empty.sandbox.apiUrl}/missing.js`)).status).toBe(404);
      expect((await fetch(`${empty.sandbox.apiUrl}/dev/publickey.txt`)).status).toBe(200);
    } finally {
      await empty.close();
    }
  });

  // An unknown path under /api must get the service's JSON error and not fall through to
  // index.html as an app route would.
  test('the service paths are not the web build', async () => {
    const r = await rawPost(h.sandbox.apiUrl, '/api/v2/none', '', []);
    expect(r.json).toMatchObject({ result: 1 });
  });
});

describe('development pages', () => {
  test('the outbox and the accounts in HTML and JSON, names escaped', async () => {
    const app = h.install();
    await app.register('<script>alert(1)</script>', 'Doe');
    await app.aes('/api/v2/changephonenumber', app.authed({ newpn: '+393331234567', itp: 'RE', cem: '', partner: '' }));
    const outbox = (await (await get('/dev/outbox.json')).json()) as { code: string; link: string }[];
    // The expected link is built from the entry's own code, which ties the two together without
    // knowing the code beforehand.
    expect(outbox).toEqual([
      expect.objectContaining({
        channel: 'sms',
        to: '+393331234567',
        link: `https://k.kivo.test/os/${outbox[0]!.code}`,
      }),
    ]);
    expect(await (await get('/dev/outbox')).text()).toContain(outbox[0]!.link);
    const accounts = (await (await get('/dev/accounts.json')).json()) as { name: string }[];
    // Expects exactly one account, so this test has to run before the one below, which adds
    // another.
    expect(accounts.map((a) => a.name)).toEqual(['<script>alert(1)</script>']);
    const html = await (await get('/dev/accounts')).text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // Looks for the field names of an account's secrets in the whole JSON text, so they are found
    // at any depth.
    expect(JSON.stringify(accounts)).not.toMatch(/seed|aesKey|answer/);
  });

  test('changes need a JSON body', async () => {
    const wanted = JSON.stringify({ name: 'Fay', email: 'fay@example.com', question: 'Q?', answer: 'a' });
    // The same body is sent twice with different content types, so the 415 can come from the type
    // alone.
    expect((await rawPost(h.sandbox.apiUrl, '/dev/accounts', wanted, [['Content-Type', 'text/plain']])).status).toBe(
      415,
    );
    const made = await rawPost(h.sandbox.apiUrl, '/dev/accounts', wanted, [['Content-Type', 'application/json']]);
    expect(made.json).toMatchObject({ name: 'Fay', email: 'fay@example.com', emailConfirmed: true, question: 'Q?' });
    const clock = await rawPost(h.sandbox.apiUrl, '/dev/clock', '{"skewMs":1234}', [
      ['Content-Type', 'application/json'],
    ]);
    expect(clock.status).toBe(200);
    // The skew set over HTTP is the one the sandbox object reports; it is set back to 0 afterwards
    // because the sandbox is shared.
    expect(h.sandbox.skewMs()).toBe(1234);
    h.sandbox.setSkew(0);
  });
});
