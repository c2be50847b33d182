// Shared by the browser tests of waits: short time limits for the pages the sandbox serves, the
// bound every wait must end within under them, and how to reach each screen of the route table.
import type { Page } from 'playwright-core';

import type { DevHooks } from '../../src/app/devShell';
import type { ScreenRouteName } from '../../src/router/routeNames';
import { byTestId } from './browser';
import { setOffline } from './online';
import { clearFaults, type Harness } from './harness';
import { signInConfirmed } from './homeStart';

declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

/** The limits development pages take in place of 22 s, 5 s and 10 s (see src/app/pageConfig.ts). */
export const SHORT_TIMINGS = {
  KIVO_DEV_EXCHANGE_LIMIT_MS: 2_500,
  KIVO_DEV_CONNECT_TIMEOUT_MS: 1_500,
  KIVO_DEV_RETRY_BASE_MS: 20,
  KIVO_DEV_PROBE_TIMEOUT_MS: 1_000,
  KIVO_DEV_PROBE_RETRY_WAIT_MS: 50,
} as const;

/**
 * The longest one service call may keep a screen waiting under those limits: two connectivity
 * probes with their pause, then the whole exchange, and a second for drawing.
 */
export const CALL_BOUND_MS =
  2 * (SHORT_TIMINGS.KIVO_DEV_PROBE_TIMEOUT_MS + SHORT_TIMINGS.KIVO_DEV_PROBE_RETRY_WAIT_MS) +
  SHORT_TIMINGS.KIVO_DEV_EXCHANGE_LIMIT_MS +
  1_000;

/** Where a screen is reached from: a fresh start, or a signed-in account on home. */
export type Start = 'signedOut' | 'signedIn';

export interface Arrival {
  start: Start;
  /** Opens the screen from that start, as a person (or the flow that leads there) would. */
  open(page: Page, harness: Harness): Promise<void>;
  /**
   * A new account for each arrival: a phone change an earlier press left waiting sends home on
   * to the code page by itself, and the push would then stack a second one.
   */
  freshAccount?: boolean;
}

const push =
  (route: string, argument?: unknown): Arrival['open'] =>
  (page) =>
    page.evaluate(([r, a]) => __kivoShell.pushNamed(r as string, a), [route, argument] as const);

const consent =
  (code: string): Arrival['open'] =>
  async (page) => {
    const failed = await page.evaluate((c) => __kivoShell.openConsent(c), code);
    if (failed) throw new Error(`the consent request ${code} failed: ${failed.status} ${failed.body}`);
  };

const partner = (pid: number) => async (page: Page) => {
  await byTestId(page, `partner-${pid}`).click();
  await byTestId(page, 'partner-screen').waitFor();
  await page.waitForFunction(() => !__kivoShell.isWaiting());
};

/** How to reach every screen; a route the table gains fails the walk until it is here. */
export const ARRIVALS: Record<ScreenRouteName, Arrival> = {
  '/tutorial': { start: 'signedOut', open: async () => undefined },
  '/registration': { start: 'signedOut', open: push('/registration') },
  '/checkEmail': { start: 'signedOut', open: push('/checkEmail') },
  '/signIn': { start: 'signedOut', open: push('/signIn') },
  '/loginCode': { start: 'signedOut', open: push('/loginCode', { type: 'email' }) },
  '/loginEmailCode': { start: 'signedOut', open: push('/loginEmailCode') },
  '/loginPhone': { start: 'signedOut', open: push('/loginPhone') },
  '/loginPhoneCode': { start: 'signedOut', open: push('/loginPhoneCode') },
  '/loginQuestion': { start: 'signedOut', open: push('/loginQuestion') },
  '/appHome': { start: 'signedIn', open: async () => undefined },
  '/partner': { start: 'signedIn', open: partner(2009) },
  '/consent': { start: 'signedIn', open: consent('AURORA-CLAIMS') },
  '/conditions': { start: 'signedIn', open: consent('PALESTRA-CONDITIONS') },
  '/updateConditions': { start: 'signedIn', open: push('/updateConditions') },
  '/fidelityCard': {
    start: 'signedIn',
    open: async (page) => {
      await partner(101)(page);
      await byTestId(page, 'action-askFidelityCard').click();
    },
  },
  '/webView': {
    start: 'signedIn',
    open: async (page, harness) => {
      await partner(2009)(page);
      const since = harness.sandbox.requests().at(-1)?.id ?? 0;
      await byTestId(page, 'action-0').click();
      // The granted sign-in refreshes the lists behind the page, and a failed refresh shows its
      // own message: a fault laid before the three are answered would add one to the press's.
      await Promise.all(
        ['/api/v2/lastactivities', '/api/v2/retrieveids', '/api/v2/partners'].map((path) =>
          harness.sandbox.waitForRequest((r) => r.id > since && r.path === path && r.verdict === 'ok', 20_000),
        ),
      );
    },
  },
  '/pdf': {
    start: 'signedIn',
    open: (page) => page.evaluate(() => __kivoShell.pushNamed('/pdf', `${location.origin}/docs/catalogue.pdf`)),
  },
  '/identity': {
    start: 'signedIn',
    open: async (page) => {
      const failed = await page.evaluate(() => __kivoShell.openIdentity());
      if (failed) throw new Error(`the identity failed to open: ${failed.status} ${failed.body}`);
    },
  },
  '/notification': { start: 'signedIn', open: push('/notification') },
  '/settings': { start: 'signedIn', open: push('/settings') },
  '/changeEmail': { start: 'signedIn', open: push('/changeEmail') },
  '/changePhone': { start: 'signedIn', open: push('/changePhone'), freshAccount: true },
  '/verifyPhone': { start: 'signedIn', open: push('/verifyPhone'), freshAccount: true },
  '/waiting': { start: 'signedOut', open: push('/waiting', {}) },
  '/kitDemo': { start: 'signedOut', open: push('/kitDemo') },
};

