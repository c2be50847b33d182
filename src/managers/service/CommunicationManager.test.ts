/*
 * Exercises an installed device's communication manager against the sandbox: obtaining and
 * confirming the installation GUID, the session headers, the connection check and cancelling.
 * Tests that need a device install one, call its services, then compare the reply, the stored keys
 * and the requests the sandbox recorded. The sandbox and its record last for the whole file, so
 * tests pick out their requests by push token or GUID, or compare counts before and after. Faults
 * are cleared after each test. For odd "guid" headers a small proxy stands in front of the
 * verification host.
 */
import http from 'node:http';
import net from 'node:net';

import type { Fault } from '../../../sandbox/faults';

import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { DateUtilities } from '../../utils/dateUtilities';
import { SecureKeys } from '../crypto/storeKeys';
import { isGuid } from './CommunicationManager';
import { headerValue } from './reply';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
afterEach(() => fixture.sandbox.clearFaults());

/**
 * The expected order on the wire. `Veveruv` is left out because it is sent only once a GUID is
 * held; the header test adds it at the end.
 */
const SESSION_ORDER = [
  'Cache-Control',
  'Accept',
  'Content-Type',
  'Accept-Language',
  'Accept-Encoding',
  'Kivo',
  'Connection',
  'KivoAppDT',
  'KivoApp',
  'Access-Control-Allow-Origin',
];

/**
 * A verification host in front of the sandbox's that passes everything through, except that
 * `rewrite` gives the "guid" headers of the verification reply.
 */
