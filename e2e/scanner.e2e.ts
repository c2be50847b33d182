/*
 * Follows a code or partner link from the scanner, a typed field, an opening link or a camera to
 * the page where the flow ends. Most tests sign in a confirmed user, note the length of the
 * sandbox's request log, hand over a code, and then check the route stack, the banners and the
 * requests made since. What a code leads to depends on the sandbox's answer for it: success, a
 * consent form, a missing phone number or address, or a partner's page. The second group shortens
 * the service's timings to reach the limit on a silent page, and the third starts a browser of its
 * own whose camera plays a video of a code.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import type { DevHooks } from '../src/app/devShell';
import { waitUntil } from '../src/testing/waitUntil';
import { byTestId, chromiumPath, describeInBrowser } from './support/browser';
import { devHooks, registerUser } from './support/devHooks';
import { browserTest, clearFaults, injectFault, openApp, type Harness, useHarness } from './support/harness';
import { signInConfirmed } from './support/homeStart';
import { keepBrowserOnline } from './support/online';
import { writeQrVideo } from './support/qrVideo';
import { bannerText, reachable, screenshot } from './support/screens';
import { SHORT_TIMINGS } from './support/waits';

/**
 * Both live in the page. They may be used only inside callbacks that run there, such as those
 * given to evaluate and waitForFunction.
 */
declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

/** Opens the scanner from the home screen's bar. */
async function openScanner(page: Page): Promise<void> {
  await byTestId(page, 'scanner-button').click();
  await byTestId(page, 'scanner').waitFor();
}

/** Gives the scanner a code through the field beside the camera. */
async function typeCode(page: Page, code: string): Promise<void> {
  await byTestId(page, 'scanner_code').fill(code);
  await byTestId(page, 'scanner_use_code').click();
}

/** The stack's pages with what they were opened with, in a form the test can read. */
function stack(page: Page) {
  // The result is copied from the page to the test, so each route is cut down to plain fields, and
  // a web view to its address. Fields a route lacks are undefined, which toEqual ignores: a test
  // can expect just a name, a code and a partner.
  return page.evaluate(() =>
    __kivoShell.stackRoutes().map(({ name, argument }) => {
      const a = argument as Record<string, unknown> | undefined;
      return {
        name,
        qrCode: a?.qrCode,
        pid: a?.pid,
        webView: a?.webView ? (a.webView as { url: string }).url : undefined,
      };
    }),
  );
}

/** How many requests the sandbox has seen on `path` since `since`. */
function requestsTo(harness: Harness, path: string, since: number): number {
  // Here since is the log's length at an earlier moment. With 12 requests logged then and 15 now,
  // slice(12) leaves the last three to be filtered by path.
  return harness.sandbox
    .requests()
    .slice(since)
    .filter((r) => r.path === path).length;
}

/**
 * Counts the error banners on screen at this moment; one that has come and gone is not included.
 */
const errorBanners = (page: Page) => byTestId(page, 'banner-error').count();

