/*
 * Runs one sandbox, makes it misbehave on chosen service paths and checks what a client then sees.
 * A single harness and one registered installation serve all the tests, so faults are cleared
 * after each test and the reply encoding is put back by its own group. Most checks send the same
 * small setlanguage call, whose normal answer is result 0, and a cut connection is turned into a
 * value so that it can be compared like a reply. The later groups cover how a fault ends: by its
 * count, by clearing, or over HTTP.
 */
import http from 'node:http';
import { ErrorCode as E } from '../errorCodes';
import { aesEnvelope, openPayload, rawPost, type Installation, type Reply } from './client';
import { openHarness, type Harness } from './fixture';

let h: Harness;
let app: Installation;

beforeAll(async () => {
  h = await openHarness();
  app = h.install();
  await app.register();
  // Eve's account exists for the recovery rows, which look it up by e-mail; the registered
  // installation is a separate account.
  h.sandbox.seedAccount({ name: 'Eve', email: 'eve@example.com' });
});
afterAll(() => h.close());
afterEach(() => h.sandbox.clearFaults());

/**
 * Table rows pass this very function, and the runner below compares against it by reference.
 */
const setLang = () => app.aes('/api/v2/setlanguage', app.authed({ lang: 'it_IT' }));

/** Resolves with the reply, or with the socket error when the connection is cut. */
const attempt = (send: () => Promise<Reply>) => send().catch((e: NodeJS.ErrnoException) => e);

// Each row holds a title, the fault, the request to send and the check on its outcome. The check
// takes a Reply or an Error because the close and reset rows end without a reply.
describe('each fault mode', () => {
  test.each<[string, Parameters<Harness['sandbox']['setFault']>[1], () => Promise<Reply>, (r: Reply | Error) => void]>([
    [
      'status 500 with a JSON body',
      { mode: 'status500' },
      setLang,
      (r) => expect(r).toMatchObject({ status: 500, json: { result: 1, errors: [E.InjectedServerError] } }),
    ],
    [
      'an HTML body',
      { mode: 'html' },
      setLang,
      (r) => {
        // With no status given the html mode answers 502, and json is null because the body is not
        // JSON; the next row overrides the status with 503.
        expect(r).toMatchObject({ status: 502, json: null });
        expect((r as Reply).headers['content-type']).toMatch(/^text\/html/);
      },
    ],
    [
      'an HTML body with a status given',
      { mode: 'html', status: 503 },
      setLang,
      (r) => expect(r).toMatchObject({ status: 503 }),
    ],
    [
      'a wrong HMAC',
      { mode: 'wrongHmac' },
      setLang,
      (r) => {
        expect((r as Reply).json).toMatchObject({ result: 0, message: expect.any(String) });
        // The envelope still looks like a success, with result 0 and a message, so the damage
        // shows up when the payload is opened with the installation's own key.
        expect(() => openPayload(app.aesKey, (r as Reply).json!)).toThrow('hmac mismatch');
      },
    ],
    [
      'bad Base64',
      { mode: 'badBase64' },
      setLang,
      (r) => expect((r as Reply).json!.message).not.toMatch(/^[A-Za-z0-9+/]*={0,2}$/),
    ],
    [
      'an unknown next phase',
      { mode: 'unknownNextPhase' },
      () => app.recover('em', 'eve@example.com'),
      (r) => expect((r as Reply).json).toEqual({ result: 0, nextPhase: 'showCheckFaxOTP' }),
    ],
    [
      'a next phase given',
      { mode: 'unknownNextPhase', nextPhase: 'recoveryConfirmed' },
      () => app.recover('em', 'eve@example.com'),
      (r) => expect((r as Reply).json!.nextPhase).toBe('recoveryConfirmed'),
    ],
    [
      'a closed connection',
      { mode: 'close' },
      setLang,
      (r) => expect((r as NodeJS.ErrnoException).code).toMatch(/ECONNRESET|socket hang up/),
    ],
    [
      'a reset connection',
      { mode: 'reset' },
      setLang,
      (r) => expect(r).toMatchObject({ code: 'ECONNRESET', syscall: 'read' }),
    ],
  ])('%s', async (_, fault, send, check) => {
    // The path follows from the identity of send: setLang itself means setlanguage, anything else
    // means idrecovery. A row that wrapped setLang in another arrow function would set its fault
    // on the wrong path.
    h.sandbox.setFault(send === setLang ? '/api/v2/setlanguage' : '/api/v2/idrecovery', fault);
    check(await attempt(send));
  });

  test('a delay answers normally, later', async () => {
    // The wait is measured in real time with Date.now, since the harness clock stands still unless
    // a test moves it. The bound is 290 rather than 300 ms to leave room for timer rounding.
    h.sandbox.setFault('/api/v2/setlanguage', { mode: 'delay', ms: 300 });
    const started = Date.now();
    const reply = await setLang();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.json).toEqual({ result: 0 });
  });

  test('a hang takes the request and never answers', async () => {
    h.sandbox.setFault('/api/v2/setlanguage', { mode: 'hang' });
    let answered = false;
    // A bare request is used here because the test has to destroy it by hand, and awaiting a reply
    // would block for good.
    const req = http.request(`${h.sandbox.apiUrl}/api/v2/setlanguage`, { method: 'POST' }, () => {
      answered = true;
    });
    // The listener goes on before the request is sent: destroying the request later emits an
    // error, which would be thrown as unhandled if nothing listened.
    const failed = new Promise((resolve) => req.on('error', resolve));
    req.end(aesEnvelope(app.aesKey, app.authed({ lang: 'it_IT' })));
    // Waiting for the sandbox's own record of the request proves that it arrived; without this,
    // the missing answer could just mean that it was still on its way.
    const seen = await h.sandbox.waitForRequest((r) => r.fault === 'hang');
    expect(seen).toMatchObject({ status: null, verdict: 'fault' });
    // The sandbox has finished with the request; nothing was sent back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    req.destroy();
    // Waits for the error that destroy causes, so that it falls inside this test.
    await failed;
  });
});