async function startGuidProxy(target: string) {
  // Shared between the handler and the tests. `rewrite` is looked up for each reply, so a test can
  // replace it while the proxy runs; `issued` keeps the value as the sandbox gave it, before
  // rewriting.
  const state = {
    rewrite: (guid: string): [string, string][] => [['guid', guid]],
    issued: [] as string[],
    paths: [] as string[],
  };
  const server = http.createServer((req, res) => {
    state.paths.push(req.url ?? '');
    // `rawHeaders` keeps letter case, order and repeats, which the parsed `headers` object would
    // lose, so the request goes on with its headers as they came.
    const upstream = http.request(`${target}${req.url}`, { method: req.method, headers: req.rawHeaders }, (reply) => {
      const headers: [string, string][] = [];
      // `rawHeaders` is a flat list of name, value, name, value, hence the step of two.
      for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
        const [name, value] = [reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!];
        if (name.toLowerCase() !== 'guid') headers.push([name, value]);
        else {
          state.issued.push(value);
          headers.push(...state.rewrite(value));
        }
      }
      // Passed as a flat list because an object cannot carry both `guid` and `GUID` style names
      // and repeats in a given order; `rewrite` may return two headers of the same name.
      res.writeHead(reply.statusCode ?? 502, headers.flat());
      reply.pipe(res);
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // `Object.assign` returns `state` itself, so setting `proxy.rewrite` changes the very field the
  // handler reads. A spread copy would cut that link.
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  });
}

/**
 * Filters by GUID as well as path, since other devices in this file call the same endpoints on the
 * same sandbox.
 */
function requestsFrom(guid: string | null, path: string) {
  return fixture.sandbox.requests().filter((r) => r.path === path && headerValue(r.headers, 'Veveruv') === guid);
}

describe('the installation GUID', () => {
  it('is taken at the first start, confirmed in an RSA envelope and sent from then on', async () => {
    // The token is a value no other test here names, so the verification request can be found by
    // it in the shared record.
    const device = await fixture.install({
      platform: { pushToken: 'token-first', deviceModel: 'Pixel 8', osVersion: '14' },
    });
    const { communicationManager, lsCrypt } = device.services;
    await communicationManager.initGuid();

    const verify = fixture.sandbox.requests().find((r) => r.path === '/api/verify' && r.body.includes('token-first'));
    // Compared as whole text, so the order of the fields counts, as does the empty `Veveruv` while
    // there is no GUID yet.
    expect(verify?.body).toBe(
      '{"DevToken":"token-first","DevOsVer":"android 14","Veveruv":"","DevBrand":"apple","DevModel":"Pixel 8"}',
    );
    const confirm = fixture.lastRequest('/api/confirmkivoify');
    expect(confirm.status).toBe(200);
    // The spaces around the colon are part of the expected text, and the value has to be padded
    // base64 on a single line.
    expect(confirm.body).toMatch(/^\{"message" : "[A-Za-z0-9+/]+={0,2}"\}$/);

    const guid = await lsCrypt.read(SecureKeys.guid);
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(communicationManager.sessionHeaders().at(-1)).toEqual(['Veveruv', guid]);
    await communicationManager.checkRegStatus(jest.fn(), jest.fn());
    expect(requestsFrom(guid, '/api/v2/checkregstatus')).toHaveLength(1);

    // The next start finds it and asks for nothing.
    const verifications = fixture.sandbox.requests().filter((r) => r.path === '/api/verify').length;
    // The count is compared with the one taken just before, because the record also holds earlier
    // verifications.
    await communicationManager.initGuid();
    expect(fixture.sandbox.requests().filter((r) => r.path === '/api/verify')).toHaveLength(verifications);
  });

  it.each([
    ['all zeros', '00000000-0000-0000-0000-000000000000'],
    ['not of the UUID form', 'not-a-guid'],
  ])('takes a new one when the stored GUID is %s', async (_what, stored) => {
    const device = await fixture.install();
    // No token is named at install, so the device's own is read to recognise its verification
    // request later.
    const token = await device.platform.pushMessaging.getToken();
    // Written before `initGuid` runs, so that it meets the bad value as if left by an earlier
    // start.
    await device.services.lsCrypt.write(SecureKeys.guid, stored);
    await device.services.communicationManager.initGuid();
    const guid = await device.services.lsCrypt.read(SecureKeys.guid);
    expect(guid).not.toBe(stored);
    expect(fixture.sandbox.requests().some((r) => r.path === '/api/verify' && r.body.includes(token!))).toBe(true);
  });

  // The counts in `times` follow the retries in `ApiService.post`: a cut connection is tried three
  // times, so the fault has to last for three requests, while a status 500 or a time-out ends the
  // exchange at the first. Either way the fault is used up before the next start.
  it.each<[string, string, Fault]>([
    ['the verification reply has no "guid" header', '/api/verify', { mode: 'status500', times: 1 }],
    ['the confirmation is refused', '/api/confirmkivoify', { mode: 'status500', times: 1 }],
    ['the confirmation is cut by a closed connection', '/api/confirmkivoify', { mode: 'close', times: 3 }],
    ['the confirmation is cut by a reset', '/api/confirmkivoify', { mode: 'reset', times: 3 }],
    ['the confirmation never answers', '/api/confirmkivoify', { mode: 'hang', times: 1 }],
  ])('gives -101 and stores nothing when %s, and the next start asks again', async (_what, path, fault) => {
    // Lets the case that never answers end after 1.5 s instead of the default 22 s.
    const device = await fixture.install({ services: { api: { exchangeLimitMs: 1_500 } } });
    const { communicationManager, lsCrypt } = device.services;
    fixture.sandbox.setFault(path, fault);
    const reply = await communicationManager.sendTokenToServer();
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-101]}' });
    expect(await lsCrypt.read(SecureKeys.guid)).toBeNull();
    // An unconfirmed GUID must not stay in memory either: the headers are checked as well as the
    // store.
    expect(communicationManager.sessionHeaders().some(([n]) => n === 'Veveruv')).toBe(false);

    await communicationManager.initGuid();
    const guid = await lsCrypt.read(SecureKeys.guid);
    expect(guid).not.toBeNull();
    // Storing the GUID is not enough; this request shows that the running manager also sends it.
    await communicationManager.checkRegStatus(jest.fn(), jest.fn());
    expect(requestsFrom(guid, '/api/v2/checkregstatus')).toHaveLength(1);
  });

  it('confirms nothing and stores nothing when asked to confirm a value that is not a GUID', async () => {
    const device = await fixture.install();
    // Read after the install, so the comparison covers only what `sendTokenToServer` itself sends.
    const before = fixture.sandbox.requests().length;
    const reply = await device.services.communicationManager.sendTokenToServer('not-a-guid');
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-101]}' });
    expect(fixture.sandbox.requests()).toHaveLength(before);
    expect(await device.services.lsCrypt.read(SecureKeys.guid)).toBeNull();
  });

  describe('issued through a verification host that rewrites the "guid" header', () => {
    let proxy: Awaited<ReturnType<typeof startGuidProxy>>;
    beforeAll(async () => {
      // Started once for the whole block; each test sets its own `rewrite` before installing a
      // device.
      proxy = await startGuidProxy(fixture.sandbox.verifyUrl);
    });
    afterAll(() => proxy.close());

    it('reads the header in another letter case', async () => {
      proxy.rewrite = (guid) => [['GUID', guid]];
      // Only this device is pointed at the proxy; the others in the file keep the fixture's own
      // address.
      const device = await fixture.install({ env: { EXPO_PUBLIC_KIVO_VERIFY_URL: proxy.url } });
      await device.services.communicationManager.initGuid();
      // Compared with the value the sandbox issued, so the changed letter case of the name must
      // not affect the value.
      expect(await device.services.lsCrypt.read(SecureKeys.guid)).toBe(proxy.issued.at(-1));
    });

    // The 8,000 characters stay below Node's default limit for headers, so the reply arrives and
    // it is the value that gets refused. In the "given twice" row the second GUID has its first
    // character replaced by f, so both have the right form but normally differ. The comma row is
    // what HTTP joining makes of a repeated header, and it is refused even though both halves are
    // the same GUID.
    it.each<[string, (guid: string) => [string, string][]]>([
      ['not a GUID', () => [['guid', 'not-a-guid']]],
      ['8,000 characters long', () => [['guid', 'a'.repeat(8_000)]]],
      [
        'given twice',
        (guid) => [
          ['guid', guid],
          ['guid', guid.replace(/^./, 'f')],
        ],
      ],
      ['two values joined by a comma', (guid) => [['guid', `${guid}, ${guid}`]]],
    ])('gives -101, confirms nothing and stores nothing for a header that is %s', async (_what, rewrite) => {
      proxy.rewrite = rewrite;
      const device = await fixture.install({ env: { EXPO_PUBLIC_KIVO_VERIFY_URL: proxy.url } });
      // `paths` grows over the life of the proxy, so only the difference across this call means
      // anything.
      const confirmations = proxy.paths.filter((p) => p === '/api/confirmkivoify').length;
      const reply = await device.services.communicationManager.sendTokenToServer();
      expect(reply).toMatchObject({ status: 200, body: '{"errors":[-101]}' });
      expect(proxy.paths.filter((p) => p === '/api/confirmkivoify')).toHaveLength(confirmations);
      expect(await device.services.lsCrypt.read(SecureKeys.guid)).toBeNull();
    });
  });

  // All zeros has the right form and fails by its value alone. The trailing space and the missing
  // hyphens show that `isGuid` neither trims nor repairs its input, so a caller must hand it the
  // exact text.
  it.each([
    { what: 'a GUID', value: '1b4e28ba-2fa1-41d2-883f-0016d3cca427', expected: true },
    { what: 'a GUID in capitals', value: '1B4E28BA-2FA1-41D2-883F-0016D3CCA427', expected: true },
    { what: 'all zeros', value: '00000000-0000-0000-0000-000000000000', expected: false },
    { what: 'a GUID with a trailing space', value: '1b4e28ba-2fa1-41d2-883f-0016d3cca427 ', expected: false },
    { what: 'a GUID without its hyphens', value: '1b4e28ba2fa141d2883f0016d3cca427', expected: false },
    { what: 'an empty text', value: '', expected: false },
  ])('$what is taken as a GUID: $expected', ({ value, expected }) => {
    expect(isGuid(value)).toBe(expected);
  });

  it('sends nothing without a push token', async () => {
    // Read before the install, unlike in the test above, so that anything sent while installing
    // would count too.
    const before = fixture.sandbox.requests().length;
    const device = await fixture.install({ platform: { pushToken: null } });
    const reply = await device.services.communicationManager.sendTokenToServer();
    // This reply is plain text, not JSON like the -101 one, so a caller cannot parse every status
    // 200 body.
    expect(reply).toMatchObject({ status: 200, body: 'Something went wrong (code -10).' });
    await device.services.communicationManager.initGuid();
    expect(fixture.sandbox.requests().length).toBe(before);
  });
});