describeInBrowser('the scanner and partner sign-in', () => {
  const harness = useHarness();

  browserTest(
    'a code that needs no consent screen: with the switch on it ends home with the success message, off it opens the claim form',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      let since = harness.sandbox.requests().length;
      await openScanner(page);
      // The switch shows the stored setting once it is read.
      await page.locator('[data-testid="auto_login"][aria-checked="true"]').waitFor();
      await typeCode(page, 'BOTTEGA-FAST');
      expect(await bannerText(page, 'success')).toEqual({ title: enUS.success_title, body: enUS.success_body });
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome']);
      expect(await byTestId(page, 'consent-screen').count()).toBe(0);
      expect(requestsTo(harness, '/api/v2/auth', since)).toBe(1);

      // A fresh mark for the second half, so that the sign-in request of the first is not counted
      // again.
      since = harness.sandbox.requests().length;
      // The first success message has to be gone before the same code is tried with the switch
      // off, so that it is not still there in the second half.
      await byTestId(page, 'banner-success').waitFor({ state: 'detached' });
      await openScanner(page);
      await byTestId(page, 'auto_login').click();
      // The click returns before the setting is written. Typing the code earlier could still run
      // with the old value, so the wait is on the store, which holds the setting as text.
      await page.waitForFunction(async () => (await __kivo.services.lsCrypt.read('autoLogin')) === 'false');
      expect(await byTestId(page, 'auto_login').getAttribute('aria-checked')).toBe('false');
      await typeCode(page, 'BOTTEGA-FAST');
      await byTestId(page, 'consent-screen').waitFor();
      expect((await stack(page)).map((p) => p.name)).toEqual(['/consent']);
      // The consent screen is open but nobody has agreed to anything on it, so no sign-in may have
      // been sent.
      expect(requestsTo(harness, '/api/v2/auth', since)).toBe(0);
    },
    harness,
  );

  browserTest(
    'the same code twice in quick succession starts one request',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      const since = harness.sandbox.requests().length;
      await openScanner(page);
      await byTestId(page, 'scanner_code').fill('AURORA-CLAIMS');
      // A double tap on the button, and the code once more within one task, as a camera
      // reports a code on frame after frame.
      await byTestId(page, 'scanner_use_code').dblclick();
      await page.evaluate(() => {
        // The service is called directly to get timing that clicks cannot give. Neither promise is
        // awaited, so the second call starts while the first is still under way.
        const scanner = __kivo.services.scannerManager;
        void scanner.onDetect('AURORA-CLAIMS', { isShown: () => true });
        void scanner.onDetect('AURORA-CLAIMS', { isShown: () => true });
      });
      await byTestId(page, 'consent-screen').waitFor();
      // The double click and the two direct calls offer the code four times, and still one request
      // comes of them.
      expect(requestsTo(harness, '/api/v2/consent', since)).toBe(1);
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/consent']);
    },
    harness,
  );

  browserTest(
    'the waiting page covers the scanner while the service answers; back from it shows the scanner again',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      // The service takes the request and gives no answer, which keeps the waiting page up long
      // enough to be looked at and left.
      injectFault(harness, '/api/v2/consent', { mode: 'hang' });
      try {
        await openScanner(page);
        await typeCode(page, 'AURORA-CLAIMS');
        await byTestId(page, 'waiting-screen').waitFor();
        await byTestId(page, 'scanner').waitFor({ state: 'detached' });
        await page.evaluate(() => __kivoShell.handleSystemBack());
        await byTestId(page, 'scanner').waitFor();
        expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome']);
        // The first code is still under way: the next one waits for it.
        expect(await page.evaluate(() => __kivo.services.scannerManager.isBusy)).toBe(true);
      } finally {
        // Runs even when a check above fails, as the tests of this group share the harness and a
        // fault left in place would hang the next consent request.
        clearFaults(harness);
      }
    },
    harness,
  );

  browserTest(
    'a code held back for a phone number opens the phone change with the code and partner and no error',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      await openScanner(page);
      await typeCode(page, 'MARE-PHONE');
      await byTestId(page, 'changePhone-screen').waitFor();
      // A single entry means that the phone change took the place of home instead of opening above
      // it.
      expect(await stack(page)).toEqual([{ name: '/changePhone', qrCode: 'MARE-PHONE', pid: '106' }]);
      expect(await errorBanners(page)).toBe(0);
    },
    harness,
  );

  browserTest(
    'a code held back for a confirmed address opens the e-mail change with the code and partner and no error',
    async (page) => {
      // A new account has no confirmed address: home leaves at once for the e-mail change,
      // where the code is handed to the flow as a link or a scan would hand it.
      await openApp(page, harness);
      await registerUser(page, 'Ada');
      await byTestId(page, 'changeEmail-screen').waitFor();
      await page.evaluate(() => __kivo.services.scannerManager.onDetect('LUX-EMAIL', { isShown: () => true }));
      // The e-mail change is on screen already, without a code, so waiting for the screen would
      // pass too early. The wait is for the top route's argument to carry the code.
      await page.waitForFunction(() => {
        const top = __kivoShell.stackRoutes().at(-1)?.argument as { qrCode?: string } | undefined;
        return top?.qrCode === 'LUX-EMAIL';
      });
      expect(await stack(page)).toEqual([{ name: '/changeEmail', qrCode: 'LUX-EMAIL', pid: '104' }]);
      expect(await errorBanners(page)).toBe(0);
    },
    harness,
  );

  browserTest(
    "a partner link loads the partner's page, which hands over its code, and ends on that page signed in",
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      const since = harness.sandbox.requests().length;
      await openScanner(page);
      // A partner link is typed into the same field as a code, without a scheme.
      await typeCode(page, 'bottega.kivo.test/login');
      await byTestId(page, 'webView-screen').waitFor();
      const pages = await stack(page);
      expect(pages.map((p) => p.name)).toEqual(['/appHome', '/webView']);
      const signedIn = harness.sandbox
        .requests()
        .slice(since)
        .filter((r) => r.path === '/api/v2/auth');
      // Comparing the list of verdicts checks two things at once: exactly one sign-in request was
      // made, and the service accepted it.
      expect(signedIn.map((r) => r.verdict)).toEqual(['ok']);
      expect(await byTestId(page, 'scanner').count()).toBe(0);
    },
    harness,
  );

  browserTest(
    "a partner page shown in the app cannot send the app's window elsewhere",
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      // Remembered to show at the end that the window has stayed at the same address.
      const app = page.url();
      // The partner's page, with a link that asks for the whole window.
      await page.route('**/wayin/101?**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><title>Bottega</title><p><a id="away" target="_top" href="/site/tec_en.html">Our terms</a></p>
<script>addEventListener('load', () => parent.postMessage(JSON.stringify({ handler: 'qrR', args: ['BOTTEGA-WEB'] }), '*'));</script>`,
        }),
      );
      // The page put in place above still posts its code as it loads. Without that message the
      // flow would keep waiting and not get as far as showing the page in the app.
      await openScanner(page);
      await typeCode(page, 'bottega.kivo.test/login');
      await byTestId(page, 'webView-screen').waitFor();
      const frame = page.locator('iframe[src*="/wayin/101"]');
      expect(await frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
      // The wait starts before the click and is awaited after it, because the browser may report
      // the refusal before the click call returns.
      const refused = page.waitForEvent('console', (m) => /allow-top-navigation/.test(m.text()));
      await page.frameLocator('iframe[src*="/wayin/101"]').locator('#away').click();
      await refused;
      expect(page.url()).toBe(app);
      expect((await stack(page)).map((p) => p.name)).toEqual(['/appHome', '/webView']);
    },
    harness,
  );

  browserTest(
    'a partner page at an "Error_" address ends with the error built from its path, the scanner still open',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      await openScanner(page);
      await typeCode(page, 'lux.kivo.test/members');
      // No page is shown for this address: the flow ends with the texts for 500, and the stack
      // still holds home alone.
      expect(await bannerText(page)).toEqual({ title: enUS['500_title'], body: enUS['500_body'] });
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome']);
      await byTestId(page, 'scanner').waitFor();
    },
    harness,
  );

  browserTest(
    'a link that opens the app with "kivo://" and a code goes the same way without the scheme',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      await page.evaluate(() => __kivoShell.openLink('kivo://MARE-PHONE'));
      await byTestId(page, 'changePhone-screen').waitFor();
      expect(await stack(page)).toEqual([{ name: '/changePhone', qrCode: 'MARE-PHONE', pid: '106' }]);
    },
    harness,
  );

  browserTest(
    'a launch link is acted on once: two reloads after it grant nothing again',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      const since = harness.sandbox.requests().length;
      // The link travels as a query parameter and is encoded, as its own colon and slashes would
      // otherwise mix with the address around it.
      await page.goto(`${harness.sandbox.apiUrl}/?link=${encodeURIComponent('kivo://BOTTEGA-FAST')}`);
      await bannerText(page, 'success');
      // The parameter has been taken out of the address, so the reloads below do not carry the
      // link again.
      expect(new URL(page.url()).searchParams.has('link')).toBe(false);
      for (let reload = 0; reload < 2; reload += 1) {
        await page.reload();
        // Each reload makes a new page with new objects, so the hooks have to be fetched every
        // time.
        const app = await devHooks(page);
        await byTestId(page, 'home-page').waitFor();
        // Start-up has read the address by now: a link in it would be stored or already taken up.
        expect(
          await app.evaluate(async ({ __kivo }) => ({
            link: await __kivo.services.lsCrypt.read('initialLink'),
            busy: __kivo.services.scannerManager.isBusy,
          })),
        ).toEqual({ link: null, busy: false });
      }
      // Counted from before the launch over both reloads: one consent request and one sign-in, all
      // from the first start.
      expect([requestsTo(harness, '/api/v2/consent', since), requestsTo(harness, '/api/v2/auth', since)]).toEqual([
        1, 1,
      ]);
    },
    harness,
  );

  browserTest(
    'a code longer than any of ours is never sent: typed, the field says so; from a link, one message',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      const since = harness.sandbox.requests().length;
      await openScanner(page);
      await byTestId(page, 'scanner_code').fill('A'.repeat(1_000_000));
      await byTestId(page, 'scanner').getByText(enUS.code_too_long.replace('{}', '2048')).waitFor();
      // The limit of 2,048 plus one: of the million characters the field keeps just enough to
      // remain too long, so what is left cannot pass for a valid code.
      expect((await byTestId(page, 'scanner_code').inputValue()).length).toBe(2_049);
      // Pressing the button must have no effect. The scanner stays open and is closed by hand, and
      // the request check at the end covers this attempt too.
      await byTestId(page, 'scanner_use_code').click();
      await byTestId(page, 'close').click();
      await byTestId(page, 'scanner').waitFor({ state: 'detached' });

      // "A/" repeated 1,500 times gives 3,000 characters, past the limit of 2,048. The slashes
      // make it resemble a link as well, so both the consent and the partner link requests are
      // counted below.
      await page.evaluate((link) => __kivoShell.openLink(link), `kivo://${'A/'.repeat(1_500)}`);
      expect(await bannerText(page)).toEqual({ title: enUS['-103_title'], body: enUS['-103_body'] });
      const asked = harness.sandbox
        .requests()
        .slice(since)
        .filter((r) => r.path === '/api/v2/consent' || r.path === '/api/v2/wayin');
      expect(asked).toEqual([]);
      expect(await page.evaluate(() => __kivoShell.isOnWaitingPage())).toBe(false);
    },
    harness,
  );

  browserTest(
    'a camera the browser refuses leaves one message about it, and the typed code works',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      await openScanner(page);
      await byTestId(page, 'scanner_camera_unavailable_web').waitFor();
      await typeCode(page, 'BOTTEGA-FAST');
      await bannerText(page, 'success');
      expect(await page.locator('[data-testid="scanner_camera_unavailable_web"]').count()).toBe(0);
      await byTestId(page, 'banner-success').waitFor({ state: 'detached' });
      await openScanner(page);
      await byTestId(page, 'scanner_camera_unavailable_web').waitFor();
      // The scanner is opened a second time to see that the notice appears once and does not add
      // up. It belongs to the scanner and is no error banner, hence the 0 on the next line.
      expect(await byTestId(page, 'scanner_camera_unavailable_web').count()).toBe(1);
      expect(await errorBanners(page)).toBe(0);
    },
    harness,
  );

  browserTest(
    'screenshots in English and Italian at font scale 1 and 2; every control reachable at 2',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      for (const locale of ['en-US', 'it-IT'] as const) {
        for (const scale of [1, 2]) {
          // The callback runs in the page and cannot see the loop's variables, so both are passed
          // in. The language change is awaited before the scale is set, so the scanner opens with
          // both in force.
          await page.evaluate(
            async ([l, s]) => {
              await __kivoShell.setLocale(l);
              __kivoShell.setFontScale(s);
            },
            [locale, scale] as const,
          );
          await openScanner(page);
          await byTestId(page, 'scanner_camera_unavailable_web').waitFor();
          await screenshot(page, `scanner-${locale}-${scale}`);
          if (scale === 2) {
            // Collected over all four controls instead of stopping at the first, and compared
            // together with the locale, so that one failure tells which controls are out of reach
            // in which language.
            const unreachable = [];
            for (const id of ['close', 'scanner_code', 'scanner_use_code', 'auto_login'])
              if (!(await reachable(page, id))) unreachable.push(id);
            expect({ locale, unreachable }).toEqual({ locale, unreachable: [] });
            // At double size the content may be taller than the window, so a second picture is
            // taken with the last control scrolled into view.
            await byTestId(page, 'auto_login').scrollIntoViewIfNeeded();
            await screenshot(page, `scanner-${locale}-${scale}-end`);
          }
          // The next round opens the scanner from home's bar, so this one has to be closed first.
          await byTestId(page, 'close').click();
          await byTestId(page, 'scanner').waitFor({ state: 'detached' });
        }
      }
    },
    harness,
  );
});

