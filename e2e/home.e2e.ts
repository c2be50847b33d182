import type { Page } from 'playwright-core';

import type { DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { browserTest, useHarness } from './support/harness';
import { signInConfirmed } from './support/homeStart';

declare const __kivoShell: DevShell;

async function screenshot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `e2e/.build/screenshots/${name}.png` });
}

describeInBrowser('the home screen', () => {
  const harness = useHarness();

  browserTest(
    'shows the partners, identities and greeting',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      await byTestId(page, 'partner-101').waitFor();
      await screenshot(page, 'home-en-1');
      for (const tab of ['notifications', 'partners', 'activities']) {
        await byTestId(page, `tab-${tab}`).click();
        await byTestId(page, `${tab}-page`).waitFor();
        await screenshot(page, `home-${tab}-en-1`);
      }
      await page.evaluate(() => __kivoShell.setFontScale(2));
      await byTestId(page, 'tab-home').click();
      await screenshot(page, 'home-en-2');
    },
    harness,
  );
});