describe('session headers', () => {
  it('go in their order, with the creation time of the process in every request', async () => {
    // Months count from zero, so 5 is June. The header is two digits each for year, month, day,
    // hour, minute and second, then three for milliseconds: 25 06 07 08 09 10 011. The date is
    // built from local parts, so the expected text assumes no particular time zone.
    let now = new Date(2025, 5, 7, 8, 9, 10, 11).getTime();
    // The clock function reads the variable `now` at each call, so changing it below moves the
    // device's time.
    const device = await fixture.install({ platform: { now: () => now } });
    const { communicationManager } = device.services;
    await communicationManager.initGuid();
    // Five minutes later a date taken at sending would read 250607081410011, so two equal values
    // prove that the first one is kept.
    now += 5 * 60_000;
    await communicationManager.checkRegStatus(jest.fn(), jest.fn());

    const guid = await device.services.lsCrypt.read(SecureKeys.guid);
    const sent = [fixture.lastRequest('/api/confirmkivoify'), requestsFrom(guid, '/api/v2/checkregstatus')[0]!];
    const dates = sent.map((r) => headerValue(r.headers, 'KivoAppDT'));
    expect(dates).toEqual(['250607080910011', '250607080910011']);
    expect(DateUtilities.getDateForHeaders(new Date(2025, 5, 7, 8, 9, 10, 11))).toBe('250607080910011');
    // The HTTP stack adds these two itself, so they are no part of the session order.
    const names = sent[1]!.headers.map(([n]) => n).filter((n) => n !== 'Host' && n !== 'Content-Length');
    expect(names).toEqual([...SESSION_ORDER, 'Veveruv']);
    expect(headerValue(sent[1]!.headers, 'KivoApp')).toBe(device.config.appKind);
  });
});

