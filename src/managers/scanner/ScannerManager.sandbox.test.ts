/*
 * Feeds codes to a `ScannerManager` that runs on an installation's real services against a sandbox
 * service, then checks the recorded UI calls, the stack of screens and the requests that went out.
 * The sandbox is shared by the tests, while each flow gets its own installation, scanner and sheet
 * from `signedIn`. For a plain code, awaiting `onDetect` is enough, since it resolves when the
 * flow has ended. For a link it resolves as soon as the partner's page is loading, so the test
 * then plays the web-view host, raising the page's events itself, and polls for the end.
 */
import type { WebViewEntry, WebViewRegistry } from '../../platform/shared/webViewRegistry';
import { openSandboxFixture, type Installation, type SandboxFixture } from '../../testing/sandboxFixture';
import { AuthManager } from '../consent/AuthManager';
import { SecureKeys } from '../crypto/storeKeys';
import { recordingUi, scannerSheet, WAITING } from '../../testing/scannerUi';
import { waitUntil } from '../../testing/waitUntil';
import type { DetectScreen, ScannerManager } from './ScannerManager';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());

interface Flow {
  installation: Installation;
  scanner: ScannerManager;
  recorded: ReturnType<typeof recordingUi>;
  /** The scanner's sheet over home: shown until the flow closes it. */
  sheet: DetectScreen & { closed: number };
  requests(path: string): number;
}

/**
 * Prepares one flow on a new installation. The pauses shrink to 20 and 40 ms, so that waiting for
 * the scanner to accept another code stays quick. The setting is stored as the text "true" or
 * "false", because `autoLogin` compares with exactly "true". `requestLimitMs` matters to the tests
 * that let a page wait for its code.
 */
async function signedIn(autoLogin: 'true' | 'false' = 'true', requestLimitMs?: number): Promise<Flow> {
  const installation = await fixture.install({
    services: {
      api: { exchangeLimitMs: requestLimitMs },
      communication: { probeRetryWaitMs: 0 },
      scanner: { shortPauseMs: 20, longPauseMs: 40 },
    },
  });
  await fixture.register(installation);
  await installation.services.lsCrypt.write(SecureKeys.autoLogin, autoLogin);
  const recorded = recordingUi();
  const scanner = installation.services.scannerManager;
  // Must come before the first `onDetect`: without an attached UI the scanner drops the code and
  // sends no request.
  scanner.attach(recorded.ui);
  const sheet = scannerSheet();
  // The sandbox's log also holds the requests of earlier tests and of the registration above.
  // Counting from this position leaves `requests` with this flow's own.
  const since = fixture.sandbox.requests().length;
  const requests = (path: string) =>
    fixture.sandbox
      .requests()
      .slice(since)
      .filter((r) => r.path === path).length;
  return { installation, scanner, recorded, sheet, requests };
}

