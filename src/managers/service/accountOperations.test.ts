/*
 * Runs the communication manager's account operations against a sandbox service and checks both
 * ends: which callback ran with what reply, and which parameters the service received. One fixture
 * serves the whole run, so accounts and logged requests carry over from test to test, while faults
 * are cleared after each. Tests that use `registered` get a device and an account of their own,
 * then call an operation by name or hand an operation object to `cm.run`. Sent parameters are read
 * back from the latest request to a path, so they must be read before another call goes there.
 */
import { HeldIdentities } from '../../testing/heldIdentities';
import { openSandboxFixture, type Installation, type SandboxFixture } from '../../testing/sandboxFixture';
import { setErrorReporter } from '../../utils/crashReport';
import { SecureKeys } from '../crypto/storeKeys';
import { defineOperation } from './callPattern';
import type { Reply } from './reply';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
// A fault is set per path on the shared sandbox, so one left in place would also hit later tests
// that use the same path.
afterEach(() => fixture.sandbox.clearFaults());

/** Callbacks that count, so that a test sees exactly which one ran and how often. */
function callbacks<V = void>() {
  // Both kinds of call go into one list in order, so comparing the whole list proves at once which
  // callback ran, with what, and that nothing else ran.
  const calls: ({ error: Reply } | { success: V })[] = [];
  return {
    calls,
    onError: (error: Reply) => calls.push({ error }),
    onSuccess: (success: V) => calls.push({ success }),
  };
}

/**
 * The test keeps the same `identities` object the manager reads, so it can replace
 * `identities.list` after registration and the next operation works from the new list.
 */
async function registered(identities = new HeldIdentities()) {
  const device = await fixture.install({ services: { communication: { identityCache: identities } } });
  const account = await fixture.register(device);
  return { device, account, identities, cm: device.services.communicationManager };
}

async function sentParams(device: Installation, path: string) {
  return fixture.openAesRequest(device, fixture.lastRequest(path));
}

describe('registration and recovery', () => {
  it('registers, and the seed and address that come back authenticate the next request', async () => {
    const { device, account, cm } = await registered();
    const view = fixture.sandbox.accounts().find((a) => a.email === account.email);
    // Comparing whole arrays also shows that the account has exactly one device, not just that
    // this one is among them.
    expect(view?.devices.map((d) => d.uk)).toEqual([await device.services.lsCrypt.read(SecureKeys.uuid)]);
    const lang = callbacks();
    const reply = await cm.setLang('it_IT', () => lang.onSuccess(undefined));
    expect(JSON.parse(reply.body)).toEqual({ result: 0 });
    expect(lang.calls).toEqual([{ success: undefined }]);
    expect(fixture.sandbox.accounts().find((a) => a.email === account.email)?.lang).toBe('it_IT');
  });

  it('recovers an account through e-mail code, phone code, question and device', async () => {
    const email = 'grace@example.com';
    const phone = '+393331234567';
    fixture.sandbox.seedAccount({ name: 'Grace', email, phone, question: 'First ship?', answer: 'Harvard Mark I' });
    const device = await fixture.install();
    const cm = device.services.communicationManager;
    // Nothing is registered here, so the GUID header has to be set up directly: without a valid
    // stored GUID, `initGuid` asks the verification host for one and then confirms it.
    await cm.initGuid();
    // Sends one recovery step and insists on status 200 with "result" 0 before giving back the
    // parsed reply, so a refused step fails where it happens and not at a later one.
    const nextPhase = async (phase: string, content: string) => {
      const reply = await cm.idRecovery(phase, content);
      const json = JSON.parse(reply.body) as Record<string, unknown>;
      expect({ status: reply.status, result: json.result }).toEqual({ status: 200, result: 0 });
      return json;
    };
    // The same lookup serves e-mail and SMS, since it goes by recipient; entries without a code
    // are passed over.
    const code = async (to: string) =>
      (await fixture.sandbox.waitForOutbox((e) => e.to === to && e.code !== null)).code!;

    // The steps depend on each other: each reply names what comes next, and the two codes can only
    // be read once the step before has made the service send them.
    expect((await nextPhase('em', email)).nextPhase).toBe('showCheckEmailOTP');
    expect((await nextPhase('otpEmail', await code(email))).nextPhase).toBe('ph');
    expect((await nextPhase('ph', phone)).nextPhase).toBe('showCheckSmsOTP');
    expect(await nextPhase('otpSms', await code(phone))).toMatchObject({ nextPhase: 'ans', question: 'First ship?' });
    expect((await nextPhase('ans', 'Harvard Mark I')).nextPhase).toBe('recoveryComfirmed');
    const done = await nextPhase('deviceInfo', '');

    // The last reply carries its data protected; opened, it holds the OTP seed and the account's
    // address.
    const opened = JSON.parse(await device.services.lsCrypt.openProtectedReply(done)) as { otp: string; em: string };
    expect(opened.em).toBe(email);
    // Operations take the address from this store and derive the one-time password through
    // `getOTP`, so both values must be written before the recovered account is used.
    await device.services.lsCrypt.write(SecureKeys.otpSeed, opened.otp);
    await device.services.lsCrypt.write(SecureKeys.email, opened.em);
    const status = callbacks();
    // This request holds only "t" and "cis" and no one-time password, so its success vouches for
    // the address; the seed is put to the test by `sendSmsCode` below.
    await cm.checkRegStatus(status.onError, () => status.onSuccess(undefined));
    expect(status.calls).toEqual([{ success: undefined }]);
    const sms = callbacks();
    await cm.sendSmsCode('123456', sms.onError, () => sms.onSuccess(undefined));
    // Authenticated by the recovered seed: the service answers about the code, not the request.
    expect(JSON.parse((sms.calls[0] as { error: Reply }).error.body)).toEqual({ result: 1, errors: [99073] });
  });
});

