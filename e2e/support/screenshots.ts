import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

/** Where the browser tests leave the screenshots to look at (not kept in git). */
export const screenshotDir = join(__dirname, '..', 'screenshots');

/** A screenshot of the page as it is, once its animations (sheets, banners) have finished. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}
