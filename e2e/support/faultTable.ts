// Each screen that waits, under each kind of failure: the overlay goes within the bound, one
// message is shown (none when the person went back), and what was typed stays.
import type { Page } from 'playwright-core';

import type { DevHooks } from '../../src/app/devShell';
import type { Fault } from '../../sandbox';
import { browserTest, clearFaults, injectFault, openApp, type Harness } from './harness';
import { byTestId } from './browser';
import { setOffline } from './online';
import { ARRIVALS, arrive, CALL_BOUND_MS, overlayGoneWithin, SHORT_TIMINGS, type Start } from './waits';
import { WAITING_SCREENS, type WaitingScreen } from './waitingScreens';

declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

interface FaultKind {
  name: string;
  apply(page: Page, harness: Harness): Promise<void>;
  /** The person goes back while it waits: nothing is to be shown. */
  goesBack?: boolean;
}

const service =
  (fault: Fault) =>
  async (_page: Page, harness: Harness): Promise<void> =>
    injectFault(harness, '*', fault);

/** Every kind of failure a browser can meet; the slow ones last. */
export const FAULT_KINDS: FaultKind[] = [
  {
    name: 'connection refused',
    apply: async (page) => {
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    },
  },
  { name: 'reset', apply: service({ mode: 'reset' }) },
  { name: 'reset mid-body', apply: service({ mode: 'resetMidBody' }) },
  { name: 'status 500', apply: service({ mode: 'status500' }) },
  { name: 'status 502 with HTML', apply: service({ mode: 'html' }) },
  { name: 'a redirect', apply: service({ mode: 'redirect' }) },
  { name: 'offline', apply: (page) => setOffline(page, true) },
  { name: 'a hang', apply: service({ mode: 'hang' }) },
  // Ten pieces, each after the whole exchange's limit has a quarter gone.
  { name: 'a slow body', apply: service({ mode: 'slowBody', ms: SHORT_TIMINGS.KIVO_DEV_EXCHANGE_LIMIT_MS / 4 }) },
  { name: 'back while it hangs', apply: service({ mode: 'hang' }), goesBack: true },
];

async function undo(page: Page, harness: Harness): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await setOffline(page, false);
  clearFaults(harness);
}

function inputs(page: Page, route: string): Promise<string[]> {
  return page
    .locator(`[data-testid="${route.slice(1)}-screen"]`)
    .last()
    .locator('input, textarea')
    .evaluateAll((fields) => fields.map((f) => `${f.getAttribute('data-testid')}=${(f as HTMLInputElement).value}`));
}

interface Outcome {
  opened: boolean;
  /** How long the overlay stayed, or null past the bound. */
  ms: number | null;
  messages: string[];
  inputsKept: boolean;
}

async function tryScreen(
  page: Page,
  harness: Harness,
  screen: WaitingScreen,
  kind: FaultKind,
  n: number,
): Promise<Outcome> {
  await arrive(page, harness, screen.route, `Faulty${n}`, screen.freshAccount);
  await screen.prepare?.(page);
  await page.evaluate(() => __kivoShell.dismissBanners());
  // The scanner's flows wait under the waiting page, the others under the overlay.
  const waitingPage = screen.waitingPage ?? false;
  const [opens, shown] = await page.evaluate(
    (onPage) => [
      onPage ? __kivoShell.waitingPagesOpened() : __kivoShell.overlaysOpened(),
      __kivoShell.bannersShown().length,
    ],
    waitingPage,
  );
  await kind.apply(page, harness);
  let typed = await inputs(page, screen.route);
  if (screen.begin) {
    await screen.begin(page);
    typed = await inputs(page, screen.route);
  } else
    await page
      .locator(`[data-testid="${screen.route.slice(1)}-screen"]`)
      .last()
      .locator(`[data-testid="${screen.control}"]`)
      .last()
      .click();
  const opened = await page
    .waitForFunction(
      ([onPage, before]) => (onPage ? __kivoShell.waitingPagesOpened() : __kivoShell.overlaysOpened()) > before,
      [waitingPage, opens] as const,
      { timeout: 5_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (kind.goesBack) await page.evaluate(() => __kivoShell.handleSystemBack());
  const ms = await overlayGoneWithin(page, CALL_BOUND_MS, waitingPage);
  // A scanner flow the person left ends before the next code may come: anything it would still
  // show is shown by then.
  if (kind.goesBack && waitingPage) {
    await page.waitForFunction(() => !__kivo.services.scannerManager.isBusy, undefined, {
      timeout: CALL_BOUND_MS + 2_000,
    });
  }
  if (!kind.goesBack) {
    await page
      .waitForFunction((before) => __kivoShell.bannersShown().length > before, shown, { timeout: 2_000 })
      .catch(() => undefined);
  }
  // Two frames for anything shown late.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const messages = await page.evaluate(
    (before) =>
      __kivoShell
        .bannersShown()
        .slice(before)
        .filter((b) => b.type === 'error')
        .map((b) => b.title),
    shown,
  );
  const inputsKept = JSON.stringify(await inputs(page, screen.route)) === JSON.stringify(typed);
  await undo(page, harness);
  if (ms === null) {
    await page.evaluate(() => __kivoShell.handleSystemBack());
    await overlayGoneWithin(page, 5_000, waitingPage);
  }
  return { opened, ms, messages, inputsKept };
}

/** One browser test per screen of `start` that waits, going through every kind of failure. */
export function faultTable(harness: Harness, start: Start, part: 1 | 2): void {
  beforeAll(() => harness.sandbox.setWebTimings(SHORT_TIMINGS));
  // Each start's screens in two halves, one file each, so that they run side by side.
  const screens = WAITING_SCREENS.filter((s) => ARRIVALS[s.route].start === start);
  const half = Math.ceil(screens.length / 2);
  for (const screen of part === 1 ? screens.slice(0, half) : screens.slice(half)) {
    browserTest(
      `${screen.route} (${screen.control}): under each kind of failure the overlay goes within ${CALL_BOUND_MS} ms with one message, and what was typed stays`,
      async (page) => {
        await openApp(page, harness);
        await byTestId(page, 'tutorial-screen').waitFor();
        const seen: Record<string, Outcome> = {};
        let n = 0;
        for (const kind of FAULT_KINDS) seen[kind.name] = await tryScreen(page, harness, screen, kind, (n += 1));
        const expected = Object.fromEntries(
          FAULT_KINDS.map((kind) => [
            kind.name,
            {
              opened: true,
              ms: expect.any(Number),
              messages: kind.goesBack ? [] : [expect.any(String)],
              inputsKept: true,
            },
          ]),
        );
        console.log(
          `${screen.route}: ${FAULT_KINDS.map((k) => `${k.name} ${seen[k.name]!.ms ?? 'stuck'} ms ${JSON.stringify(seen[k.name]!.messages)}`).join('; ')}`,
        );
        expect(seen).toEqual(expected);
      },
      harness,
      300_000,
    );
  }
}
