/*
 * Runs main on the in-memory Node platform and checks what a start leaves behind: secure entries,
 * preferences, the launch context, log lines and crash reports. Most tests go through start, and a
 * restart of the same installation is played by passing the maps of one start into the next, often
 * edited in between. The first group runs without a service; the second shares one sandbox fixture
 * and checks what reaches it. Much of main's work is not awaited by main, so tests either read the
 * store after it or poll with waitUntil.
 */
import { createNodePlatform, type NodePlatformOptions } from '../platform/node';
import { PreferenceKeys, SecureKeys } from '../managers/crypto/storeKeys';
import { openSandboxFixture, type SandboxFixture } from '../testing/sandboxFixture';
import { waitUntil } from '../testing/waitUntil';
import { testConfig } from '../testing/testConfig';
import { PlatformError } from '../platform/types';
import { reportError, setErrorReporter } from '../utils/crashReport';
import { setDebugPrintSink } from '../utils/debugPrint';
import { CommunicationManager } from '../managers/service/CommunicationManager';
import { makeReply } from '../managers/service/reply';
import { main } from './main';

const config = testConfig();

/** Starts the app on a fresh or given installation and waits for its background writes. */
async function start(options: NodePlatformOptions = {}) {
  const platform = createNodePlatform(options);
  const result = await main(platform, config);
  // Background writes queue behind this read in the store's request order.
  await result.services.lsCrypt.read(SecureKeys.uuid);
  // The maps are handed out as well as the result, so a test can change what is stored and start
  // again on the same installation.
  return { platform, ...result, entries: platform.control.secureEntries, prefs: platform.control.preferenceEntries };
}

/**
 * Collects debug lines in place of the current sink. The sink is global to the module, so callers
 * restore it in a finally block; otherwise a failed test would leave later output going into its
 * array.
 */
function captureLog() {
  const lines: string[] = [];
  const previous = setDebugPrintSink((line) => lines.push(line));
  return { lines, restore: () => setDebugPrintSink(previous) };
}

