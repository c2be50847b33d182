/*
 * Exercises the wallet operations through the communication manager against a sandbox service,
 * from the request keys to the records built out of the replies. The first group opens the last
 * request the sandbox recorded and checks its keys, their order and their values; the later ones
 * collect the callbacks and check what the caller is given. A few tests call an operation's
 * success function directly with a hand-made payload, for replies the seed data does not supply.
 * The tests share one sandbox, so faults are cleared after each, and each test that calls the
 * service registers its own installation.
 */
import { HeldIdentities } from '../../testing/heldIdentities';
import { openSandboxFixture, type Installation, type SandboxFixture } from '../../testing/sandboxFixture';
import { AuthManager } from '../consent/AuthManager';
import { Activities, IdentitiesData, IdentityDetails, PartnerDetailsData, PartnersData } from '../records';
import { partnerDetailsDataJson } from '../records/testFixtures';
import type { Reply } from './reply';
import type { AcceptedReply, OperationContext } from './callPattern';
import { localIsoWithoutZone, utcDefaultText } from '../../utils/dateUtilities';
import { walletOperations } from './walletOperations';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
afterEach(() => fixture.sandbox.clearFaults());

/**
 * The default cache is created anew on each call, so identities never carry over between tests.
 * Tests that need a cached identity pass their own list.
 */
async function registered(identities = new HeldIdentities()) {
  const device = await fixture.install({ services: { communication: { identityCache: identities } } });
  const account = await fixture.register(device);
  return { device, account, identities, cm: device.services.communicationManager };
}

/**
 * Decrypts the latest request on that path with the device's keys, so it must be called before the
 * test sends another one there.
 */
async function sent(device: Installation, path: string) {
  return fixture.openAesRequest(device, fixture.lastRequest(path));
}

/**
 * For tests that look only at the request; the outcome of the call does not matter to them.
 */
const ignore = () => undefined;

describe('request keys', () => {
  // Without an identity the consent request sends null for both keys, where contactPair of the
  // account operations would give "RE" and "". A registration identity sends its type but an empty
  // address.
  it.each([
    ['no cached identity', [], { itp: null, cem: null }],
    ['the registration identity', [{ itp: 'RE', em: 're@x.it' }], { itp: 'RE', cem: '' }],
    ['another identity', [{ itp: 'WK', em: 'work@x.it' }], { itp: 'WK', cem: 'work@x.it' }],
  ])('consent with %s sends the identity pair %j', async (_what, list, pair) => {
    const { device, account, cm } = await registered(new HeldIdentities(list));
    await cm.consentApi('CODE1', ignore, ignore);
    const params = await sent(device, '/api/v2/consent');
    // Comparing the key list as an array checks the order as well as the names, which
    // toMatchObject below does not.
    expect(Object.keys(params)).toEqual(['em', 'otp', 'qr', 'autologin', 'itp', 'cem']);
    expect(params).toMatchObject({ em: account.email, qr: 'CODE1', ...pair });
  });

  it('consent asks for automatic sign-in from the stored flag unless forced', async () => {
    const { device, cm } = await registered();
    // The flag is stored as the text 'false' but must arrive as a boolean. It is still stored when
    // the second call forces the sign-in, so the true there can come only from the argument.
    await device.services.lsCrypt.write('autoLogin', 'false');
    await cm.consentApi('C', ignore, ignore);
    expect((await sent(device, '/api/v2/consent')).autologin).toBe(false);
    await cm.consentApi('C', ignore, ignore, true);
    expect((await sent(device, '/api/v2/consent')).autologin).toBe(true);
  });

  // In both rows em is the identity's own address and not the account's. The pair comes at the end
  // with cem before itp, the reverse of the consent request.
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
    // Local time with a T and no zone. The value depends on the clock, so only its form is
    // checked.
    expect(params.dgl).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('activities fall back to the stored address without an identity', async () => {
    const { device, account, cm } = await registered();
    await cm.getActivitiesApi(ignore, ignore);
    expect((await sent(device, '/api/v2/lastactivities')).em).toBe(account.email);
  });

  it('notifications are asked for without a connectivity check', async () => {
    const { device, cm } = await registered();
    device.platform.control.online = false;
    // Counted after registration, so that the slice holds just what this call sent. With the
    // device offline, a connectivity check would have stopped the call or added a request of its
    // own.
    const before = fixture.sandbox.requests().length;
    expect((await cm.getPushForPidApi()).length).toBeGreaterThan(0);
    expect(
      fixture.sandbox
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual(['/api/v2/lastnotifications']);
  });

  it('notifications send "partnerid" only when given, and any failure gives an empty list', async () => {
    const { device, cm } = await registered();
    // The fault stays set for both calls. The sandbox records a request even when it answers with
    // 500, so the parameters can still be read.
    fixture.sandbox.setFault('/api/v2/lastnotifications', { mode: 'status500' });
    expect(await cm.getPushForPidApi()).toEqual([]);
    let params = await sent(device, '/api/v2/lastnotifications');
    expect(Object.keys(params)).toEqual(['em', 'otp', 'ne', 'sr', 'dgl']);
    // Unlike the activities, this date is in UTC, with a space in place of the T and a closing Z.
    expect(params.dgl).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await cm.getPushForPidApi(12)).toEqual([]);
    params = await sent(device, '/api/v2/lastnotifications');
    expect(Object.keys(params)).toEqual(['em', 'otp', 'ne', 'sr', 'dgl', 'partnerid']);
    expect(params.partnerid).toBe(12);
  });

  // The key names are case-sensitive: the two updates send "upt", while the three list requests
  // send "UPT".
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
    // The methods do not take their callbacks in one common order, so each call is written out.
    // Passing ignore in both places keeps that order out of this test.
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
    // Months count from 0, so 2 is March, and the 10 ms must be padded to .010. The second date is
    // built from local parts, so its text is the same in any time zone.
    const date = new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 10));
    expect(utcDefaultText(date)).toBe('2024-03-05 07:08:09.010Z');
    const local = new Date(2024, 2, 5, 7, 8, 9, 10);
    expect(localIsoWithoutZone(local)).toBe('2024-03-05T07:08:09.010');
  });
});

