/*
 * Sends requests that break one protocol rule at a time and checks the error code that comes back,
 * layer by layer: headers, RSA envelope and keys, then AES envelope, address and one-time code.
 * All tests share one sandbox and one registered installation, whose address is never confirmed.
 * For `checkregstatus`, the code for an unconfirmed address therefore means that the request
 * passed every format rule and reached the account check. For `setlanguage`, success is a plain
 * 'ok'.
 */
import crypto from 'node:crypto';
import { ErrorCode as E } from '../errorCodes';
import { aesParts, rawPost, rsaEnvelope, rsaPayload, totp, type HeaderPair, type Installation } from './client';
import { openHarness, type Harness } from './fixture';

let h: Harness;
let app: Installation;

// One installation serves the whole file, so no test may confirm its address or move the clock:
// the expected codes depend on both.
beforeAll(async () => {
  h = await openHarness();
  app = h.install();
  await app.exchangeGuid();
  await app.register();
});
afterAll(() => h.close());

/** Replies with status 200 and no error code, or with the code. */
const outcome = (r: { status: number; json: Record<string, unknown> | null }) =>
  r.json?.result === 0 ? 'ok' : ((r.json?.errors as number[] | undefined)?.[0] ?? `status ${r.status}`);

describe('session headers', () => {
  // Replaces the value in place and keeps the order. The name must match exactly, and a name not
  // in the list changes nothing.
  const set = (name: string, value: string) => (hs: HeaderPair[]) =>
    hs.map(([n, v]): HeaderPair => [n, n === name ? value : v]);
  const drop = (name: string) => (hs: HeaderPair[]) => hs.filter(([n]) => n !== name);
  // Appends by default. With an index, it inserts before the header now at that position, which is
  // how the order and repetition cases are built.
  const add =
    (pair: HeaderPair, at = -1) =>
    (hs: HeaderPair[]) =>
      at < 0 ? [...hs, pair] : [...hs.slice(0, at), pair, ...hs.slice(at)];
  // Works on a copy, so the list passed in stays as it was. Both names must be present.
  const swap = (a: string, b: string) => (hs: HeaderPair[]) => {
    const out = [...hs];
    const i = out.findIndex(([n]) => n === a);
    const j = out.findIndex(([n]) => n === b);
    [out[i], out[j]] = [out[j]!, out[i]!];
    return out;
  };
  // Imitates a browser by reversing the app's headers, supplying its own `Connection` and
  // `Accept-Encoding`, and adding `Origin` and `Sec-Fetch-Site`. The order rule doesn't apply to
  // such a request, but the values are still checked, as the "wrong value" case shows.
  const browser = (hs: HeaderPair[]): HeaderPair[] => [
    ['Connection', 'keep-alive'],
    ...[...hs].reverse().filter(([n]) => n !== 'Connection' && n !== 'Accept-Encoding'),
    ['Origin', 'http://127.0.0.1'],
    ['Sec-Fetch-Site', 'same-origin'],
    ['Accept-Encoding', 'gzip, deflate, br, zstd'],
  ];

  // Each entry turns the valid header list into the one to send. `EmailNeverConfirmed` marks the
  // cases whose headers are accepted.
  test.each<[string, (hs: HeaderPair[]) => HeaderPair[], number | string]>([
    ['the headers as the app sends them', (hs) => hs, E.EmailNeverConfirmed],
    ['header names in lower case', (hs) => hs.map(([n, v]) => [n.toLowerCase(), v]), E.EmailNeverConfirmed],
    [
      'stack-owned headers moved and changed',
      (hs) => [
        ['User-Agent', 'node'],
        ['Connection', 'keep-alive'],
        ...hs.filter(([n]) => !['Connection', 'Accept'].includes(n)),
        ['Accept', '*/*'],
        ['sec-fetch-mode', 'cors'],
      ],
      E.EmailNeverConfirmed,
    ],
    [
      'a browser with its own order and charset case',
      (hs) => set('Content-Type', 'application/json; charset=UTF-8')(browser(hs)),
      E.EmailNeverConfirmed,
    ],
    ['a browser with a wrong value', (hs) => set('Kivo', '1.0')(browser(hs)), E.HeaderWrongValue],
    ['no "Kivo"', drop('Kivo'), E.HeaderMissing],
    ['no "Access-Control-Allow-Origin"', drop('Access-Control-Allow-Origin'), E.HeaderMissing],
    ['"Kivo" 2.1', set('Kivo', '2.1'), E.HeaderWrongValue],
    ['"Cache-Control" no-cache', set('Cache-Control', 'no-cache'), E.HeaderWrongValue],
    ['"Content-Type" without charset', set('Content-Type', 'application/json'), E.HeaderWrongValue],
    ['"KivoAppDT" of 14 digits', set('KivoAppDT', '25011510000000'), E.HeaderWrongValue],
    ['"KivoAppDT" in month 13', set('KivoAppDT', '251315100000000'), E.HeaderWrongValue],
    ['"KivoApp" empty', set('KivoApp', ''), E.HeaderWrongValue],
    ['"Kivo" before "Content-Type"', swap('Kivo', 'Content-Type'), E.HeaderOutOfOrder],
    ['"Veveruv" before "KivoApp"', (hs) => add(['Veveruv', ''], 8)(hs), E.HeaderOutOfOrder],
    ['"Kivo" twice', add(['Kivo', '2.0'], 6), E.HeaderRepeated],
    ['a header of its own', add(['X-Debug', '1']), E.HeaderUnexpected],
    ['"Veveruv" empty', add(['Veveruv', '']), E.EmailNeverConfirmed],
    ['"Veveruv" a GUID never issued', add(['Veveruv', crypto.randomUUID()]), E.GuidUnknown],
  ])('%s', async (_, change, expected) => {
    // The body is valid in every case, so the changed headers alone decide the outcome.
    const body = rsaEnvelope(h.sandbox.publicKeyBase64, { t: 'RE', cis: app.email });
    // `Veveruv` is removed first so that a case can add its own without repeating the header.
    const base = app.headers().filter(([n]) => n !== 'Veveruv');
    expect(outcome(await app.post('/api/v2/checkregstatus', body, change(base)))).toBe(expected);
  });

  test('the confirmed GUID is accepted as "Veveruv"', async () => {
    expect(app.guid).not.toBeNull();
    expect(outcome(await app.rsa('/api/v2/checkregstatus', { t: 'RE', cis: app.email }))).toBe(E.EmailNeverConfirmed);
  });

  test('a refusal is recorded with the headers in order and logged with its rule', async () => {
    const headers = add(['X-Debug', 'recorded'])(app.headers());
    // '{}' is not a valid envelope either, so the expected header code also shows that headers are
    // judged before the body.
    await app.post('/api/v2/checkregstatus', '{}', headers);
    // Matches on the value as well, because an earlier case also sent an `X-Debug` header, with
    // the value '1'.
    const seen = await h.sandbox.waitForRequest((r) => r.headers.some(([n, v]) => n === 'X-Debug' && v === 'recorded'));
    expect(seen).toMatchObject({
      path: '/api/v2/checkregstatus',
      body: '{}',
      status: 400,
      verdict: 'refused',
      code: E.HeaderUnexpected,
    });
    // `Host` and `Content-Length` are left out because the test doesn't supply them. The rest must
    // come back with the same names, values and order.
    expect(seen.headers.filter(([n]) => !['Host', 'Content-Length'].includes(n))).toEqual(headers);
    expect(h.lines.some((l) => l.includes(String(E.HeaderUnexpected)) && l.includes('"X-Debug" is neither'))).toBe(
      true,
    );
  });
});

