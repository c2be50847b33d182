import { openSandboxFixture, type Installation, type SandboxFixture } from '../../testing/sandboxFixture';
import type { CachedIdentity, IdentityCache } from './identityCache';
import { localIsoWithoutZone, utcDefaultText } from './walletOperations';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
afterEach(() => fixture.sandbox.clearFaults());

class HeldIdentities implements IdentityCache {
  constructor(public list: CachedIdentity[] = []) {}
  firstCachedIdentity = () => this.list[0] ?? null;
  getCurrentId = async () => this.list[0] ?? null;
  saveID = async () => undefined;
}

async function registered(identities = new HeldIdentities()) {
  const device = await fixture.install({ services: { communication: { identityCache: identities } } });
  const account = await fixture.register(device);
  return { device, account, identities, cm: device.services.communicationManager };
}

async function sent(device: Installation, path: string) {
  return fixture.openAesRequest(device, fixture.lastRequest(path));
}

const ignore = () => undefined;

describe('request keys', () => {
  it.each([
    ['no cached identity', [], { itp: null, cem: null }],
    ['the registration identity', [{ itp: 'RE', em: 're@x.it' }], { itp: 'RE', cem: '' }],
    ['another identity', [{ itp: 'WK', em: 'work@x.it' }], { itp: 'WK', cem: 'work@x.it' }],
  ])('consent with %s sends the identity pair %j', async (_what, list, pair) => {
    const { device, account, cm } = await registered(new HeldIdentities(list));
    await cm.consentApi('CODE1', ignore, ignore);
    const params = await sent(device, '/api/v2/consent');
    expect(Object.keys(params)).toEqual(['em', 'otp', 'qr', 'autologin', 'itp', 'cem']);
    expect(params).toMatchObject({ em: account.email, qr: 'CODE1', ...pair });
  });

  it('consent asks for automatic sign-in from the stored flag unless forced', async () => {
    const { device, cm } = await registered();
    await device.services.lsCrypt.write('autoLogin', 'false');
    await cm.consentApi('C', ignore, ignore);
    expect((await sent(device, '/api/v2/consent')).autologin).toBe(false);
    await cm.consentApi('C', ignore, ignore, true);
    expect((await sent(device, '/api/v2/consent')).autologin).toBe(true);
  });

  it.each([
    ['the registration identity', [{ itp: 'RE', em: 're@x.it' }], ['em', 'otp', 'ne', 'sr', 'dgt', 'dgl'], 're@x.it'],
    [
      'another identity',
      [{ itp: 'WK', em: 'work@x.it' }],
      ['em', 'otp', 'ne', 'sr', 'dgt', 'dgl', 'cem', 'itp'],
      'work@x.it',
    ],
  ])('activities with %s send the listing pair only for non-registration identities', async (_w, list, keys, em) => {
    const { device, cm } = await registered(new HeldIdentities(list));
    await cm.getActivitiesApi(ignore, ignore);
    const params = await sent(device, '/api/v2/lastactivities');
    expect(Object.keys(params)).toEqual(keys);
    expect(params).toMatchObject({ em, ne: 2000, sr: 'desc', dgt: null });
    expect(params.dgl).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('activities fall back to the stored address without an identity', async () => {
    const { device, account, cm } = await registered();
    await cm.getActivitiesApi(ignore, ignore);
    expect((await sent(device, '/api/v2/lastactivities')).em).toBe(account.email);
  });

  it('notifications send "partnerid" only when given, and any failure gives an empty list', async () => {
    const { device, cm } = await registered();
    fixture.sandbox.setFault('/api/v2/lastnotifications', { mode: 'status500' });
    expect(await cm.getPushForPidApi()).toEqual([]);
    let params = await sent(device, '/api/v2/lastnotifications');
    expect(Object.keys(params)).toEqual(['em', 'otp', 'ne', 'sr', 'dgl']);
    expect(params.dgl).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await cm.getPushForPidApi(12)).toEqual([]);
    params = await sent(device, '/api/v2/lastnotifications');
    expect(Object.keys(params)).toEqual(['em', 'otp', 'ne', 'sr', 'dgl', 'partnerid']);
    expect(params.partnerid).toBe(12);
  });

  it.each([
    ['update', '/api/v2/update', ['em', 'otp', 'upt', 'claims']],
    ['updateConditions', '/api/v2/UpdateConditions', ['em', 'otp', 'upt', 'conditions']],
    ['unsubscribe', '/api/v2/unsubscribe', ['em', 'otp', 'partners']],
    ['getPartnersApi', '/api/v2/partners', ['em', 'otp', 'UPT']],
    ['retrieveIDApi', '/api/v2/retrieveids', ['em', 'otp', 'UPT']],
    ['retrieveApi', '/api/v2/retrieve', ['em', 'otp', 'UPT']],
    ['wayInApi', '/api/v2/wayin', ['em', 'otp', 'qr']],
    ['getPartnerDetailsApi', '/api/v2/partnerdetails', ['em', 'otp', 'pid', 'isLoopTemp']],
    ['getLastKivoCondition', '/api/v2/getlastkivoconditions', ['em', 'otp', 'itp', 'cem']],
  ] as const)('%s posts to %s with its keys in order', async (name, path, keys) => {
    const { device, cm } = await registered();
    const calls: Record<string, () => Promise<unknown>> = {
      update: () => cm.update([{ id: 'x', value: 'y' }], ignore, ignore),
      updateConditions: () => cm.updateConditions([], ignore, ignore),
      unsubscribe: () => cm.unsubscribe([7], ignore, ignore),
      getPartnersApi: () => cm.getPartnersApi(ignore, ignore),
      retrieveIDApi: () => cm.retrieveIDApi(ignore, ignore),
      retrieveApi: () => cm.retrieveApi(ignore, ignore),
      wayInApi: () => cm.wayInApi('a/b', ignore, ignore),
      getPartnerDetailsApi: () => cm.getPartnerDetailsApi(3, ignore, true, ignore),
      getLastKivoCondition: () => cm.getLastKivoCondition(ignore, ignore),
    };
    await calls[name]!();
    expect(Object.keys(await sent(device, path))).toEqual(keys);
  });
});

describe('date texts', () => {
  it('writes the two forms the service reads', () => {
    const date = new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 10));
    expect(utcDefaultText(date)).toBe('2024-03-05 07:08:09.010Z');
    const local = new Date(2024, 2, 5, 7, 8, 9, 10);
    expect(localIsoWithoutZone(local)).toBe('2024-03-05T07:08:09.010');
  });
});