describe('start-up', () => {
  // The second start finds 'false', which is not null, so main writes nothing. Without that check
  // each start would undo the user's choice.
  it('writes autoLogin only when absent', async () => {
    const first = await start();
    expect(first.entries.get(SecureKeys.autoLogin)).toBe('true');
    first.entries.set(SecureKeys.autoLogin, 'false');
    const again = await start({ secureEntries: first.entries, preferenceEntries: first.prefs });
    expect(again.entries.get(SecureKeys.autoLogin)).toBe('false');
  });

  // The partner id is stored as text: the number 12 becomes '12' through JSON.stringify, while '7'
  // is taken as it is. In the other rows launchPartnerId gives null, so the key is never written
  // and reads as undefined.
  it.each([
    ['an object with partnerid', JSON.stringify({ partnerid: 12, content: 'x' }), '12'],
    ['a text partnerid', JSON.stringify({ partnerid: '7' }), '7'],
    ['no partnerid', JSON.stringify({ content: 'x' }), undefined],
    ['a JSON array', JSON.stringify([{ partnerid: 1 }]), undefined],
    ['a JSON number', '12', undefined],
    ['text that is not JSON', '{partnerid:', undefined],
  ])('a launch message with %s sets initialPush to %s', async (_what, kivonotification, expected) => {
    const { entries } = await start({ initialPushMessage: { data: { kivonotification } } });
    expect(entries.get(SecureKeys.initialPush)).toBe(expected);
  });

  // This payload is stored unparsed, unlike a push message's data, which is decoded for its
  // partnerid.
  it('keeps the payload of a tapped local notification as initialPush', async () => {
    const { entries } = await start({ launchNotificationPayload: '33' });
    expect(entries.get(SecureKeys.initialPush)).toBe('33');
  });

  // The link ends up in two places: the store, written in the background, and the launch context,
  // set at once. The code 123456 comes from the link's path, and the link is on the short-link
  // host that main passes to the context.
  it('keeps the launch link in initialLink and in the launch context', async () => {
    const link = `https://${config.shortLinkHost}/om/123456`;
    const { entries, initialOtpObj } = await start({ initialLink: link });
    expect(entries.get(SecureKeys.initialLink)).toBe(link);
    expect(initialOtpObj.link).toBe(link);
    expect(initialOtpObj.otp).toBe('123456');
  });

  it('asks for the install referrer once per installation, and again after a wipe', async () => {
    const referrer = 'https://partner.example.com/welcome?qr=abc';
    const first = await start({ installReferrer: referrer });
    expect(first.platform.control.installReferrerCalls).toBe(1);
    expect(first.entries.get(SecureKeys.initialLink)).toBe(referrer);
    // The referrer is fetched after the launch context is built and goes to the store alone, so
    // the context has no link on this run.
    expect(first.initialOtpObj.link).toBeNull();
    expect(first.prefs.get(PreferenceKeys.first)).toBe('true');

    const second = await start({
      installReferrer: referrer,
      secureEntries: first.entries,
      preferenceEntries: first.prefs,
    });
    expect(second.platform.control.installReferrerCalls).toBe(0);

    // Only the preferences are emptied; the secure entries still hold the old initialLink. The
    // question is asked again because the "first" flag is gone, whatever link is stored.
    first.prefs.clear();
    const wiped = await start({
      installReferrer: referrer,
      secureEntries: first.entries,
      preferenceEntries: first.prefs,
    });
    expect(wiped.platform.control.installReferrerCalls).toBe(1);
  });

  // The text has no scheme followed by a colon, so it is not stored as a link. The flag is set all
  // the same, and the next start does not ask again.
  it('ignores a referrer that is not an absolute URI', async () => {
    const { entries, prefs } = await start({ installReferrer: 'utm_source=store&utm_medium=organic' });
    expect(entries.has(SecureKeys.initialLink)).toBe(false);
    expect(prefs.get(PreferenceKeys.first)).toBe('true');
  });

  // Both queries fail with a PlatformError, the one kind main swallows here; any other error would
  // make the start fail. The flag is written after the catch, so a failed referrer query counts as
  // the first run too.
  it('logs platform errors of the link and referrer queries and goes on', async () => {
    const log = captureLog();
    try {
      const { entries, prefs } = await start({
        initialLink: { error: 'no intent' },
        installReferrer: { error: 'service down' },
      });
      expect(log.lines).toEqual(
        expect.arrayContaining(['Failed to get initial link', 'Failed to get install referrer: service down']),
      );
      expect(entries.has(SecureKeys.initialLink)).toBe(false);
      expect(prefs.get(PreferenceKeys.first)).toBe('true');
    } finally {
      log.restore();
    }
  });

  // The first start only provides an installation. The pending values have to be in the store
  // before the second one, as main reads them once while building the context.
  it('builds the launch context from the pending sign-in values', async () => {
    const device = await start();
    device.entries.set(SecureKeys.tmpEmail, 'a@b.it');
    device.entries.set(SecureKeys.tmpPhoneNumber, '');
    const { initialOtpObj } = await start({ secureEntries: device.entries, preferenceEntries: device.prefs });
    expect({ email: initialOtpObj.email, type: initialOtpObj.type, valid: initialOtpObj.isValid }).toEqual({
      email: 'a@b.it',
      type: 'email',
      valid: true,
    });
  });

  it('registers a background handler that flags a notification no interface could be told of', async () => {
    const { platform, entries } = await start();
    const handler = platform.control.backgroundHandler;
    expect(handler).not.toBeNull();
    // Awaiting the handler is enough here: the flag is expected to be stored by the time its
    // promise settles.
    await handler!({ messageId: 'm', data: { kivonotification: JSON.stringify({ partnerid: 1 }) } });
    expect(entries.get(SecureKeys.updateNotificationKey)).toBe('true');
  });

  // The language is looked at only when the e-mail preference exists, so the third row reports
  // nothing although it_IT and en_US differ. In the first row the device's en_US is sent, not the
  // stored it_IT.
  it.each([
    ['a registered user whose stored language differs', true, 'it_IT', ['en_US']],
    ['a registered user whose stored language is the device locale', true, 'en_US', []],
    ['no registered user', false, 'it_IT', []],
  ])('reports the device language at start-up for %s', async (_what, registered, language, reported) => {
    // main builds its own CommunicationManager, so the method is replaced on the prototype. The
    // mock never calls the success callback, and the stored language therefore stays as it was.
    const setLang = jest
      .spyOn(CommunicationManager.prototype, 'setLang')
      .mockResolvedValue(makeReply(200, '{"result":0}'));
    try {
      const first = await start({ locale: 'en_US' });
      first.entries.set(SecureKeys.language, language);
      if (registered) first.prefs.set(PreferenceKeys.email, 'true');
      // The language check runs in the background; the store answers in request order.
      await start({ locale: 'en_US', secureEntries: first.entries, preferenceEntries: first.prefs });
      expect(setLang.mock.calls.map(([lang]) => lang)).toEqual(reported);
    } finally {
      setLang.mockRestore();
    }
  });

  it('hands uncaught errors and failed background work to the crash reporter, and locks portrait', async () => {
    // setErrorReporter returns the reporter it replaces, so setting a dummy and putting the old
    // one straight back is how the test learns what to restore. main installs its own reporter
    // later.
    const original = setErrorReporter(() => undefined);
    setErrorReporter(original);
    try {
      const { platform } = await start();
      expect(platform.control.portraitLocks).toBe(1);
      const uncaught = new Error('thrown in a timer');
      expect(platform.control.raiseUncaught({ error: uncaught, source: 'uncaught', fatal: true })).toBe(true);
      const failed = new Error('background work failed');
      reportError(failed);
      // The two paths stay apart in the reports: a raised error keeps its source and fatal flag,
      // while one given to reportError, as main's background work does, is marked 'reported' and
      // not fatal.
      expect(platform.control.crashReports).toEqual([
        { error: uncaught, source: 'uncaught', fatal: true },
        { error: failed, source: 'reported', fatal: false },
      ]);
    } finally {
      setErrorReporter(original);
    }
  });

  it('goes on when the platform cannot lock the orientation', async () => {
    const log = captureLog();
    try {
      const platform = createNodePlatform();
      // The replacement must be in place before main runs, because the lock is among its first
      // steps. A rejection of another kind would go to the crash reporter instead of the log.
      platform.screenOrientation.lockPortrait = () => Promise.reject(new PlatformError('no lock here'));
      await main(platform, config);
      await waitUntil(() => log.lines.includes('Portrait lock unavailable: no lock here'));
    } finally {
      log.restore();
    }
  });

  // Only the presence of the key counts: the stored text 'false' still means signed in. Signing
  // out therefore has to remove the key, not change its value.
  it('starts signed in when the preferences hold the e-mail flag, whatever its value', async () => {
    const fresh = await start();
    expect(fresh.authenticationCubit.isAuthenticated()).toBe(false);
    fresh.prefs.set(PreferenceKeys.email, 'false');
    const again = await start({ secureEntries: fresh.entries, preferenceEntries: fresh.prefs });
    expect(again.authenticationCubit.isAuthenticated()).toBe(true);
  });
});

