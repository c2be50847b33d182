/*
 * Checks how the app behaves where it meets the browser: errors that nothing catches, a device
 * clock that runs behind, and a partner's page loaded in a frame the user does not see. The tests
 * share one harness and judge the outcome by the page's console, the sandbox's request log or the
 * app's own services. The first two act from outside like a user, while the last calls the
 * services directly through the development hooks.
 */
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks } from './support/devHooks';
import { signInConfirmed } from './support/homeStart';
import { browserTest, openApp, useHarness } from './support/harness';

describeInBrowser('the browser adapters', () => {
  const harness = useHarness();

  browserTest(
    'an error nothing caught reaches the crash hooks, and the app goes on',
    async (page) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      // Both errors arise outside the promise that evaluate waits for, one in a later timer task
      // and one in a promise dropped with void. Inside it they would fail this call and would not
      // count as uncaught.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown in a timer');
        });
        void Promise.reject(new Error('nobody waits for this'));
      });
      await byTestId(page, 'tutorial-screen').waitFor();
      await waitFor(() => lines.some((l) => l.startsWith('Uncaught error (uncaught): Error: thrown in a timer')));
      await waitFor(() => lines.some((l) => l.startsWith('Uncaught error (rejection): Error: nobody waits for this')));
    },
    harness,
  );

  browserTest(
    "with the browser's clock ten minutes behind, protected requests go through on the service's clock",
    async (page) => {
      // Only the page's clock moves, by 10 * 60,000 = 600,000 ms; the test process keeps real
      // time. It is set before the sign-in so that the first protected request already meets it.
      await page.clock.setSystemTime(Date.now() - 10 * 60_000);
      // Registration, the address's confirmation and home's first lists: each a protected request.
      await signInConfirmed(page, harness, 'Ada');
      await byTestId(page, 'partner-2009').waitFor();
      await byTestId(page, 'partner-2009').click();
      await byTestId(page, 'partner-screen').waitFor();
      // 99041: a one-time code not valid for the seed at the service's time.
      const codes = harness.sandbox.requests().filter((r) => r.code === 99041);
      // Comparing paths rather than a count makes a failure name the requests that were refused.
      expect(codes.map((r) => r.path)).toEqual([]);
    },
    harness,
  );

  browserTest(
    "a partner's page in a headless frame hands the app its consent code, unseen",
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      const app = await devHooks(page);
      const url = await app.evaluate(
        ({ __kivo }) =>
          new Promise<string>((resolve, reject) =>
            __kivo.services.communicationManager.wayInApi(
              'bottega.kivo.test/login',
              (address) => (address ? resolve(address) : reject(new Error('no address'))),
              (reply) => reject(new Error(reply.body)),
            ),
          ),
      );
      await app.evaluate(({ __kivo }, address) => {
        const codes: unknown[] = [];
        // Kept on the page's global object because the wait further down is a separate evaluation
        // and cannot see this callback's locals.
        (globalThis as { __codes?: unknown[] }).__codes = codes;
        __kivo.services.platform.webViews.createHeadless(address, {
          handlers: { qrR: (code) => codes.push(code) },
        });
      }, url);
      await page.waitForFunction(() => (globalThis as { __codes?: unknown[] }).__codes?.includes('BOTTEGA-WEB'));
      const frame = page.locator(`iframe[src="${url}"]`);
      expect(await frame.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
      await byTestId(page, 'appHome-screen').waitFor();
    },
    harness,
  );
});

/**
 * Tests the condition before the deadline, so one that already holds returns at once; otherwise it
 * looks again every 20 ms and rejects once the time is up.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