const screenId = (route: string) => `${route.slice(1)}-screen`;

/**
 * Brings `page` to `route` with the service well: from the tutorial (a fresh start) or from
 * home (signing in a new account first when none is signed in; a new one in any case with
 * `freshAccount`).
 */
export async function arrive(
  page: Page,
  harness: Harness,
  route: ScreenRouteName,
  name: string,
  freshAccount = false,
): Promise<void> {
  clearFaults(harness);
  await setOffline(page, false);
  const arrival = ARRIVALS[route];
  if (freshAccount || arrival.freshAccount) {
    await page.evaluate(() => __kivo.services.lsCrypt.deleteAll({ authenticationCubit: __kivo.authenticationCubit }));
  }
  const signedIn = await page.evaluate(() => __kivo.authenticationCubit.isAuthenticated());
  if (arrival.start === 'signedIn' && !signedIn) {
    await signInConfirmed(page, harness, name);
  } else {
    await page.evaluate(
      (home) => __kivoShell.pushNamedAndRemoveAll(home ? '/appHome' : '/tutorial'),
      arrival.start === 'signedIn',
    );
    // Home leaves at once for the e-mail change when a failed change reached the service anyway
    // (a reply cut after the work was done): the account has an address to confirm.
    await page
      .locator(
        arrival.start === 'signedIn'
          ? '[data-testid="home-page"], [data-testid="changeEmail-screen"]'
          : '[data-testid="tutorial-screen"]',
      )
      .first()
      .waitFor();
  }
  await page.waitForFunction(() => !__kivoShell.isWaiting());
  await arrival.open(page, harness);
  // The screens a reset stack leaves may still be fading out: only the new one is to be used.
  await byTestId(page, screenId(route)).last().waitFor();
  await page
    .waitForFunction((id) => document.querySelectorAll(`[data-testid="${id}"]`).length === 1, screenId(route))
    .catch(async (error: unknown) => {
      const copies = await page.evaluate(
        (id) => document.querySelectorAll(`[data-testid="${id}"]`).length,
        screenId(route),
      );
      const stack = await page.evaluate(() => __kivoShell.stackRouteNames());
      throw new Error(`${route}: ${copies} copies stay, stack ${JSON.stringify(stack)} (${String(error)})`);
    });
}

/** Whether the top of the stack is still `route`'s screen, with no dialog or sheet over it. */
export async function stillOn(page: Page, route: string): Promise<boolean> {
  return page.evaluate(
    ([r, id]) =>
      __kivoShell.stackRouteNames().at(-1) === r &&
      document.querySelector(`[data-testid="${id}"]`) !== null &&
      document.querySelector('[aria-modal="true"], [role="dialog"]') === null,
    [route, screenId(route)] as const,
  );
}

/**
 * Waits for the overlay (and with `waitingPage` the waiting page) to be gone and gives how long
 * that took, or null past `boundMs`.
 */
export async function overlayGoneWithin(page: Page, boundMs: number, waitingPage = false): Promise<number | null> {
  const started = Date.now();
  try {
    await page.waitForFunction(
      (alsoPage) => !__kivoShell.isWaiting() && !(alsoPage && __kivoShell.isOnWaitingPage()),
      waitingPage,
      { timeout: boundMs, polling: 50 },
    );
    return Date.now() - started;
  } catch {
    return null;
  }
}

/**
 * Types into every empty text field of the screen what a person might: an address where one is
 * asked for, digits for numbers and codes, a name otherwise, so that the presses go further.
 */
export async function fillFields(page: Page, route: string, skip?: RegExp): Promise<void> {
  const fields = page.locator(
    `[data-testid="${route.slice(1)}-screen"] input:visible, [data-testid="${route.slice(1)}-screen"] textarea:visible`,
  );
  for (const field of await fields.all()) {
    const [value, type, mode, id] = await field.evaluate((e) => [
      (e as HTMLInputElement).value,
      e.getAttribute('type') ?? '',
      e.getAttribute('inputmode') ?? '',
      e.getAttribute('data-testid') ?? '',
    ]);
    // The home search is kept across visits: a word there would hide every partner.
    if (
      value !== '' ||
      /search/i.test(id) ||
      skip?.test(id) ||
      (await field.isDisabled()) ||
      !(await field.isEditable())
    )
      continue;
    const text =
      type === 'email' || mode === 'email' || /mail/i.test(id)
        ? 'walker@example.com'
        : type === 'tel' || mode === 'tel' || /phone/i.test(id)
          ? '3331234567'
          : mode === 'numeric' || type === 'number' || /code|otp/i.test(id)
            ? '123456'
            : 'Walker';
    await field.fill(text, { timeout: 1_000 }).catch(() => undefined);
  }
}
