import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { JSHandle, Page } from 'playwright-core';

import type { DevHooks } from './devHooks';
import { byTestId } from './browser';

export const screenshotDir = join(__dirname, '..', 'screenshots');

/** Saves the page under e2e/screenshots once its animations (dialogs, banners) have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Banners slide in from below by script: wait until each has come to rest on screen.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const tops = () =>
          [...document.querySelectorAll('[data-testid^="banner-"]')]
            .filter((e) => /^banner-(error|success|warning)$/.test(e.getAttribute('data-testid') ?? ''))
            .map((e) => e.getBoundingClientRect().bottom);
        const before = tops();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const after = tops();
            resolve(after.every((bottom, i) => bottom === before[i] && bottom <= innerHeight));
          }),
        );
      }),
  );
  // Count badges slide in by script too.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid*="-badge"]')]
      .filter((e) => !e.getAttribute('data-testid')!.endsWith('-count'))
      .every((e) => getComputedStyle(e).opacity === '1'),
  );
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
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

/** Waits until `read` (run in the page against the development hooks) gives a value `accept` takes. */
export async function waitForValue<T>(
  app: JSHandle<DevHooks>,
  read: (hooks: DevHooks) => Promise<T> | T,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = (await app.evaluate(read)) as T;
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`value not reached in time: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The text of the one banner of `type` on screen. */
export async function bannerText(page: Page, type = 'error'): Promise<{ title: string; body: string }> {
  const banner = byTestId(page, `banner-${type}`);
  await banner.waitFor();
  return {
    title: await banner.locator('[data-testid="banner-title"]').innerText(),
    body: await banner.locator('[data-testid="banner-description"]').innerText(),
  };
}