describe('counted and cleared faults', () => {
  test('"times" limits a fault: refused three times, then answered', async () => {
    h.sandbox.setFault('/api/v2/setlanguage', { mode: 'close', times: 3 });
    const outcomes = [];
    // The calls go one after another so that the count runs down in order: i = 0, 1 and 2 are cut,
    // and i = 3 gets through with result 0.
    for (let i = 0; i < 4; i++) outcomes.push(await attempt(setLang));
    // A Reply has a status and a socket error has none, which is how the two are told apart.
    expect(outcomes.map((o) => ('status' in o ? o.json?.result : 'cut'))).toEqual(['cut', 'cut', 'cut', 0]);
  });

  test('"*" hits every service path; clearing ends it', async () => {
    h.sandbox.setFault('*', { mode: 'status500' });
    expect((await setLang()).status).toBe(500);
    expect((await app.recover('em', 'eve@example.com')).status).toBe(500);
    h.sandbox.clearFaults();
    expect((await setLang()).status).toBe(200);
  });

  test('faults are set and cleared over HTTP at /dev/faults', async () => {
    const json: [string, string][] = [['Content-Type', 'application/json']];
    const set = await rawPost(
      h.sandbox.apiUrl,
      '/dev/faults',
      JSON.stringify({ path: '/api/v2/setlanguage', mode: 'html', times: 1 }),
      json,
    );
    expect(set.status).toBe(200);
    // The list is read before any call uses the fault up, so times is still 1.
    expect(await fetch(`${h.sandbox.apiUrl}/dev/faults.json`).then((r) => r.json())).toEqual([
      { path: '/api/v2/setlanguage', fault: { mode: 'html', times: 1 } },
    ]);
    expect((await setLang()).status).toBe(502);
    // The single use went to the call above, so this one is answered normally.
    expect((await setLang()).status).toBe(200);
    // No times this time: the fault would stay in force, so the 200 after the DELETE shows that
    // clearing worked and not that a count ran out.
    await rawPost(
      h.sandbox.apiUrl,
      '/dev/faults',
      JSON.stringify({ path: '/api/v2/setlanguage', mode: 'status500' }),
      json,
    );
    expect((await rawPost(h.sandbox.apiUrl, '/dev/faults', '', [], 'DELETE')).status).toBe(200);
    expect((await setLang()).status).toBe(200);
    const bad = await rawPost(h.sandbox.apiUrl, '/dev/faults', JSON.stringify({ path: '/x', mode: 'melt' }), json);
    expect(bad.status).toBe(400);
  });
});

describe('the reply encoding', () => {
  // The file-wide afterEach clears faults and does not touch the encoding, so it is reset here
  // even when the test fails halfway.
  afterEach(() => h.sandbox.setReplyEncoding('identity'));

  test('is set over HTTP at /dev/encoding and codes every service reply, whatever the request accepts', async () => {
    const json: [string, string][] = [['Content-Type', 'application/json']];
    expect((await rawPost(h.sandbox.apiUrl, '/dev/encoding', '{"encoding":"deflate"}', json)).status).toBe(200);
    expect(await fetch(`${h.sandbox.apiUrl}/dev/encoding.json`).then((r) => r.json())).toMatchObject({
      encoding: 'deflate',
    });
    const coded = await setLang();
    // The status stays 200 while json is null: the test client does not read the deflated body as
    // JSON.
    expect([coded.status, coded.headers['content-encoding'], coded.json]).toEqual([200, 'deflate', null]);
    const bad = await rawPost(h.sandbox.apiUrl, '/dev/encoding', '{"encoding":"zip"}', json);
    expect(bad.status).toBe(400);
    h.sandbox.setReplyEncoding('identity');
    const plain = await setLang();
    expect([plain.headers['content-encoding'], plain.json?.result]).toEqual([undefined, 0]);
  });
});