describe('a consent code', () => {
  it('that needs no screen, with automatic sign-in, is granted and ends home with the success message', async () => {
    const { scanner, recorded, sheet, requests } = await signedIn('true');
    await scanner.onDetect('BOTTEGA-FAST', sheet);
    expect(requests('/api/v2/consent')).toBe(1);
    expect(requests('/api/v2/auth')).toBe(1);
    // The order matters here: home is refreshed and the cover taken away before the flow leads on.
    expect(recorded.did).toEqual([WAITING, ['refreshHome'], ['closeWaiting'], ['lead', { kind: 'home' }]]);
    expect(recorded.shown).toEqual({ errors: [], successes: 1 });
  });

  it('without automatic sign-in opens the claim form with the request and its code', async () => {
    const { scanner, recorded, sheet, requests } = await signedIn('false');
    await scanner.onDetect('BOTTEGA-FAST', sheet);
    expect(requests('/api/v2/auth')).toBe(0);
    expect(recorded.did.at(-1)).toEqual([
      'lead',
      { kind: 'claimForm', request: expect.any(AuthManager), webView: null },
    ]);
    const { request } = recorded.did.at(-1)![1] as { request: AuthManager };
    expect(request.qrCode).toBe('BOTTEGA-FAST');
  });

  it('twice in quick succession starts one request, and the next after the pause another', async () => {
    const { scanner, sheet, requests } = await signedIn('false');
    // The first call sets the busy flag before its first await, so the second one, started in the
    // same turn, already finds it set and returns. The third call comes after the claim form has
    // opened but within the 40 ms pause, and is dropped too. That makes three calls and one
    // consent request.
    await Promise.all([scanner.onDetect('AURORA-CLAIMS', sheet), scanner.onDetect('AURORA-CLAIMS', sheet)]);
    await scanner.onDetect('AURORA-CLAIMS', sheet);
    expect(requests('/api/v2/consent')).toBe(1);
    await waitUntil(() => !scanner.isBusy, 'the pause after the claim form');
    await scanner.onDetect('AURORA-CLAIMS', sheet);
    expect(requests('/api/v2/consent')).toBe(2);
  });

  it.each([
    ['MARE-PHONE', 'phone', '106'],
    ['LUX-EMAIL', 'email', '104'],
  ])(
    '%s, held back for a contact, leads to the %s change with the code and partner and shows no error',
    async (code, contact, pid) => {
      // Automatic sign-in is on, yet nothing is granted: a consent held back for a contact returns
      // before the request is carried on. The code and `pid` travel along as `pending`, with no
      // `webView`, since this code came from no page.
      const { scanner, recorded, sheet } = await signedIn();
      await scanner.onDetect(code, sheet);
      expect(recorded.did).toEqual([
        WAITING,
        ['closeWaiting'],
        ['lead', { kind: 'contactChange', contact, pending: { qrCode: code, pid } }],
      ]);
      expect(recorded.shown.errors).toEqual([]);
    },
  );

  it('that the service does not know closes the scanner, shows the error and lets the next code in soon', async () => {
    const { scanner, recorded, sheet } = await signedIn();
    await scanner.onDetect('NO-SUCH-CODE', sheet);
    expect(recorded.did).toEqual([WAITING, ['closeWaiting']]);
    // The sheet closes itself through `close`, apart from the waiting cover, so it does not appear
    // among the recorded UI calls.
    expect(sheet.closed).toBe(1);
    expect(recorded.shown.errors).toHaveLength(1);
    await waitUntil(() => !scanner.isBusy, 'the short pause');
  });

  it('whose reply is not a consent request shows the error and opens nothing', async () => {
    const { scanner, recorded, sheet } = await signedIn();
    await scanner.onDetect('MUSEO-BROKEN', sheet);
    expect(recorded.shown.errors.map((r) => r.body)).toEqual([JSON.stringify({ errors: [-1] })]);
    expect(recorded.stack).toEqual(['/appHome']);
  });
});

/** The page the last link code loaded, as the app's web-view host holds it. */
function partnerPage(installation: Installation): WebViewEntry {
  // The cast reaches the registry's host side (`snapshot`, `receive`, `has`), which the scanner
  // does not see through its port. The last entry is the newest page, so call this only after
  // `onDetect` has resolved for a link.
  const registry = installation.platform.webViews as WebViewRegistry;
  const entry = registry.snapshot().at(-1);
  if (!entry) throw new Error('no page was loaded');
  return entry;
}

/** What the host reports of the page, as a browser would: created, loading, then the page's own call. */
async function pageHandsOver(installation: Installation, entry: WebViewEntry) {
  // The code is taken from the page the sandbox really serves, so the tests also check that the
  // page carries the code they expect. The call then goes through `receive` with the page's own
  // address as its sender. The consent that follows is not awaited here; callers have to poll for
  // its result.
  const html = await (await fetch(entry.url)).text();
  const code = /var code = "([^"]*)"/.exec(html)?.[1];
  entry.events.onCreated?.();
  entry.events.onLoadStart?.(entry.url);
  (installation.platform.webViews as WebViewRegistry).receive(
    entry.id,
    entry.url,
    JSON.stringify({ handler: 'qrR', args: [code] }),
  );
  return code;
}

