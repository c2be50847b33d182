import type { Page } from 'playwright-core';

/**
 * Saves a screenshot under e2e/.build/screenshots once the page's animations have finished,
 * count badges sliding in included.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid$="-badge"], [data-testid*="-badge-"]')]
      .filter((e) => !e.getAttribute('data-testid')!.endsWith('-count'))
      .every((e) => getComputedStyle(e).opacity === '1'),
  );
  await page.screenshot({ path: `e2e/.build/screenshots/${name}.png` });
}