describeInBrowser("the scanner's wait for a partner page", () => {
  const harness = useHarness();
  // Set before the group's tests run, so that waiting until the request limit takes little time.
  // The limit test reads its lower bound from the same object and stays in step with it.
  beforeAll(() => harness.sandbox.setWebTimings(SHORT_TIMINGS));

  /** Has Bottega's sign-in page answer with `reply` in place of the one that hands over its code. */
  const bottegaPage = (page: Page, reply: { status?: number; body: string }) =>
    page.route('**/wayin/101?**', (route) => route.fulfill({ contentType: 'text/html', ...reply }));

  const busy = (page: Page) => page.evaluate(() => __kivo.services.scannerManager.isBusy);

  /** Every error banner's title since start-up. */
  const errorTitles = (page: Page) =>
    page.evaluate(() =>
      __kivoShell
        .bannersShown()
        .filter((b) => b.type === 'error')
        .map((b) => b.title),
    );

  browserTest(
    'a page that answers 404 ends the flow with its error; the next code goes through',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      await bottegaPage(page, { status: 404, body: '<p>No such page</p>' });
      await openScanner(page);
      await typeCode(page, 'bottega.kivo.test/login');
      expect((await bannerText(page)).title).toBe(enUS['404_title']);
      await byTestId(page, 'scanner').waitFor();
      // The banner can appear before the flow has let go, and a code given while the manager is
      // busy waits, so the next one is typed after it is free.
      await page.waitForFunction(() => !__kivo.services.scannerManager.isBusy);
      await typeCode(page, 'BOTTEGA-FAST');
      await bannerText(page, 'success');
      // The list covers every error banner since start-up, so it also shows that the second code
      // raised none.
      expect(await errorTitles(page)).toEqual([enUS['404_title']]);
    },
    harness,
  );

  browserTest(
    'a page that never hands over a code ends at the request limit with one message; back while it waits gives it up',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      // This page loads properly but has no script to post a code, so nothing but the limit can
      // end the wait.
      await bottegaPage(page, { body: '<!doctype html><title>Bottega</title><p>Please wait…</p>' });
      await openScanner(page);
      // Taken before the code is typed, so the measured time includes the whole wait. Checking
      // that it is no less than the limit proves that the flow was not given up early.
      const started = Date.now();
      await typeCode(page, 'bottega.kivo.test/login');
      expect((await bannerText(page)).title).toBe(enUS['-2_title']);
      expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT_TIMINGS.KIVO_DEV_EXCHANGE_LIMIT_MS);
      await page.waitForFunction(() => __kivoShell.stackRouteNames().at(-1) === '/appHome');
      await page.waitForFunction(() => !__kivo.services.scannerManager.isBusy);
      // Clears the first error from the screen before the second attempt. The list read at the end
      // still includes it, since it records the banners shown, not those visible.
      await page.evaluate(() => __kivoShell.dismissBanners());

      // Again, and back from the waiting page before the limit.
      await typeCode(page, 'bottega.kivo.test/login');
      await byTestId(page, 'waiting-screen').waitFor();
      await page.evaluate(() => __kivoShell.handleSystemBack());
      await byTestId(page, 'waiting-screen').waitFor({ state: 'detached' });
      // The page it left goes with it, and with the page its limit.
      await page.locator('iframe[src*="/wayin/101"]').waitFor({ state: 'detached' });
      // Giving up must free the manager at once; this is a single reading, with no waiting, after
      // the frame has gone.
      expect(await busy(page)).toBe(false);
      await typeCode(page, 'BOTTEGA-FAST');
      await bannerText(page, 'success');
      // Two attempts but one error: going back ended the second without a message, and its limit
      // did not fire later.
      expect(await errorTitles(page)).toEqual([enUS['-2_title']]);
    },
    harness,
  );
});