describe('RSA envelope and keys', () => {
  // A function, because the tables below are built while tests are collected, before `beforeAll`
  // has set `h`. The bodies are functions for the same reason.
  const key = () => h.sandbox.publicKeyBase64;
  // The blanks on both sides of the colon are part of the accepted form: the cases with none or
  // with two before it are refused.
  const wrap = (payload: string) => `{"message" : "${payload}"}`;
  // A block under this key is 256 bytes, so 255 bytes can't be a whole number of blocks. The
  // chunking case encrypts 319 bytes of JSON as pieces of 200 and 119, which decrypt properly but
  // are cut in the wrong place. With the repeated key, `JSON.parse` alone would keep the last
  // value and find nothing wrong, so the text itself has to be checked.
  test.each<[string, () => string, number | string]>([
    ['the app form', () => rsaEnvelope(key(), { t: 'RE', cis: app.email }), E.EmailNeverConfirmed],
    [
      'no spaces around the colon',
      () => `{"message":"${rsaPayload(key(), JSON.stringify({ t: 'RE', cis: app.email }))}"}`,
      E.RsaEnvelopeMalformed,
    ],
    ['two spaces before the colon', () => `{"message"  : "${rsaPayload(key(), '{}')}"}`, E.RsaEnvelopeMalformed],
    ['a payload that is not Base64', () => wrap('@@@@'), E.RsaPayloadMalformed],
    ['a payload of 255 bytes', () => wrap(crypto.randomBytes(255).toString('base64')), E.RsaPayloadMalformed],
    ['a block that is not PKCS #1', () => wrap(crypto.randomBytes(256).toString('base64')), E.RsaBlockUndecryptable],
    [
      'chunks of 200 bytes',
      () => wrap(rsaPayload(key(), JSON.stringify({ t: 'RE', cis: 'x'.repeat(300) }), 200)),
      E.RsaChunking,
    ],
    ['JSON with spaces', () => rsaEnvelope(key(), `{"t": "RE", "cis": "${app.email}"}`), E.PayloadNotCompactJson],
    ['a repeated key', () => rsaEnvelope(key(), `{"t":"RE","cis":"a","cis":"${app.email}"}`), E.PayloadNotCompactJson],
    ['not JSON', () => rsaEnvelope(key(), 'hello'), E.PayloadNotCompactJson],
    ['keys out of order', () => rsaEnvelope(key(), { cis: app.email, t: 'RE' }), E.KeyOutOfOrder],
    ['a missing key', () => rsaEnvelope(key(), { t: 'RE' }), E.KeyMissing],
    ['an extra key', () => rsaEnvelope(key(), { t: 'RE', cis: app.email, x: '' }), E.KeyUnknown],
    ['a number for a text', () => rsaEnvelope(key(), { t: 1, cis: app.email }), E.KeyWrongType],
  ])('checkregstatus with %s', async (_, body, expected) => {
    expect(outcome(await app.post('/api/v2/checkregstatus', body()))).toBe(expected);
  });

  test.each<[string, Record<string, unknown>, number]>([
    ['"ver" 1', { ver: '1' }, E.KeyInvalidValue],
    ['"dinc" not empty', { dinc: 'x' }, E.KeyInvalidValue],
    ['"uk" not a UUID', { uk: 'abc' }, E.KeyInvalidValue],
    ['"di" not an AES key', { di: 'hello' }, E.KeyInvalidValue],
    ['an empty name', { nm: ' ' }, E.NameInvalid],
  ])('registration with %s', async (_, change, expected) => {
    // A separate installation, so the shared `app` keeps its registration.
    const other = h.install();
    // The keys stand in the order the service expects. Spreading `change` last replaces a value
    // but leaves its key in place, so no case fails for order by accident.
    const params = {
      sn: 'B',
      nm: 'A',
      uk: other.uuid,
      ver: '2',
      dm: 'Pixel',
      dinc: '',
      di: other.deviceFields().di,
      ...change,
    };
    // `di` travels encrypted inside the payload. Encrypting 'hello' makes the case fail because of
    // its content, not because it can't be decrypted.
    if (change.di) params.di = rsaPayload(h.sandbox.publicKeyBase64, change.di as string);
    expect(outcome(await other.rsa('/api/v2/registration', params))).toBe(expected);
  });
});

