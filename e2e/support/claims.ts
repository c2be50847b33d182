import type { Page } from 'playwright-core';

import type { RecordedRequest } from '../../sandbox';
import type { DevShell } from '../../src/app/devShell';
import { waitUntil } from '../../src/testing/waitUntil';
import { byTestId } from './browser';
import enUS from '../../assets/translations/en-US.json';
import { clearFaults, injectFault, type Harness } from './harness';

declare const __kivoShell: DevShell;

export async function setLook(page: Page, locale: 'en-US' | 'it-IT', fontScale: number): Promise<void> {
  await page.evaluate(
    async ([l, scale]) => {
      await __kivoShell.setLocale(l);
      __kivoShell.setFontScale(scale);
    },
    [locale, fontScale] as const,
  );
}

/**
 * The claim controls on the page, in the order they are drawn, each with what it shows: the
 * text of a field, or the value line of a picker.
 */
export function shownClaims(page: Page): Promise<{ testID: string; shown: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="claim-"]')]
      .filter((e) => /^claim-[a-z_]+$/.test(e.getAttribute('data-testid') ?? ''))
      .filter((e) => e.getBoundingClientRect().height > 0)
      .map((e) => {
        const testID = e.getAttribute('data-testid')!;
        const value =
          e instanceof HTMLInputElement
            ? e.value
            : ((document.querySelector(`[data-testid="${testID}-value"]`) as HTMLElement | null)?.innerText ?? '');
        return { testID, shown: value };
      }),
  );
}

/**
 * The conditions on the page, in the order drawn, each as its box shows it: what a conditions
 * answer must carry.
 */
export function shownConditions(page: Page): Promise<{ id: number; value: 'true' | 'false' }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="condition-"][role="checkbox"]')]
      .filter((e) => /^condition-\d+$/.test(e.getAttribute('data-testid') ?? ''))
      .map((e) => ({
        id: Number(e.getAttribute('data-testid')!.slice('condition-'.length)),
        value: e.getAttribute('aria-checked') === 'true' ? ('true' as const) : ('false' as const),
      })),
  );
}

/** Waits until the sandbox has received a request to `path` after the `since`-th one. */
export async function waitForReceived(harness: Harness, path: string, since: number): Promise<RecordedRequest> {
  return harness.sandbox.waitForRequest((r) => r.id > since && r.path === path && r.received !== undefined, 10_000);
}

export function lastRequestId(harness: Harness): number {
  return harness.sandbox.requests().at(-1)?.id ?? 0;
}

export function requestsTo(harness: Harness, path: string, since = 0): RecordedRequest[] {
  return harness.sandbox.requests().filter((r) => r.id > since && r.path === path);
}

/** The role and the label a control gives assistive technology. */
export function roleAndLabel(page: Page, testID: string): Promise<{ role: string; label: string | null }> {
  return byTestId(page, testID)
    .last()
    .evaluate((e) => ({
      role: e.getAttribute('role') ?? (e.tagName === 'INPUT' ? 'textbox' : ''),
      label: e.getAttribute('aria-label'),
    }));
}

/**
 * Presses `send` twice against a failing update: a status 500 shows one error banner, then a
 * hanging request is cancelled by the overlay's back action and shows nothing. Gives the id of
 * the last request before the cancelled one; the faults are cleared again.
 */
export async function failThenCancelUpdate(page: Page, harness: Harness, send: string): Promise<number> {
  injectFault(harness, '/api/v2/update', { mode: 'status500' });
  await byTestId(page, send).click();
  await byTestId(page, 'banner-error').waitFor();
  expect(await byTestId(page, 'banner-error').count()).toBe(1);
  expect(await byTestId(page, 'banner-title').last().innerText()).toBe(enUS['500_title']);

  injectFault(harness, '/api/v2/update', { mode: 'hang' });
  const before = lastRequestId(harness);
  await byTestId(page, send).click();
  await byTestId(page, 'loading-overlay').waitFor();
  await waitUntil(() => requestsTo(harness, '/api/v2/update', before).length > 0);
  await page.evaluate(() => __kivoShell.handleSystemBack());
  await byTestId(page, 'loading-overlay').waitFor({ state: 'detached' });
  // The cancelled request shows nothing: at most the earlier failure's banner is still there.
  const titles = await page.locator('[data-testid="banner-title"]').allInnerTexts();
  expect(titles.filter((title) => title !== enUS['500_title'])).toEqual([]);
  clearFaults(harness);
  return before;
}
