import net from 'node:net';

import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { DateUtilities } from '../../utils/dateUtilities';
import { SecureKeys } from '../crypto/storeKeys';
import { headerValue } from './reply';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
afterEach(() => fixture.sandbox.clearFaults());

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

function requestsFrom(guid: string | null, path: string) {
  return fixture.sandbox.requests().filter((r) => r.path === path && headerValue(r.headers, 'Veveruv') === guid);
}

describe('the installation GUID', () => {
  it('is taken at the first start, confirmed in an RSA envelope and sent from then on', async () => {
    const device = await fixture.install({
      platform: { pushToken: 'token-first', deviceModel: 'Pixel 8', osVersion: '14' },
    });
    const { communicationManager, lsCrypt } = device.services;
    await communicationManager.initGuid();

    const verify = fixture.sandbox.requests().find((r) => r.path === '/api/verify' && r.body.includes('token-first'));
    expect(verify?.body).toBe(
      '{"DevToken":"token-first","DevOsVer":"android 14","Veveruv":"","DevBrand":"apple","DevModel":"Pixel 8"}',
    );
    const confirm = fixture.lastRequest('/api/confirmkivoify');
    expect(confirm.status).toBe(200);
    expect(confirm.body).toMatch(/^\{"message" : "[A-Za-z0-9+/]+={0,2}"\}$/);

    const guid = await lsCrypt.read(SecureKeys.guid);
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(communicationManager.sessionHeaders().at(-1)).toEqual(['Veveruv', guid]);
    await communicationManager.checkRegStatus(jest.fn(), jest.fn());
    expect(requestsFrom(guid, '/api/v2/checkregstatus')).toHaveLength(1);

    // The next start finds it and asks for nothing.
    const verifications = fixture.sandbox.requests().filter((r) => r.path === '/api/verify').length;
    await communicationManager.initGuid();
    expect(fixture.sandbox.requests().filter((r) => r.path === '/api/verify')).toHaveLength(verifications);
  });

  it('takes a new one when the stored GUID is all zeros', async () => {
    const device = await fixture.install({ platform: { pushToken: 'token-zero' } });
    const zero = '00000000-0000-0000-0000-000000000000';
    await device.services.lsCrypt.write(SecureKeys.guid, zero);
    await device.services.communicationManager.initGuid();
    const guid = await device.services.lsCrypt.read(SecureKeys.guid);
    expect(guid).not.toBe(zero);
    expect(fixture.sandbox.requests().some((r) => r.path === '/api/verify' && r.body.includes('token-zero'))).toBe(
      true,
    );
  });

  it.each([
    ['the verification reply has no "guid" header', '/api/verify'],
    ['the confirmation is refused', '/api/confirmkivoify'],
  ])('gives -101 and stores nothing when %s', async (_what, path) => {
    const device = await fixture.install();
    fixture.sandbox.setFault(path, { mode: 'status500', times: 1 });
    const reply = await device.services.communicationManager.sendTokenToServer();
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-101]}' });
    expect(await device.services.lsCrypt.read(SecureKeys.guid)).toBeNull();
    expect(device.services.communicationManager.sessionHeaders().some(([n]) => n === 'Veveruv')).toBe(false);
  });

  it('sends nothing without a push token', async () => {
    const before = fixture.sandbox.requests().length;
    const device = await fixture.install({ platform: { pushToken: null } });
    const reply = await device.services.communicationManager.sendTokenToServer();
    expect(reply).toMatchObject({ status: 200, body: 'Something went wrong (code -10).' });
    await device.services.communicationManager.initGuid();
    expect(fixture.sandbox.requests().length).toBe(before);
  });
});

describe('session headers', () => {
  it('go in their order, with the creation time of the process in every request', async () => {
    let now = new Date(2025, 5, 7, 8, 9, 10, 11).getTime();
    const device = await fixture.install({ platform: { now: () => now } });
    const { communicationManager } = device.services;
    await communicationManager.initGuid();
    now += 5 * 60_000;
    await communicationManager.checkRegStatus(jest.fn(), jest.fn());

    const guid = await device.services.lsCrypt.read(SecureKeys.guid);
    const sent = [fixture.lastRequest('/api/confirmkivoify'), requestsFrom(guid, '/api/v2/checkregstatus')[0]!];
    const dates = sent.map((r) => headerValue(r.headers, 'KivoAppDT'));
    expect(dates).toEqual(['250607080910011', '250607080910011']);
    expect(DateUtilities.getDateForHeaders(new Date(2025, 5, 7, 8, 9, 10, 11))).toBe('250607080910011');
    const names = sent[1]!.headers.map(([n]) => n).filter((n) => n !== 'Host' && n !== 'Content-Length');
    expect(names).toEqual([...SESSION_ORDER, 'Veveruv']);
    expect(headerValue(sent[1]!.headers, 'KivoApp')).toBe(device.config.appKind);
  });
});

describe('checkConnection', () => {
  async function closedPort(): Promise<number> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  it('is true when one of the probe hosts answers', async () => {
    const hosts = `127.0.0.1:${await closedPort()},127.0.0.1:${fixture.sandbox.port}`;
    const device = await fixture.install({ env: { EXPO_PUBLIC_KIVO_PROBE_HOSTS: hosts } });
    await expect(device.services.communicationManager.checkConnection()).resolves.toBe(true);
  });

  it('is false after two failed checks and their waits', async () => {
    const device = await fixture.install({ env: { EXPO_PUBLIC_KIVO_PROBE_HOSTS: `127.0.0.1:${await closedPort()}` } });
    const started = Date.now();
    await expect(device.services.communicationManager.checkConnection()).resolves.toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
  });
});
