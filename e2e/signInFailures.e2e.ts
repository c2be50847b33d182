import type { Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import type { Fault } from '../sandbox';
import type { DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { browserTest, clearFaults, injectFault, openApp, useHarness, type Harness } from './support/harness';
import { setOffline } from './support/online';
import { screenshot } from './support/screens';

declare const __kivoShell: DevShell;

type Breakage = {
  name: string;
  /** The message's title; offline, registration fails at the socket (it asks for no connectivity check). */
  title: string | ((path: string) => string);
  apply(page: Page, harness: Harness, path: string): Promise<void>;
};

const fault =
  (f: Fault) =>
  async (_page: Page, harness: Harness, path: string): Promise<void> =>
    injectFault(harness, path, f);

// Each way the service can fail, and the one message it must end in.
const breakages: Breakage[] = [
  { name: 'status 500', title: enUS['500_title'], apply: fault({ mode: 'status500' }) },
  { name: 'an HTML body', title: enUS['502_title'], apply: fault({ mode: 'html' }) },
  {
    name: 'no connectivity',
    title: (path) => (path === '/api/v2/registration' ? enUS['-4_title'] : enUS['-6_title']),
    apply: async (page) => setOffline(page, true),
  },
  // The request's 22-second limit runs out: the slowest case, last.
  { name: 'a hang', title: enUS['-2_title'], apply: fault({ mode: 'hang' }) },
];

/** Presses `next` under each breakage: one error banner each time, the overlay gone, the input kept. */
async function failEachWay(page: Page, harness: Harness, path: string, kept: [string, string][]) {
  for (const breakage of breakages) {
    await breakage.apply(page, harness, path);
    // Only the banners that come now count. They are read from the app's record of every banner
    // shown: on a loaded machine one can run out its few seconds on screen before a test looks.
    const before = await page.evaluate(() => __kivoShell.bannersShown().length);
    await byTestId(page, 'next').last().click();
    await page.waitForFunction(
      (n) =>
        __kivoShell
          .bannersShown()
          .slice(n)
          .some((b) => b.type === 'error'),
      before,
      { timeout: 40_000 },
    );
    await page.waitForFunction(() => !__kivoShell.isWaiting());
    const shown = await page.evaluate(
      (n) =>
        __kivoShell
          .bannersShown()
          .slice(n)
          .filter((b) => b.type === 'error')
          .map((b) => b.title),
      before,
    );
    const title = typeof breakage.title === 'function' ? breakage.title(path) : breakage.title;
    expect({ breakage: breakage.name, shown }).toEqual({ breakage: breakage.name, shown: [title] });
    for (const [testID, value] of kept) expect(await byTestId(page, testID).last().inputValue()).toBe(value);
    await setOffline(page, false);
    clearFaults(harness);
  }
}

describeInBrowser('failures on the registration and sign-in pages', () => {
  const harness = useHarness();

  browserTest(
    'registration: each failure ends in one message, the overlay closed and the form as typed',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await byTestId(page, 'skip').click();
      await byTestId(page, 'registration_name').fill('Dora');
      for (const box of ['read_term_and_conditions', 'registration_privacy_policy', 'registration_max14']) {
        await byTestId(page, box).click();
      }
      await failEachWay(page, harness, '/api/v2/registration', [['registration_name', 'Dora']]);
      await screenshot(page, 'registration-failure-en');
      // And once the service is back, the same form registers. Home opens and, the new account's
      // address not yet confirmed, gives way to the e-mail confirmation: that is where it settles
      // (home can be gone again before a look at it).
      await byTestId(page, 'next').last().click();
      await byTestId(page, 'changeEmail-screen').waitFor();
      await expect(page.evaluate(() => __kivoShell.stackRouteNames())).resolves.toEqual(['/changeEmail']);
    },
    harness,
    150_000,
  );

  browserTest(
    'sign-in: each failure ends in one message, the overlay closed and the address as typed',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await page.evaluate(() => __kivoShell.pushNamed('/signIn'));
      await byTestId(page, 'registration_email').fill('nobody@example.com');
      await failEachWay(page, harness, '/api/v2/idrecovery', [['registration_email', 'nobody@example.com']]);
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/tutorial', '/signIn']);
    },
    harness,
    150_000,
  );
});