describe('classification of replies', () => {
  // An operation whose success value is the opened payload, as the listing operations have.
  const payloadOperation = defineOperation<void, string>({
    path: '/api/v2/setlanguage',
    protection: 'aes',
    named: [],
    // Address and one-time password are read when the operation runs, so the device must have been
    // registered first.
    params: async (ctx) => ({ em: await ctx.storedEmail(), otp: await ctx.otp(), lang: 'en_US' }),
    success: (_ctx, accepted) => accepted.payload(),
  });

  it('gives "" to onSuccess for "result" 0 without a payload', async () => {
    const { cm } = await registered();
    const seen = callbacks<string>();
    // The operation takes no arguments, hence `undefined`. Its path answers a plain {"result":0},
    // which is the case without a payload.
    await cm.run(payloadOperation, undefined, seen);
    expect(seen.calls).toEqual([{ success: '' }]);
  });

  it.each([
    ['status 500 with JSON', { mode: 'status500' as const }, 500],
    ['status 502 with HTML', { mode: 'html' as const }, 502],
  ])('hands %s to onError unchanged', async (_what, fault, status) => {
    const { cm } = await registered();
    // An HTTP status that comes back as a response ends the transport's tries at once; only a
    // thrown `HttpFailure` leads to another attempt. The error reply therefore reaches the caller
    // as it was received.
    fixture.sandbox.setFault('/api/v2/setlanguage', fault);
    const seen = callbacks<string>();
    const { reply } = await cm.run(payloadOperation, undefined, seen);
    expect(reply.status).toBe(status);
    expect(seen.calls).toEqual([{ error: reply }]);
  });

  it('hands a reply with another "result" to onError unchanged', async () => {
    const { cm } = await registered();
    const seen = callbacks();
    // The named form resolves to the reply itself, while `cm.run` resolves to an outcome that
    // holds it, which is why the neighbouring tests destructure `reply`.
    const reply = await cm.sendSmsCode('000000', seen.onError, () => seen.onSuccess(undefined));
    expect(JSON.parse(reply.body)).toMatchObject({ result: 1 });
    expect(seen.calls).toEqual([{ error: reply }]);
  });

  it.each(['wrongHmac', 'badBase64'] as const)(
    'gives {"errors":[-1]} for a payload that does not open (%s)',
    async (mode) => {
      const { cm } = await registered();
      fixture.sandbox.setFault('/api/v2/setlanguage', { mode });
      const seen = callbacks<string>();
      const { reply } = await cm.run(payloadOperation, undefined, seen);
      // The status is still 200 here, so a caller has to look at the body to tell this failure
      // from a success.
      expect(reply).toMatchObject({ status: 200, body: '{"errors":[-1]}' });
      expect(seen.calls).toEqual([{ error: reply }]);
    },
  );

  it('sends nothing without connectivity and gives the -6 reply', async () => {
    const { device, cm } = await registered();
    device.platform.control.online = false;
    // The log already holds the requests of registration and of earlier tests, so only the
    // difference from this count means anything.
    const before = fixture.sandbox.requests().length;
    const seen = callbacks();
    const deleted = await cm.deleteData(seen.onError, () => seen.onSuccess(undefined));
    // `deleteData` resolves to a boolean, not a reply; the reason for the failure is available
    // through `onError` alone.
    expect(deleted).toBe(false);
    expect(seen.calls).toEqual([
      { error: { status: 200, headers: [], body: '{"errors":[-6],"body":"No Internet Connections"}' } },
    ]);
    expect(fixture.sandbox.requests().length).toBe(before);
  });

  it('does not call onError as well when onSuccess throws', async () => {
    const { cm } = await registered();
    const reported: unknown[] = [];
    // The reporter is shared by the whole module, so the previous one is kept and put back in
    // `finally`, even when the call rejects.
    const previous = setErrorReporter((error) => reported.push(error));
    const onError = jest.fn();
    try {
      await cm.run(payloadOperation, undefined, {
        onError,
        onSuccess: () => {
          throw new Error('the screen went away');
        },
      });
    } finally {
      setErrorReporter(previous);
    }
    expect(onError).not.toHaveBeenCalled();
    // The error goes to the reporter once, and `run` still resolves: a rejection would have failed
    // the test at the `await`.
    expect(reported).toHaveLength(1);
  });
});