describe('AES envelope, em and otp', () => {
  // Overriding `em` or `otp` keeps their places before `lang`, so these cases can't trip the key
  // order rule.
  const lang = (extra: Record<string, unknown> = {}) => ({ ...app.authed(), lang: 'it_IT', ...extra });
  const envelope = (p: { message: string; idiv: string; hmac: string }) => JSON.stringify(p);
  // Builds an envelope with a correct HMAC around any plaintext, so that only the step after the
  // HMAC check can fail. Automatic padding is off, so the input must be a multiple of 16 bytes and
  // bring its own padding. 32 zero bytes end in 0, which is no valid padding length. In the other
  // case, fourteen bytes of value 14 are valid padding and leave c3 28, where 28 can't continue
  // the sequence that c3 opens.
  const sealRaw = (plain: Buffer) => {
    const iv = crypto.randomBytes(16);
    const c = crypto.createCipheriv('aes-256-cbc', app.aesKey, iv).setAutoPadding(false);
    const ct = Buffer.concat([c.update(plain), c.final()]);
    // The HMAC covers the ciphertext alone and uses the same key as the encryption.
    const hmac = crypto.createHmac('sha256', app.aesKey).update(ct).digest('base64');
    return envelope({ message: ct.toString('base64'), idiv: iv.toString('base64'), hmac });
  };

  // The clock stands 10 seconds into a 30-second step, at 10:00:10. Thirty seconds back is
  // 9:59:40, in the previous step, and thirty ahead is 10:00:40, in the next, and both codes are
  // accepted. Sixty back is 9:59:10, two steps away, and is refused.
  test.each<[string, () => string, number | string]>([
    ['the app form', () => envelope(aesParts(app.aesKey, JSON.stringify(lang()))), 'ok'],
    [
      '"em" as typed, with blanks and capitals',
      () => envelope(aesParts(app.aesKey, JSON.stringify(lang({ em: ` ${app.email.toUpperCase()}  ` })))),
      'ok',
    ],
    [
      'the code of the previous step',
      () => envelope(aesParts(app.aesKey, JSON.stringify(lang({ otp: totp(app.seed, h.clock.t - 30_000) })))),
      'ok',
    ],
    [
      'the code of the next step',
      () => envelope(aesParts(app.aesKey, JSON.stringify(lang({ otp: totp(app.seed, h.clock.t + 30_000) })))),
      'ok',
    ],
    [
      'a code two steps old',
      () => envelope(aesParts(app.aesKey, JSON.stringify(lang({ otp: totp(app.seed, h.clock.t - 60_000) })))),
      E.OtpRejected,
    ],
    ['a five-digit code', () => envelope(aesParts(app.aesKey, JSON.stringify(lang({ otp: '12345' })))), E.OtpRejected],
    [
      'another address as "em"',
      () => envelope(aesParts(app.aesKey, JSON.stringify(lang({ em: 'someone@example.com' })))),
      E.EmNotOfAccount,
    ],
    [
      'keys out of order',
      () =>
        envelope(
          aesParts(app.aesKey, JSON.stringify({ otp: totp(app.seed, h.clock.t), em: app.email, lang: 'it_IT' })),
        ),
      E.KeyOutOfOrder,
    ],
    [
      'a locale that is not one',
      () => envelope(aesParts(app.aesKey, JSON.stringify(lang({ lang: 'Italian!' })))),
      E.KeyInvalidValue,
    ],
    [
      'envelope keys in another order',
      () => {
        const p = aesParts(app.aesKey, JSON.stringify(lang()));
        // The values are the same and still belong together. Only the order of the keys differs,
        // so the refusal comes from the form of the envelope.
        return JSON.stringify({ idiv: p.idiv, message: p.message, hmac: p.hmac });
      },
      E.AesEnvelopeMalformed,
    ],
    [
      'a space in the envelope',
      () => envelope(aesParts(app.aesKey, JSON.stringify(lang()))).replace(',', ', '),
      E.AesEnvelopeMalformed,
    ],
    [
      'an 8-byte IV',
      () =>
        envelope({ ...aesParts(app.aesKey, JSON.stringify(lang())), idiv: crypto.randomBytes(8).toString('base64') }),
      E.AesFieldMalformed,
    ],
    [
      'an HMAC under an unknown key',
      () => envelope(aesParts(crypto.randomBytes(32), JSON.stringify(lang()))),
      E.HmacNoKey,
    ],
    [
      'an HMAC over other bytes',
      () =>
        envelope({ ...aesParts(app.aesKey, JSON.stringify(lang())), hmac: crypto.randomBytes(32).toString('base64') }),
      E.HmacNoKey,
    ],
    ['bad padding under a good HMAC', () => sealRaw(Buffer.alloc(32, 0)), E.AesPayloadUndecryptable],
    [
      'invalid UTF-8 under a good HMAC',
      () => sealRaw(Buffer.from([0xc3, 0x28, ...Buffer.alloc(14, 14)])),
      E.AesPayloadUndecryptable,
    ],
  ])('setlanguage with %s', async (_, body, expected) => {
    expect(outcome(await app.post('/api/v2/setlanguage', body()))).toBe(expected);
  });

  // The method is checked against a path that exists, and the path with a method that is otherwise
  // right, so each case breaks one rule.
  test.each<[string, string, number, number]>([
    ['GET', '/api/v2/registration', 405, E.MethodNotAllowed],
    ['POST', '/api/v2/nothing', 404, E.UnknownPath],
  ])('%s %s', async (method, path, status, code) => {
    // The body is empty, yet the codes concern method and path, so both are settled before the
    // body is read.
    const r = await rawPost(h.sandbox.apiUrl, path, '', app.headers(), method);
    expect([r.status, outcome(r)]).toEqual([status, code]);
  });
});
