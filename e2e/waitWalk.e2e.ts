// Walks the route table: on every screen, each control is pressed once with the service failing,
// and every waiting overlay that comes up must go again by itself within the bound. A screen
// that covers itself with the overlay and leaves it there fails, named with its control.
import type { Page } from 'playwright-core';

import type { DevHooks } from '../src/app/devShell';
import type { ScreenRouteName } from '../src/router/routeNames';
import { byTestId, describeInBrowser } from './support/browser';
import { browserTest, injectFault, openApp, useHarness, type Harness } from './support/harness';
import {
  ARRIVALS,
  arrive,
  CALL_BOUND_MS,
  overlayGoneWithin,
  SHORT_TIMINGS,
  stillOn,
  fillFields,
  type Start,
} from './support/waits';
import { WAITING_SCREENS } from './support/waitingScreens';

declare const __kivoShell: DevHooks['__kivoShell'];

/** A press may start up to three calls one after another (a chain); each has its own bound. */
const PRESS_BOUND_MS = 3 * CALL_BOUND_MS;

interface Control {
  testID: string;
  nth: number;
}

/** The controls a person can press on the screen now shown, in document order. */
function controlsOf(page: Page, route: string): Promise<Control[]> {
  return page.evaluate(
    (id) => {
      const root = [...document.querySelectorAll(`[data-testid="${id}"]`)].at(-1);
      if (!root) return [];
      const seen = new Map<string, number>();
      const found: { testID: string; nth: number }[] = [];
      for (const element of root.querySelectorAll(
        '[role="button"][data-testid], [role="link"][data-testid], [role="checkbox"][data-testid], [role="switch"][data-testid], [role="tab"][data-testid]',
      )) {
        const testID = element.getAttribute('data-testid')!;
        const nth = seen.get(testID) ?? 0;
        seen.set(testID, nth + 1);
        const shown = element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
        const disabled = element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled');
        if (shown && !disabled) found.push({ testID, nth });
      }
      return found;
    },
    `${route.slice(1)}-screen`,
  );
}

/** Lets the press run its first steps: two frames and the tasks they queue. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

interface Walked {
  /** Route and control of each press that brought the overlay up, and how long it stayed. */
  waited: { route: string; control: string; ms: number }[];
  /** Presses whose overlay was still up past the bound. */
  stuck: string[];
  pressed: number;
  /** Controls that could not be pressed (covered, gone before the press). */
  unpressable: string[];
}

async function walk(page: Page, harness: Harness, start: Start): Promise<Walked> {
  const walked: Walked = { waited: [], stuck: [], pressed: 0, unpressable: [] };
  // Links that leave the app open pages of their own: they are not this walk's concern.
  page.context().on('page', (opened) => void opened.close());
  const routes = (Object.keys(ARRIVALS) as ScreenRouteName[]).filter((r) => ARRIVALS[r].start === start);
  let accounts = 0;
  for (const route of routes) {
    const name = () => `Walker${(accounts += 1)}`;
    await arrive(page, harness, route, name());
    const controls = await controlsOf(page, route);
    for (const control of controls) {
      const label = `${route} ${control.testID}${control.nth > 0 ? `#${control.nth}` : ''}`;
      if (!(await stillOn(page, route))) await arrive(page, harness, route, name());
      await fillFields(page, route);
      // Banners of earlier presses would cover the controls under them.
      await page.evaluate(() => __kivoShell.dismissBanners());
      injectFault(harness, '*', { mode: 'status500' });
      const before = await page.evaluate(() => __kivoShell.overlaysOpened());
      try {
        await page
          .locator(`[data-testid="${route.slice(1)}-screen"]`)
          .last()
          .locator(`[data-testid="${control.testID}"]`)
          .nth(control.nth)
          .click({ timeout: 1_500 });
      } catch {
        walked.unpressable.push(label);
        continue;
      }
      walked.pressed += 1;
      await settle(page);
      const opened = (await page.evaluate(() => __kivoShell.overlaysOpened())) > before;
      if (opened) {
        const ms = await overlayGoneWithin(page, PRESS_BOUND_MS);
        if (ms === null) {
          walked.stuck.push(label);
          // Out the one way a person still has, so that the walk goes on.
          await page.evaluate(() => __kivoShell.handleSystemBack());
          await overlayGoneWithin(page, 5_000);
        } else {
          walked.waited.push({ route, control: label, ms });
        }
      }
    }
  }
  return walked;
}

describeInBrowser('no wait that never ends: the route table walked with the service failing', () => {
  const harness = useHarness();
  beforeAll(() => harness.sandbox.setWebTimings(SHORT_TIMINGS));

  browserTest(
    'the walk knows every screen of the table',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      const table = await page.evaluate(() => __kivoShell.screenRoutes());
      expect(table.filter((route) => !(route in ARRIVALS))).toEqual([]);
      expect(Object.keys(ARRIVALS).filter((route) => !table.includes(route))).toEqual([]);
    },
    harness,
  );

  for (const start of ['signedOut', 'signedIn'] as const) {
    browserTest(
      `${start === 'signedOut' ? 'before' : 'after'} signing in: every overlay a press brings up goes by itself within the bound, and each screen that waits is tried under every fault`,
      async (page) => {
        await openApp(page, harness);
        await byTestId(page, 'tutorial-screen').waitFor();
        const walked = await walk(page, harness, start);
        console.log(
          `${start}: ${walked.pressed} presses, ${walked.waited.length} brought the overlay up ` +
            `(longest ${Math.max(0, ...walked.waited.map((w) => w.ms))} ms); not pressable: ${walked.unpressable.join(', ') || 'none'}\n` +
            walked.waited.map((w) => `  ${w.control}: ${w.ms} ms`).join('\n'),
        );
        expect(walked.stuck).toEqual([]);
        expect(walked.pressed).toBeGreaterThan(0);
        // Each screen found waiting is in the table the fault tests go through.
        const waitingRoutes = [...new Set(walked.waited.map((w) => w.route))];
        expect(waitingRoutes.filter((route) => !WAITING_SCREENS.some((s) => s.route === route))).toEqual([]);
      },
      harness,
      600_000,
    );
  }
});