describe('a partner link', () => {
  it("loads the partner's page, takes its code and ends on the page signed in, home beneath", async () => {
    const { installation, scanner, recorded, sheet, requests } = await signedIn('true');
    await scanner.onDetect('bottega.kivo.test/login', sheet);
    const entry = partnerPage(installation);
    expect(entry.url).toMatch(/\/wayin\/101\?session=/);
    expect(await pageHandsOver(installation, entry)).toBe('BOTTEGA-WEB');
    // The partner's page reaches the stack before the flow has finished: marking the page as
    // handed on and clearing the busy flag come afterwards, which is why the test ends with a
    // second wait.
    await waitUntil(() => recorded.stack.at(-1) === '/webView', 'the partner page');
    expect(requests('/api/v2/auth')).toBe(1);
    const opened = recorded.did.at(-1)!;
    expect(opened).toEqual(['lead', { kind: 'partnerPage', webView: expect.anything(), pid: 101 }]);
    expect((opened[1] as { webView: { url: string } }).webView.url).toBe(entry.url);
    expect(recorded.stack).toEqual(['/appHome', '/webView']);
    expect(sheet.closed).toBe(1);
    // The page outlives the flow because a screen now shows it. Being handed on, it is also not
    // disposed when a later link code replaces it.
    expect(scanner.hiddenWebPage?.url).toBe(entry.url);
    await waitUntil(() => !scanner.isBusy, 'busy cleared');
  });

  it('whose page needs the claim form opens it with the request and the page', async () => {
    const { installation, scanner, recorded, sheet } = await signedIn('false');
    await scanner.onDetect('aurora.kivo.test/club', sheet);
    expect(await pageHandsOver(installation, partnerPage(installation))).toBe('AURORA-CLAIMS');
    await waitUntil(() => recorded.stack.at(-1) === '/consent', 'the claim form');
    const outcome = recorded.did.at(-1)![1] as { kind: string; request: AuthManager; webView: { url: string } };
    expect(outcome.kind).toBe('claimForm');
    expect(outcome.request.qrCode).toBe('AURORA-CLAIMS');
    // The page's code asks the service for automatic sign-in, whatever the setting says.
    const consent = await fixture.openAesRequest(installation, fixture.lastRequest('/api/v2/consent'));
    expect(consent.autologin).toBe(true);
    expect(outcome.webView.url).toBe(partnerPage(installation).url);
  });

  it('that lands on an "Error_" page ends with the error built from its path', async () => {
    const { installation, scanner, recorded, sheet } = await signedIn();
    await scanner.onDetect('lux.kivo.test/members', sheet);
    const entry = partnerPage(installation);
    // Reporting the start of the load is enough to end the flow; no page content is fetched. The
    // page is disposed before the error is shown, hence the null `hiddenWebPage` below.
    entry.events.onLoadStart?.(entry.url);
    await waitUntil(() => recorded.shown.errors.length > 0, 'the error');
    expect(recorded.shown.errors.map((r) => [r.status, r.body])).toEqual([[500, '/wayin/Error_SessionExpired']]);
    expect(recorded.stack).toEqual(['/appHome']);
    expect(scanner.hiddenWebPage).toBeNull();
  });

  it("whose page fails to load ends with that HTTP status; the page's later calls change nothing", async () => {
    const { installation, scanner, recorded, sheet, requests } = await signedIn();
    await scanner.onDetect('bottega.kivo.test/login', sheet);
    const entry = partnerPage(installation);
    entry.events.onHttpError?.(404);
    // Calls the handler directly, after the failure has settled the page's part. The `settled`
    // flag drops the code, so no consent request follows and the 404 stays the only error.
    entry.events.handlers?.qrR?.('BOTTEGA-WEB');
    await waitUntil(() => recorded.shown.errors.length > 0, 'the error');
    expect(recorded.shown.errors.map((r) => [r.status, r.body])).toEqual([[404, '']]);
    expect(requests('/api/v2/consent')).toBe(0);
  });

  it('whose page hands over no code ends with an error and asks the service nothing more', async () => {
    const { installation, scanner, recorded, sheet, requests } = await signedIn();
    await scanner.onDetect('bottega.kivo.test/login', sheet);
    // Hands over an object where a code should be text. The flow ends with the same -1 error as an
    // unreadable consent reply, and the page is disposed.
    partnerPage(installation).events.handlers?.qrR?.({ code: 'BOTTEGA-WEB' });
    await waitUntil(() => recorded.shown.errors.length > 0, 'the error');
    expect(recorded.shown.errors.map((r) => JSON.parse(r.body))).toEqual([{ errors: [-1] }]);
    expect(requests('/api/v2/consent')).toBe(0);
    expect(scanner.hiddenWebPage).toBeNull();
  });

  it.each<[string, (installation: Installation, entry: WebViewEntry) => void]>([
    ['a page that never hands over a code', () => undefined],
    [
      'a page whose call comes from another site',
      (installation, entry) =>
        (installation.platform.webViews as WebViewRegistry).receive(
          entry.id,
          'https://elsewhere.test/',
          JSON.stringify({ handler: 'qrR', args: ['BOTTEGA-WEB'] }),
        ),
    ],
  ])('%s: the wait ends at the request limit with one message, and the next code goes through', async (_what, act) => {
    // The limit of 1,000 ms bounds the wait for the page's code, so each of these cases takes
    // about a second. A call from another site counts as no call at all: it neither supplies the
    // code nor ends the wait early.
    const { installation, scanner, recorded, sheet, requests } = await signedIn('true', 1_000);
    await scanner.onDetect('bottega.kivo.test/login', sheet);
    act(installation, partnerPage(installation));
    await waitUntil(() => recorded.shown.errors.length > 0, 'the time-out');
    expect(recorded.shown.errors.map((r) => JSON.parse(r.body))).toEqual([{ errors: [-2], body: 'TimeoutException' }]);
    expect(recorded.stack).toEqual(['/appHome']);
    expect(requests('/api/v2/consent')).toBe(0);
    expect(scanner.hiddenWebPage).toBeNull();
    await waitUntil(() => !scanner.isBusy, 'busy cleared');
    await scanner.onDetect('BOTTEGA-FAST', sheet);
    // This one sign-in belongs to the second code; the link that timed out never got as far as a
    // consent request.
    expect(requests('/api/v2/auth')).toBe(1);
  });

  it('left while its page waits for the code: the page goes, nothing is shown, and the next code goes through', async () => {
    const { installation, scanner, recorded, sheet, requests } = await signedIn('true', 1_000);
    await scanner.onDetect('bottega.kivo.test/login', sheet);
    const entry = partnerPage(installation);
    // Stands for the person going back: the recorded stack loses the waiting screen, then the
    // scanner is told.
    recorded.stack.pop();
    scanner.waitingClosed();
    // Holds without polling, as giving up the flow clears the busy flag with a pause of 0, which
    // runs at once instead of through a timer.
    expect(scanner.isBusy).toBe(false);
    expect((installation.platform.webViews as WebViewRegistry).has(entry.id)).toBe(false);
    await scanner.onDetect('BOTTEGA-FAST', sheet);
    expect(requests('/api/v2/auth')).toBe(1);
    expect(recorded.shown.errors).toEqual([]);
  });

  it('left while the way-in request is out: its answer opens nothing', async () => {
    const { installation, scanner, recorded, sheet } = await signedIn('true');
    fixture.sandbox.setFault('/api/v2/wayin', { mode: 'delay', ms: 300, times: 1 });
    // Left unawaited so that the test can leave the waiting screen while the delayed answer is
    // still to come.
    const flow = scanner.onDetect('bottega.kivo.test/login', sheet);
    await waitUntil(() => fixture.sandbox.requests().some((r) => r.path === '/api/v2/wayin'), 'the request');
    recorded.stack.pop();
    scanner.waitingClosed();
    expect(scanner.isBusy).toBe(false);
    // Lets the late answer arrive before the checks. The flow sees that it was left and returns
    // before it looks at the address or the failure, so no page is loaded and no error shown.
    await flow;
    expect((installation.platform.webViews as WebViewRegistry).snapshot()).toEqual([]);
    expect(recorded.shown.errors).toEqual([]);
    expect(recorded.stack).toEqual(['/appHome']);
  });

  it('the service does not know: the error, and nothing loaded', async () => {
    const { installation, scanner, recorded, sheet } = await signedIn();
    await scanner.onDetect('nobody.kivo.test/x', sheet);
    // The error of a link flow is shown through `afterFrame`, so it may come after `onDetect` has
    // resolved.
    await waitUntil(() => recorded.shown.errors.length > 0, 'the error');
    expect((installation.platform.webViews as WebViewRegistry).snapshot()).toEqual([]);
    expect(recorded.stack).toEqual(['/appHome']);
  });
});
