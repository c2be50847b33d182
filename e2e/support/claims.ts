import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { RecordedRequest } from '../../sandbox';
import type { DevShell } from '../../src/app/devShell';
import { byTestId } from './browser';
import type { Harness } from './harness';
import { buildDir } from './paths';

declare const __kivoShell: DevShell;

export const screenshotDir = join(buildDir, 'screenshots');

/** Takes a screenshot once the page's animations (dialogs, banners) have finished. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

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

export async function waitUntil(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Whether the control, scrolled to, lies inside the viewport and is what a tap there reaches. */
export async function reachable(page: Page, testID: string): Promise<boolean> {
  const control = byTestId(page, testID).last();
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  });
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