describe('account operations', () => {
  it.each([
    ['no identity', [], { itp: 'RE', cem: '' }],
    ['an "RE" identity', [{ itp: 'RE', em: 'main@example.com' }], { itp: 'RE', cem: '' }],
    ['another identity', [{ itp: 'PR', em: 'work@example.com' }], { itp: 'PR', cem: 'work@example.com' }],
  ])('changeEmail sends the contact pair of %s', async (_what, list, pair) => {
    const { device, account, cm } = await registered(new HeldIdentities(list));
    await cm.changeEmail('new@example.com', jest.fn(), jest.fn(), '12');
    const params = await sentParams(device, '/api/v2/changeemail');
    // Comparing the key list checks the order of the fields as well as their presence, which
    // `toMatchObject` below does not.
    expect(Object.keys(params)).toEqual(['em', 'otp', 'newem', 'itp', 'cem', 'partner']);
    expect(params).toMatchObject({ em: account.email, newem: 'new@example.com', ...pair, partner: '12' });
  });

  // An empty partner id counts as none: both "" and `undefined` leave "partnerid" out of the
  // request altogether, and only "7" adds it.
  it.each([
    ['', ['em', 'otp', 'cd']],
    [undefined, ['em', 'otp', 'cd']],
    ['7', ['em', 'otp', 'cd', 'partnerid']],
  ])('sendSmsCode with partner id %p sends %p', async (partnerId, keys) => {
    const { device, cm } = await registered();
    await cm.sendSmsCode('123456', jest.fn(), jest.fn(), partnerId);
    expect(Object.keys(await sentParams(device, '/api/v2/verifysms'))).toEqual(keys);
  });

  it('changePhone reports a local failure as the translated default text', async () => {
    const { device, cm } = await registered();
    // The key is spoilt only after registration has finished, so the failure falls on
    // `changePhone` alone and arises on the device.
    await device.services.lsCrypt.write(SecureKeys.aesKey, 'not a key');
    const seen = callbacks();
    const reply = await cm.changePhone('+393330000000', seen.onError, () => seen.onSuccess(undefined));
    // The body is plain text here, not JSON, so code that parses the body of an error reply must
    // allow for that.
    expect(reply).toMatchObject({ status: 200, body: 'Something went wrong. Please try again.' });
    expect(seen.calls).toEqual([{ error: reply }]);
  });

  it('undoes a phone change without touching the store', async () => {
    const { device, cm } = await registered();
    await cm.changePhone('+393331112222', jest.fn(), jest.fn());
    // A copy, taken after `changePhone`, so that only the undo is measured; a second reference to
    // a live map would compare equal whatever had changed.
    const before = new Map(device.platform.control.secureEntries);
    const seen = callbacks();
    await cm.undoType('phone', seen.onError, () => seen.onSuccess(undefined));
    expect(seen.calls).toEqual([{ success: undefined }]);
    expect(device.platform.control.secureEntries).toEqual(before);
    expect(fixture.sandbox.accounts().find((a) => a.pendingPhone?.number === '+393331112222')).toBeUndefined();
  });

  it('undoes an e-mail change: the kept address goes back into the store and the cached identity', async () => {
    const { device, account, identities, cm } = await registered();
    const { lsCrypt } = device.services;
    identities.list = [{ itp: 'RE', em: account.email }];
    // This entry is what the undo puts back, so it must hold the old address before `undoType`
    // runs.
    await lsCrypt.write(SecureKeys.tmpEmailUndo, account.email);
    await cm.changeEmail('changed@example.com', jest.fn(), jest.fn(), '');
    // The state after an accepted change is set up by hand, without `keepEmailChange`, so that the
    // undo is tested on its own.
    await lsCrypt.write(SecureKeys.email, 'changed@example.com');
    await lsCrypt.write(SecureKeys.tmpEmail, 'changed@example.com');
    identities.list[0]!.em = 'changed@example.com';

    const seen = callbacks();
    await cm.undoType('email', seen.onError, () => seen.onSuccess(undefined));
    expect(seen.calls).toEqual([{ success: undefined }]);
    expect(identities.list[0]!.em).toBe(account.email);
    expect(identities.saves).toBe(1);
    const stored = device.platform.control.secureEntries;
    // The two temporary entries end as empty strings and are not removed, so code that reads them
    // must treat "" as nothing kept.
    expect([
      stored.get(SecureKeys.email),
      stored.get(SecureKeys.tmpEmail),
      stored.get(SecureKeys.tmpEmailUndo),
    ]).toEqual([account.email, '', '']);
  });

  it.each([
    { first: 'the registration identity', companyFirst: false, itp: 'RE', takesAccountAddress: true },
    { first: 'an identity of another type', companyFirst: true, itp: 'CO', takesAccountAddress: false },
  ])(
    'with $first first, a change, its undo and a second change are all accepted, each address going back where it came from',
    async ({ companyFirst, itp, takesAccountAddress }) => {
      const email = `first-${itp.toLowerCase()}@example.com`;
      fixture.sandbox.seedAccount({ name: 'Olivia', email, companyFirst });
      const device = await fixture.install();
      await fixture.signIn(device, email);
      const { communicationManager: cm, offlineData } = device.services;
      const stored = () => device.platform.control.secureEntries;
      // `first` is held for the rest of the test and read again after each step, so the checks
      // rely on the identity being changed in place.
      const [first] = await offlineData.getIdentities();
      expect(first?.itp).toBe(itp);
      // The address is copied out now because `first.em` changes with the first accepted change.
      const own = first!.em;

      const change = async (to: string) => {
        const seen = callbacks();
        await cm.changeEmail(to, seen.onError, () => seen.onSuccess(undefined), '');
        expect(seen.calls).toEqual([{ success: undefined }]);
        await cm.keepEmailChange(to);
        expect((await sentParams(device, '/api/v2/changeemail')).cem).toBe(itp === 'RE' ? '' : own);
      };
      // The trailing space is deliberate: the identity takes the trimmed address, while the stored
      // account address keeps the text as typed, and for the "CO" identity it does not change at
      // all.
      await change('changed@example.com ');
      expect(first!.em).toBe('changed@example.com');
      expect(stored().get(SecureKeys.email)).toBe(takesAccountAddress ? 'changed@example.com ' : email);

      const undone = callbacks();
      await cm.undoType('email', undone.onError, () => undone.onSuccess(undefined));
      expect(undone.calls).toEqual([{ success: undefined }]);
      expect([first!.em, stored().get(SecureKeys.email)]).toEqual([own, email]);
      // The in-memory identity and its saved JSON are checked separately, since an undo that
      // skipped saving would pass the line above.
      expect(JSON.parse(stored().get(SecureKeys.offlineIdentities)!).ids[0].em).toBe(own);

      await change('again@example.com');
    },
  );

  it('keeps the address when an e-mail undo has no kept address to put back', async () => {
    const { device, account, identities, cm } = await registered();
    identities.list = [{ itp: 'RE', em: account.email }];
    await device.services.lsCrypt.write(SecureKeys.tmpEmail, 'pending@example.com');
    const seen = callbacks();
    // The first undo runs without callbacks, which are optional; the second shows that repeating
    // it still succeeds and does not blank the address.
    await cm.undoType('email');
    await cm.undoType('email', seen.onError, () => seen.onSuccess(undefined));
    expect(seen.calls).toEqual([{ success: undefined }]);
    expect(identities.list[0]!.em).toBe(account.email);
    expect(device.platform.control.secureEntries.get(SecureKeys.email)).toBe(account.email);
    expect(device.platform.control.secureEntries.get(SecureKeys.tmpEmail)).toBe('');
  });

  it('deleteData deletes the account and gives true', async () => {
    const { account, cm } = await registered();
    const seen = callbacks();
    await expect(cm.deleteData(seen.onError, () => seen.onSuccess(undefined))).resolves.toBe(true);
    expect(seen.calls).toEqual([{ success: undefined }]);
    expect(fixture.sandbox.accounts().some((a) => a.email === account.email)).toBe(false);
  });

  it.each([
    ['the stored address', 'RE', (email: string) => email],
    ['an address other than the stored one', 'CO', () => 'office@example.com'],
  ])('simpleAuth sends the first cached identity as "em", when it is %s too', async (_what, itp, address) => {
    // The address comes from a function because the account's own e-mail is known only after
    // registration.
    const { device, account, identities, cm } = await registered();
    identities.list = [{ itp, em: address(account.email) }];
    const seen = callbacks();
    await cm.simpleAuth('PARTNER-CODE', seen.onError, () => seen.onSuccess(undefined));
    const params = await sentParams(device, '/api/v2/auth');
    expect(Object.keys(params)).toEqual(['em', 'otp', 'qr']);
    expect(params).toMatchObject({ em: address(account.email), qr: 'PARTNER-CODE' });
    // Whatever the sandbox answers, it is the one callback.
    expect(seen.calls).toHaveLength(1);
  });

  it.each([
    ['no cached identity', [], (email: string) => ({ t: 'RE', cis: email })],
    [
      'a first identity of another type',
      [{ itp: 'CO', em: 'office@example.com' }],
      () => ({ t: 'CO', cis: 'office@example.com' }),
    ],
  ])('checkRegStatus with %s asks about "t" and "cis"', async (_what, list, expected) => {
    const { account, cm } = await registered(new HeldIdentities(list));
    await cm.checkRegStatus(jest.fn(), jest.fn());
    // Unlike `sentParams`, this needs no device: the request is RSA-protected, and the fixture
    // opens it without being told who sent it.
    const params = fixture.openRsaRequest(fixture.lastRequest('/api/v2/checkregstatus'));
    expect(params).toStrictEqual(expected(account.email));
    expect(Object.keys(params)).toEqual(['t', 'cis']);
  });
});