describe('start-up with the service', () => {
  let fixture: SandboxFixture;
  beforeAll(async () => {
    fixture = await openSandboxFixture();
  });
  afterAll(() => fixture.close());

  // main awaits initGuid, so the GUID can be read as soon as main returns, with no polling.
  it('takes the installation GUID before it goes on', async () => {
    const platform = createNodePlatform({ pushToken: 'token-start' });
    await main(platform, testConfig(fixture.env));
    const guid = platform.control.secureEntries.get(SecureKeys.guid);
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(fixture.lastRequest('/api/confirmkivoify').status).toBe(200);
  });

  it('reports the device language of a registered user when it differs from the stored one', async () => {
    const device = await fixture.install({ platform: { locale: 'it_IT' } });
    const { email } = await fixture.register(device);
    await device.services.lsCrypt.write(SecureKeys.language, 'en_US');
    const { secureEntries, preferenceEntries } = device.platform.control;
    // The new platform works on the registered device's own maps, so this is a restart of that
    // installation, and the wait below can watch the same map.
    await main(createNodePlatform({ locale: 'it_IT', secureEntries, preferenceEntries }), device.config);
    // The stored language changes from en_US to it_IT only in setLang's callback, so once it has
    // changed the account can be checked.
    await waitUntil(() => secureEntries.get(SecureKeys.language) === 'it_IT');
    expect(fixture.sandbox.accounts().find((a) => a.email === email)?.lang).toBe('it_IT');
  });
});
