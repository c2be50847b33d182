/*
 * Checks what the app does around its screens: the first page, the error banners, the language
 * switch and the return to the start when the account is gone. Replies are made up and handed to
 * the shell through showNotificationError, so no request to the service has to fail. The outcome
 * is read from the banner, the route stack and the stores in the page.
 */
import type { Page } from 'playwright-core';

import { byTestId, describeInBrowser } from './support/browser';
import { devHooks } from './support/devHooks';
import { browserTest, openApp, useHarness } from './support/harness';

describeInBrowser('the application shell', () => {
  const harness = useHarness();

  // Takes the last banner of the type, since an earlier one may still be on screen, and waits for
  // it before reading the texts.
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
      const app = await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      // Noted before the wipe, to be compared with the uuid found after it.
      const uuidBefore = await app.evaluate(({ __kivo }) => __kivo.services.lsCrypt.read('uuid'));
      await app.evaluate(({ __kivoShell }) => {
        // A marker written straight into localStorage; its absence at the end shows that the plain
        // storage was emptied too.
        localStorage.setItem('kivo.email', 'true');
        __kivoShell.pushNamed('/settings');
      });
      await byTestId(page, 'settings-screen').waitFor();
      // The status is 200: the error lies in the body's `errors` list, and the call returns the
      // codes it found there.
      const codes = await app.evaluate(({ __kivoShell }) =>
        __kivoShell.showNotificationError({ status: 200, body: '{"errors":[70009]}' }),
      );
      expect(codes).toEqual([70009]);
      expect(await bannerTexts(page, 'error')).toEqual({
        title: 'Account no longer available',
        description: 'The account of this phone no longer exists. The app will restart from the beginning.',
      });
      // join() gives '/tutorial' only when that route is alone; with the settings still above it
      // the text would be '/tutorial,/settings'.
      await page.waitForFunction(({ __kivoShell }) => __kivoShell.stackRouteNames().join() === '/tutorial', app);
      await byTestId(page, 'tutorial-screen').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('kivo.email'))).toBeNull();
      const uuidAfter = await app.evaluate(async ({ __kivo }) => {
        const store = __kivo.services.lsCrypt;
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
      let app = await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      // The HTML body holds no list of error codes, yet the banner must still show readable texts.
      await app.evaluate(({ __kivoShell }) =>
        __kivoShell.showNotificationError({ status: 502, body: '<html>bad gateway</html>' }),
      );
      expect(await bannerTexts(page, 'error')).toEqual({
        title: 'Service unreachable',
        description: 'The service cannot be reached right now. Please try again later.',
      });
      await app.evaluate(({ __kivoShell }) => __kivoShell.setLocale('it-IT'));
      await app.evaluate(({ __kivoShell }) =>
        __kivoShell.showNotificationError({ status: 200, body: '{"errors":[-6],"body":"No Internet Connections"}' }),
      );
      // Waits for the Italian text itself, as the English banner may still be showing.
      await page.getByText('Nessuna connessione a internet').waitFor();
      await page.screenshot({ path: 'e2e/.build/shell-banners.png' });
      expect(await page.evaluate(() => localStorage.getItem('kivo.locale'))).toBe('it-IT');
      await page.reload();
      // The reload discards the page's globals and with them the old handle, so a new one is
      // fetched. Italian on the waiting screen then shows that the stored locale was picked up
      // again.
      app = await devHooks(page);
      await byTestId(page, 'tutorial-screen').waitFor();
      await app.evaluate(({ __kivoShell }) => __kivoShell.pushNamed('/waiting', {}));
      await byTestId(page, 'waiting-screen').waitFor();
      await page.getByText('Attendi…').waitFor();
      // The animation player draws from the bundled wasm, not from a network copy.
      await page.locator('[data-testid="waiting-screen"] canvas').waitFor();
    },
    harness,
  );
});