describe('checkConnection', () => {
  // Opens and releases a port chosen by the system, so that a probe to it is refused at once
  // instead of waiting for a time-out.
  async function closedPort(): Promise<number> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  it('is true when one of the probe hosts answers', async () => {
    // The dead host stands first in the list, so its failure must not decide the result.
    const hosts = `127.0.0.1:${await closedPort()},127.0.0.1:${fixture.sandbox.port}`;
    const device = await fixture.install({ env: { EXPO_PUBLIC_KIVO_PROBE_HOSTS: hosts } });
    await expect(device.services.communicationManager.checkConnection()).resolves.toBe(true);
  });

  it('is false after two failed checks and their waits', async () => {
    const device = await fixture.install({ env: { EXPO_PUBLIC_KIVO_PROBE_HOSTS: `127.0.0.1:${await closedPort()}` } });
    const started = Date.now();
    await expect(device.services.communicationManager.checkConnection()).resolves.toBe(false);
    // Refused probes take almost no time, so what is measured here is the waiting. No
    // `probeRetryWaitMs` is given, so the default waits apply.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
  });
});

describe('cancel', () => {
  it.each([
    ['no connectivity', 'offline'],
    ['a failure while protecting the request', 'no key'],
  ])('meant for a call that then ends before posting (%s) refuses no later request', async (_what, breakage) => {
    // A 1 ms wait keeps the offline case short, as the connection check is repeated before the
    // call gives up.
    const device = await fixture.install({ services: { communication: { probeRetryWaitMs: 1 } } });
    await fixture.register(device);
    const { communicationManager, lsCrypt } = device.services;
    // Kept so that the key can be put back after the case that spoils it.
    const aesKey = (await lsCrypt.read(SecureKeys.aesKey))!;
    if (breakage === 'offline') device.platform.control.online = false;
    else device.platform.control.secureEntries.set(SecureKeys.aesKey, 'not base64!');
    // Not awaited, so that the cancel arrives before the call has posted. With no client for the
    // URL in the pool, `closeClient` can only leave a mark, and if that mark outlived the call,
    // the next `post` would be refused with 403.
    const first = communicationManager.call('retrieveIDApi', undefined);
    communicationManager.cancel('retrieveIDApi');
    expect((await first).succeeded).toBe(false);

    // Both are restored whichever one was broken, so a leftover mark is what could still make the
    // next call fail.
    device.platform.control.online = true;
    device.platform.control.secureEntries.set(SecureKeys.aesKey, aesKey);
    const next = await communicationManager.call('retrieveIDApi', undefined);
    expect(next.reply.status).toBe(200);
    expect(next.succeeded).toBe(true);
  });

  it('that arrives before any call still refuses the next request once', async () => {
    const device = await fixture.install();
    await fixture.register(device);
    const { communicationManager } = device.services;
    // No call is under way that could end and take the mark with it, so it stays for the next
    // request.
    communicationManager.cancel('retrieveIDApi');
    const refused = await communicationManager.call('retrieveIDApi', undefined);
    expect(refused.reply).toMatchObject({ status: 403, body: '{"errors":[-1],"body":"ClientCancelled"}' });
    // The refused `post` used the mark up, so a single cancel costs one request and no more.
    expect((await communicationManager.call('retrieveIDApi', undefined)).succeeded).toBe(true);
  });
});
