// The screens that cover themselves with the waiting overlay, each with the press that does it:
// the fault tests bring each one to every kind of failure. The route table walk fails for a
// screen it finds waiting that is not here.
import type { Page } from 'playwright-core';

import type { ScreenRouteName } from '../../src/router/routeNames';
import { byTestId } from './browser';
import type { DevHooks } from '../../src/app/devShell';
import { fillFields } from './waits';

declare const __kivoShell: DevHooks['__kivoShell'];

export interface WaitingScreen {
  route: ScreenRouteName;
  /** The control whose press starts the wait. */
  control: string;
  /** What a person does on the screen before the press; its fields are typed into by default. */
  prepare?(page: Page): Promise<void>;
  /** Starts the wait where it is not a press of `control` (a code typed in full). */
  begin?(page: Page): Promise<void>;
  /**
   * A new account for each try: a reply cut after the service did the work (a changed address
   * waiting for its confirmation) would lead the next try elsewhere.
   */
  freshAccount?: boolean;
  /** It waits under the waiting page ("/waiting"), as the scanner's flows do, not the overlay. */
  waitingPage?: boolean;
}

// A full code sends itself: the code entries are left to `begin`.
const fields = (route: string) => (page: Page) => fillFields(page, route, /code-entry/);

/**
 * Ticks a box unless it is ticked (the form keeps its boxes between visits), and waits for the
 * tick to show before the next box: each box hands the form the others' values as last drawn.
 */
async function tick(page: Page, testID: string): Promise<void> {
  const selector = `[data-testid="${testID}"]`;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if ((await byTestId(page, testID).last().getAttribute('aria-checked')) === 'true') return;
    await byTestId(page, testID).last().click();
    const shown = await page
      .waitForFunction(
        (s) => [...document.querySelectorAll(s)].at(-1)?.getAttribute('aria-checked') === 'true',
        selector,
        { timeout: 2_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (shown) return;
  }
  throw new Error(`the box ${testID} does not stay ticked`);
}

/** The sign-in steps follow an address typed on the sign-in page, as a person gets to them. */
const afterAddress =
  (route: ScreenRouteName, fill = true) =>
  async (page: Page) => {
    await page.evaluate(() => __kivoShell.pushNamed('/signIn'));
    await byTestId(page, 'registration_email').last().fill('walker@example.com');
    await page.evaluate((r) => __kivoShell.pushNamed(r), route);
    await byTestId(page, `${route.slice(1)}-screen`)
      .last()
      .waitFor();
    if (fill) await fillFields(page, route, /code-entry/);
  };

export const WAITING_SCREENS: WaitingScreen[] = (
  [
    {
      route: '/registration',
      control: 'next',
      prepare: async (page) => {
        await byTestId(page, 'registration_name').last().fill('Dora');
        for (const box of ['read_term_and_conditions', 'registration_privacy_policy', 'registration_max14']) {
          await tick(page, box);
        }
      },
    },
    { route: '/signIn', control: 'next' },
    {
      route: '/loginEmailCode',
      control: 'code-entry',
      prepare: afterAddress('/loginEmailCode', false),
      // The sixth digit sends the code.
      begin: (page) => byTestId(page, 'code-entry').last().fill('123456'),
    },
    { route: '/loginPhone', control: 'login' },
    { route: '/loginPhoneCode', control: 'login' },
    { route: '/loginQuestion', control: 'next', prepare: afterAddress('/loginQuestion') },
    { route: '/kitDemo', control: 'kit_demo_call' },
    { route: '/appHome', control: 'partner-2009' },
    {
      // The scanner's sheet over home: a partner link, its way in under the waiting page.
      route: '/appHome',
      control: 'scanner_use_code',
      waitingPage: true,
      prepare: async (page) => {
        await byTestId(page, 'scanner-button').last().click();
        await byTestId(page, 'scanner_code').last().fill('bottega.kivo.test/login');
      },
      begin: (page) => byTestId(page, 'scanner_use_code').last().click(),
    },
    { route: '/partner', control: 'action-0' },
    { route: '/webView', control: 'exit' },
    {
      route: '/updateConditions',
      control: 'next',
      // The screen fetches its conditions on arrival; the mandatory two are ticked once they show.
      prepare: async (page) => {
        await byTestId(page, 'conditions-list').last().waitFor();
        for (const box of ['condition-1', 'condition-2']) await tick(page, box);
      },
    },
    { route: '/identity', control: 'update' },
    { route: '/changeEmail', control: 'next', freshAccount: true },
    {
      route: '/settings',
      control: 'delete_all',
      // Asked first in a sheet of its own.
      begin: async (page) => {
        await byTestId(page, 'settings_delete_data').click();
        await byTestId(page, 'delete_all').click();
      },
    },
  ] satisfies WaitingScreen[]
).map((screen: WaitingScreen) => ({ prepare: fields(screen.route), ...screen }));