describe('against the seed data', () => {
  // Gathers both callbacks of a call in one list, in the order they come, so that a second
  // callback or one of the wrong kind shows up.
  const collect = <V>() => {
    const calls: ({ error: unknown } | { value: V })[] = [];
    return {
      calls,
      onError: (error: unknown) => calls.push({ error }),
      onSuccess: (value: V) => calls.push({ value }),
      // Also an assertion: it fails unless there was exactly one callback and that was onSuccess.
      // Tests of operations without a value call it for that alone.
      value: () => {
        expect(calls).toHaveLength(1);
        const [call] = calls;
        if (!call || !('value' in call)) throw new Error(`expected success, got ${JSON.stringify(call)}`);
        return call.value;
      },
    };
  };

  it('lists give the records their payloads carry', async () => {
    const { cm } = await registered();
    const identities = collect<string>();
    await cm.retrieveIDApi(identities.onError, identities.onSuccess);
    // The list operations hand over the payload as raw text, and parsing it into records is left
    // to the caller.
    const ids = IdentitiesData.fromRawJson(identities.value()).ids;
    expect(ids.map((id) => id.itp)).toContain('RE');

    const partners = collect<string>();
    await cm.getPartnersApi(partners.onError, partners.onSuccess);
    expect(PartnersData.fromRawJson(partners.value()).partners.length).toBeGreaterThanOrEqual(5);

    const activities = collect<string>();
    await cm.getActivitiesApi(activities.onError, activities.onSuccess);
    expect(Activities.fromRawJson(activities.value()).event.length).toBeGreaterThan(0);

    const details = collect<string>();
    await cm.retrieveApi(details.onError, details.onSuccess);
    expect(() => IdentityDetails.fromRawJson(details.value())).not.toThrow();

    const notifications = await cm.getPushForPidApi();
    expect(notifications.length).toBeGreaterThan(0);
    expect(notifications[0]).toEqual(
      expect.objectContaining({ partnerid: expect.anything(), content: expect.any(String) }),
    );
  });

  it('partner details carry the id asked for', async () => {
    const { cm } = await registered();
    const details = collect<PartnerDetailsData>();
    await cm.getPartnerDetailsApi(101, details.onSuccess, false, details.onError);
    expect(details.value().partnerId).toBe(101);
    expect(details.value().actions.length).toBeGreaterThan(0);
  });

  it('partner details carry the id asked for even when the payload names another', async () => {
    const payload = JSON.stringify(partnerDetailsDataJson({ partnerId: 7 }));
    // The fake reply has nothing but a payload and the context is empty, so this works only as
    // long as success reads nothing else from them.
    const accepted = { payload: async () => payload } as unknown as AcceptedReply;
    const success = walletOperations.getPartnerDetailsApi.success!;
    // The id asked for, 101, must win over the 7 in the payload.
    expect((await success({} as OperationContext, accepted, { pid: 101, isLoop: false })).partnerId).toBe(101);
  });

  it('overlapping partner details requests all reach the service and all succeed', async () => {
    const { cm } = await registered();
    // Only one request is held back, for 200 ms, so the others overtake it. Each caller must still
    // get its own partner, and the count must rise by three, which rules out requests being merged
    // or dropped.
    fixture.sandbox.setFault('/api/v2/partnerdetails', { mode: 'delay', ms: 200, times: 1 });
    const before = fixture.sandbox.requests().filter((r) => r.path === '/api/v2/partnerdetails').length;
    const all = [101, 102, 103].map(() => collect<PartnerDetailsData>());
    await Promise.all(all.map((c, i) => cm.getPartnerDetailsApi(101 + i, c.onSuccess, true, c.onError)));
    expect(all.map((c) => c.value().partnerId)).toEqual([101, 102, 103]);
    expect(fixture.sandbox.requests().filter((r) => r.path === '/api/v2/partnerdetails')).toHaveLength(before + 3);
  });

  it.each([
    ['BOTTEGA-FAST', false],
    ['AURORA-CLAIMS', true],
    ['KIVO-TERMS-2025', true],
  ])('consent %s gives a request (consent required: %s)', async (code, required) => {
    const { cm } = await registered();
    const consent = collect<AuthManager>();
    await cm.consentApi(code, consent.onError, consent.onSuccess);
    expect(consent.value()).toBeInstanceOf(AuthManager);
    // Either claims or conditions left to settle count as required, so the table does not tell the
    // two apart.
    expect(consent.value().isConsentRequired() || consent.value().isConditionsNeeded()).toBe(required);
  });

  it.each([
    ['LUX-EMAIL', 61001],
    ['MARE-PHONE', 61002],
  ])('consent %s answers %i with the partner', async (code, errorCode) => {
    const { cm } = await registered();
    const consent = collect<AuthManager>();
    await cm.consentApi(code, consent.onError, consent.onSuccess);
    expect(consent.calls).toHaveLength(1);
    const call = consent.calls[0] as { error: Reply };
    // The service's own refusal reaches onError with its body intact, so the caller can read both
    // the code and the partner from it.
    expect(JSON.parse(call.error.body)).toEqual(
      expect.objectContaining({ errors: [errorCode], partnerId: expect.any(Number) }),
    );
  });

  it('a consent reply that is not a valid request reaches onError as a local failure', async () => {
    const { cm } = await registered();
    const consent = collect<AuthManager>();
    await cm.consentApi('MUSEO-BROKEN', consent.onError, consent.onSuccess);
    // An error thrown while an accepted reply is opened or read is caught in runOperation and
    // becomes the local {"errors":[-1]}, so the caller sees a failure and no onSuccess.
    expect(consent.calls).toEqual([{ error: expect.objectContaining({ body: '{"errors":[-1]}' }) }]);
  });

  it('way-in gives the partner page to open', async () => {
    const { cm } = await registered();
    const wayIn = collect<string | undefined>();
    // wayInApi takes onSuccess before onError, the reverse of consentApi and the list calls.
    await cm.wayInApi('bottega.kivo.test/login', wayIn.onSuccess, wayIn.onError);
    expect(wayIn.value()).toMatch(/\/wayin\/\d+\?session=/);
  });

  // A missing url and one that is not a string both give undefined, without an error, so the
  // caller must expect a success that has no page to open.
  it.each([
    ['{}', undefined],
    ['{"url":7}', undefined],
    ['{"url":"https://p.example/x"}', 'https://p.example/x'],
  ])('a way-in payload %s gives %s', async (payload, url) => {
    const accepted = { payload: async () => payload } as unknown as AcceptedReply;
    const success = walletOperations.wayInApi.success!;
    expect(await success({} as OperationContext, accepted, { qr: 'a/b' })).toBe(url);
  });

  it('a consent payload nested too deeply is unreadable, not a stack overflow', async () => {
    // Ten thousand nested arrays could exhaust the stack of a recursive reader. The payload must
    // be rejected with an ordinary error, which runOperation can turn into a local failure.
    const payload = `{"partnerDetails":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    const accepted = { payload: async () => payload } as unknown as AcceptedReply;
    const success = walletOperations.consentApi.success!;
    await expect(success({} as OperationContext, accepted, { code: 'C', forceAutoLogin: false })).rejects.toThrow(
      'nested too deeply',
    );
  });

  it('the conditions a request asks for are accepted, stored, and the request completes', async () => {
    const { cm } = await registered();
    const consent = collect<AuthManager>();
    await cm.consentApi('PALESTRA-CONDITIONS', consent.onError, consent.onSuccess);
    const request = consent.value();
    const entries = request.buildConditionEntries((c) => c);
    // The entries exist but are unanswered, and until they are answered there is nothing to send:
    // null and not an empty list.
    expect(request.getConditionsForUpdate()).toBeNull();
    for (const entry of entries) entry.element.value = true;

    const stored = collect<void>();
    // The answers have to be stored before simpleAuth is called with the same code, which then
    // completes the request.
    await cm.updateConditions(request.getConditionsForUpdate(), stored.onError, stored.onSuccess);
    stored.value();
    const completed = collect<void>();
    await cm.simpleAuth('PALESTRA-CONDITIONS', completed.onError, completed.onSuccess);
    completed.value();
  });

  it('a refused mandatory condition is refused by the service too', async () => {
    const { cm } = await registered();
    const consent = collect<AuthManager>();
    await cm.consentApi('PALESTRA-CONDITIONS', consent.onError, consent.onSuccess);
    const request = consent.value();
    // The answers are written by hand, with the text 'false', so that the refusal is tested at the
    // service and not in the request object.
    const answers = request.buildConditionEntries((c) => c).map((c) => ({ id: c.element.conditionid, value: 'false' }));
    const stored = collect<void>();
    await cm.updateConditions(answers, stored.onError, stored.onSuccess);
    // The refusal comes with status 200, so it shows in the reply's "result" and not in the HTTP
    // status.
    expect(stored.calls).toEqual([{ error: expect.objectContaining({ status: 200 }) }]);
  });

  it("the service's latest conditions come as a request, and unsubscribing succeeds", async () => {
    const { cm } = await registered();
    const latest = collect<AuthManager>();
    await cm.getLastKivoCondition(latest.onError, latest.onSuccess);
    expect(latest.value().partnerDetails.pid).toBe(2009);

    const partners = collect<string>();
    await cm.getPartnersApi(partners.onError, partners.onSuccess);
    // Relies on the seed data giving a new account at least one active partner; without one,
    // joined would be undefined and the next call would throw.
    const joined = PartnersData.fromRawJson(partners.value()).partners.find((p) => p.isActive);
    const left = collect<void>();
    await cm.unsubscribe([joined!.pid], left.onError, left.onSuccess);
    left.value();
  });

  it('claims that leave a required one out are refused', async () => {
    const { cm } = await registered();
    const consent = collect<AuthManager>();
    await cm.consentApi('AURORA-CLAIMS', consent.onError, consent.onSuccess);
    const request = consent.value();
    // One control answers and the others return an empty string. getDataForUpdate leaves the empty
    // ones out, so a single claim is sent and the required ones are missing.
    request.buildClaimControls((control) => ({
      getData: () => (control.claimType === 'given_name' ? { claimvalue: 'Ada', claimtype: 'given_name' } : ''),
    }));
    const claims = request.getDataForUpdate();
    expect(claims).toEqual([{ claimvalue: 'Ada', claimtype: 'given_name' }]);
    const stored = collect<void>();
    await cm.update(claims, stored.onError, stored.onSuccess);
    expect(stored.calls).toHaveLength(1);
    // The code comes from the service's own reply; a local failure would have given -1 here.
    expect(JSON.parse((stored.calls[0] as { error: Reply }).error.body).errors).toEqual([99102]);
  });
});