describeInBrowser('the scanner with a camera', () => {
  const harness = useHarness();
  let cameraBrowser: Browser;

  beforeAll(async () => {
    // A new temporary directory for each run keeps runs side by side from writing to the same
    // video.
    const video = join(mkdtempSync(join(tmpdir(), 'kivo-camera-')), 'code.y4m');
    writeQrVideo(video, 'BOTTEGA-FAST');
    // The fake camera and its video are set by launch flags and apply to the whole browser, so
    // this group cannot use the shared one. The flags also accept the camera prompt, which no one
    // could answer here.
    cameraBrowser = keepBrowserOnline(
      await chromium.launch({
        executablePath: chromiumPath!,
        args: [
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      }),
    );
  });
  // If the launch failed the variable is still undefined, and the optional call keeps this hook
  // from adding a second error to the real one.
  afterAll(() => cameraBrowser?.close());

  // A plain test, because its page must come from the browser with the camera; the context is
  // therefore opened and closed here.
  it('reads the code the camera sees and goes the same way as a typed one', async () => {
    const context = await cameraBrowser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    try {
      await signInConfirmed(page, harness, 'Ada');
      const since = harness.sandbox.requests().length;
      // Nothing is typed after this: opening the scanner is enough, as the camera supplies the
      // code.
      await openScanner(page);
      await bannerText(page, 'success');
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome']);
      await waitUntil(() => requestsTo(harness, '/api/v2/auth', since) === 1, 'the sign-in');
      // The camera kept seeing the code while the request ran: one request all the same.
      expect(requestsTo(harness, '/api/v2/consent', since)).toBe(1);
      await screenshot(page, 'scanner-camera');
    } finally {
      // The browser outlives the test, so the context is closed even when a check has failed.
      await context.close();
    }
  });
});
