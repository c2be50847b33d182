import type { Page } from 'playwright-core';

import { byTestId, describeInBrowser } from './support/browser';
import { browserTest, openApp, useHarness } from './support/harness';

type Shell = {
  pushNamed(name: string, argument?: unknown): void;
  stackRouteNames(): string[];
  notification(description?: string, title?: string, type?: string): void;
  setLocale(locale: string): Promise<void>;
  showNotificationError(reply: { status: number; body: string }): number[];
};
declare const __kivoShell: Shell;

describeInBrowser('the application shell', () => {
  const harness = useHarness();

  async function bannerTexts(page: Page, type: string) {
    const banner = byTestId(page, `banner-${type}`).last();
    await banner.waitFor();
    return {
      title: await banner.locator('[data-testid="banner-title"]').innerText(),
      description: await banner.locator('[data-testid="banner-description"]').innerText(),
    };
  }

  browserTest(
    'starts on the tutorial placeholder',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      expect(await page.title()).toBe('Kivo');
    },
    harness,
  );

  browserTest(
    'a reply with 70009 on another screen wipes the store and lands on the tutorial',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      const uuidBefore = await page.evaluate(() =>
        (
          globalThis as unknown as { __kivo: { services: { lsCrypt: { read(k: string): Promise<string | null> } } } }
        ).__kivo.services.lsCrypt.read('uuid'),
      );
      await page.evaluate(() => {
        localStorage.setItem('kivo.email', 'true');
        __kivoShell.pushNamed('/settings');
      });
      await byTestId(page, 'settings-screen').waitFor();
      const codes = await page.evaluate(() =>
        __kivoShell.showNotificationError({ status: 200, body: '{"errors":[70009]}' }),
      );
      expect(codes).toEqual([70009]);
      expect(await bannerTexts(page, 'error')).toEqual({
        title: 'Account no longer available',
        description: 'The account of this phone no longer exists. The app will restart from the beginning.',
      });
      await page.waitForFunction(() => __kivoShell.stackRouteNames().join() === '/tutorial');
      await byTestId(page, 'tutorial-screen').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('kivo.email'))).toBeNull();
      const uuidAfter = await page.evaluate(async () => {
        const store = (
          globalThis as unknown as {
            __kivo: {
              services: { lsCrypt: { initIfNecessary(): Promise<void>; read(k: string): Promise<string | null> } };
            };
          }
        ).__kivo.services.lsCrypt;
        await store.initIfNecessary();
        return store.read('uuid');
      });
      expect(uuidAfter).not.toBe(uuidBefore);
    },
    harness,
  );

  browserTest(
    'a banner shows the texts of its keys in English, and in Italian after the locale switch',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await page.evaluate(() => __kivoShell.showNotificationError({ status: 502, body: '<html>bad gateway</html>' }));
      expect(await bannerTexts(page, 'error')).toEqual({
        title: 'Service unreachable',
        description: 'The service cannot be reached right now. Please try again later.',
      });
      await page.evaluate(() => __kivoShell.setLocale('it-IT'));
      await page.evaluate(() =>
        __kivoShell.showNotificationError({ status: 200, body: '{"errors":[-6],"body":"No Internet Connections"}' }),
      );
      await page.getByText('Nessuna connessione a internet').waitFor();
      await page.screenshot({ path: 'e2e/.build/shell-banners.png' });
      expect(await page.evaluate(() => localStorage.getItem('kivo.locale'))).toBe('it-IT');
      await page.reload();
      await byTestId(page, 'tutorial-screen').waitFor();
      await page.evaluate(() => __kivoShell.pushNamed('/waiting', {}));
      await byTestId(page, 'waiting-screen').waitFor();
      await page.getByText('Attendi…').waitFor();
      // The animation player draws from the bundled wasm, not from a network copy.
      await page.locator('[data-testid="waiting-screen"] canvas').waitFor();
    },
    harness,
  );
});
