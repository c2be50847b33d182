/*
 * Checks the home screen against a sandbox service: its lists and badges, pushed notifications,
 * the cache when the service can't be reached, and the screens that take home's place when an
 * address, a number or a link needs attention. Tests sign in through the helpers, then steer the
 * app in two ways: by clicking elements found by test id, and by calling the app's own services
 * and shell inside the page. State is often prepared in the store or at the service first, and a
 * fresh home screen is then opened to act on it. Faults belong to the shared harness, so the test
 * that injects them also clears them.
 */
import type { Page } from 'playwright-core';

import type { DevHooks } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks, registerUser } from './support/devHooks';
import { browserTest, clearFaults, injectFault, openApp, useHarness } from './support/harness';
import { signInConfirmed } from './support/homeStart';
import { screenshot } from './support/screens';

/**
 * These globals exist only inside the page. They may be used in functions handed to evaluate or
 * waitForFunction; called from the test itself they would throw a ReferenceError.
 */
declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

/** The error banners shown, by title. */
const errorBanners = (page: Page) => byTestId(page, 'banner-error');

/** Opens a fresh home screen over the stored data, as a new start of the screen would. */
async function reopenHome(page: Page) {
  // This changes the route stack without reloading the document, so the running services and what
  // they hold in memory stay as they are.
  await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
}

describeInBrowser('the home screen', () => {
  const harness = useHarness();

  browserTest(
    'shows the partners with logos and unread badges, the identities and the greeting; the pages switch and the search filters every list',
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      // The seeded notifications of Bottega Verdi are unread.
      await byTestId(page, 'partner-badge-101').waitFor();
      // count and innerText with resolves look once and don't retry. Waiting for the badge of 101
      // first ensures the list is drawn, so the zero for 103 means no badge rather than no list
      // yet.
      await expect(byTestId(page, 'partner-badge-101-count').innerText()).resolves.toBe('2');
      await expect(byTestId(page, 'partner-badge-103').count()).resolves.toBe(0);
      await byTestId(page, 'partner-logo-101-picture').waitFor();
      await expect(byTestId(page, 'hello_name_message').innerText()).resolves.toMatch(/^Hello/);
      await expect(byTestId(page, 'top-bar-given-name').innerText()).resolves.toBe('Ada');
      await byTestId(page, 'identity-list').waitFor();

      // The round ends on home, because the search below begins with home's two lists.
      for (const tab of ['notifications', 'partners', 'activities', 'home']) {
        await byTestId(page, `tab-${tab}`).click();
        await byTestId(page, `${tab}-page`).waitFor();
      }
      // The text is typed once and stays in force while the tabs change, so each list must report
      // that it has no match. It is emptied on the notifications tab, and the other lists must
      // fill again from there.
      await byTestId(page, 'search').fill('nothing like this');
      await byTestId(page, 'no_element_found_filter-partners').waitFor();
      await byTestId(page, 'no_element_found_filter-identities').waitFor();
      await byTestId(page, 'tab-activities').click();
      await byTestId(page, 'no_element_found_filter-activities').waitFor();
      await byTestId(page, 'tab-notifications').click();
      await byTestId(page, 'no_element_found_filter').waitFor();
      await byTestId(page, 'search').fill('');
      await byTestId(page, 'notification-card').first().waitFor();
      await byTestId(page, 'tab-activities').click();
      // The part after the prefix differs from entry to entry, so the prefix alone is matched.
      await byTestId(page, 'activity-list').locator('[data-testid^="activity-"]').first().waitFor();
      await byTestId(page, 'tab-home').click();
      await byTestId(page, 'partner-101').waitFor();
      await expect(byTestId(page, 'identity-list').locator('[data-testid^="identity-card-"]').count()).resolves.toBe(2);
    },
    harness,
  );

  browserTest(
    'a notification pushed by the service appears as a badge without a reload',
    async (page) => {
      const { email } = await signInConfirmed(page, harness, 'Bea');
      await byTestId(page, 'partner-badge-101').waitFor();
      // The starting count is pinned at 1, so the 2 awaited below can only come from the one
      // notification pushed next.
      await expect(byTestId(page, 'partner-badge-102-count').innerText()).resolves.toBe('1');
      expect(harness.sandbox.notify(email, 102, 'New titles in the shop')).toBeGreaterThan(0);
      // The push arrives at its own pace, so the page is polled until the text changes; a single
      // read could come too early.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="partner-badge-102-count"]')?.textContent === '2',
      );
    },
    harness,
  );

  browserTest(
    'with the service out of reach after a first visit, a reload shows the cached lists and one error; once it is back, the next refresh brings them up to date',
    async (page) => {
      await signInConfirmed(page, harness, 'Cleo');
      await byTestId(page, 'tab-activities').click();
      await byTestId(page, 'activity-list').locator('[data-testid^="activity-"]').first().waitFor();
      // Waiting for the list also means that the activities have been received once before the
      // service goes away. No entry says Unsubscribed yet, which gives the last part of the test
      // something to compare with.
      await expect(byTestId(page, 'activity-list').getByText('Unsubscribed').count()).resolves.toBe(0);
      // The account leaves a partner elsewhere: the service knows, the cache does not yet.
      const refusal = await page.evaluate(async () => {
        let failure: string | null = null;
        await __kivo.services.communicationManager.unsubscribe(
          [103],
          (reply) => {
            failure = reply.body;
          },
          () => undefined,
        );
        return failure;
      });
      expect(refusal).toBeNull();
      // Set only after the unsubscribe has gone through, since the fault applies to every path.
      injectFault(harness, '*', { mode: 'close' });
      try {
        // The verdict is part of the test because these paths were also requested successfully
        // during sign-in; the path alone could match one of those earlier requests.
        const refused = (path: string) =>
          harness.sandbox.waitForRequest((r) => r.path === path && r.verdict === 'fault', 30_000);
        // The waits start before the reload and are awaited after it. Counting banners before the
        // three requests have failed could find one message merely because the others were still
        // to come.
        const seen = Promise.all(
          ['/api/v2/lastactivities', '/api/v2/lastnotifications', '/api/v2/checkregstatus'].map(refused),
        );
        await page.reload();
        await devHooks(page);
        await byTestId(page, 'partner-101').waitFor();
        await byTestId(page, 'identity-list').waitFor();
        await byTestId(page, 'tab-activities').click();
        await byTestId(page, 'activity-list').locator('[data-testid^="activity-"]').first().waitFor();
        await errorBanners(page).first().waitFor();
        // The activities, the notifications and the confirmation check all failed: one message.
        await seen;
        await page.waitForFunction(() => !__kivoShell.isWaiting());
        await expect(errorBanners(page).count()).resolves.toBe(1);
        await expect(page.evaluate(() => __kivoShell.stackRouteNames())).resolves.toEqual(['/appHome']);
        await byTestId(page, 'tab-home').click();
        // Partner 103 was left at the service but is still listed, which shows that the list comes
        // from the cache.
        await byTestId(page, 'partner-103').waitFor();
      } finally {
        clearFaults(harness);
      }
      // The old error has to be gone first, so that the zero at the end speaks of the new refresh
      // alone.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="banner-error"]').length === 0);
      // The last refresh was long ago: a new home screen refreshes within a second.
      await page.evaluate(() => {
        const cache = __kivo.services.offlineData;
        const last = cache.lastUpdate;
        const at = last.constructor as unknown as { fromDate(date: Date): typeof last };
        cache.lastUpdate = at.fromDate(new Date(Date.now() - 3_600_000));
        __kivoShell.pushNamedAndRemoveAll('/appHome');
      });
      await byTestId(page, 'partner-103').waitFor({ state: 'detached' });
      await byTestId(page, 'partner-101').waitFor();
      await byTestId(page, 'tab-activities').click();
      await byTestId(page, 'activity-list').getByText('Unsubscribed').first().waitFor();
      await expect(errorBanners(page).count()).resolves.toBe(0);
    },
    harness,
  );

  browserTest(
    'an unconfirmed address reported by the service replaces the stack with the e-mail change',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      // A new account has no confirmed address yet.
      await registerUser(page, 'Dora');
      await byTestId(page, 'changeEmail-screen').waitFor();
      // The stack holds this one route: no home is left beneath it to go back to.
      await expect(page.evaluate(() => __kivoShell.stackRouteNames())).resolves.toEqual(['/changeEmail']);
    },
    harness,
  );

  browserTest(
    'an unconfirmed number reported by the service replaces the stack with the phone verification',
    async (page) => {
      await signInConfirmed(page, harness, 'Dario');
      // Gives the account a number that is not confirmed yet. The refusal must be null, or the
      // screen awaited below would never have a cause. The home screen opened next is the one that
      // finds it out.
      const refused = await page.evaluate(async () => {
        let failure: string | null = null;
        await __kivo.services.communicationManager.changePhone(
          '+393331234567',
          (reply) => {
            failure = reply.body;
          },
          () => undefined,
        );
        return failure;
      });
      expect(refused).toBeNull();
      await reopenHome(page);
      await byTestId(page, 'verifyPhone-screen').waitFor();
      await expect(page.evaluate(() => __kivoShell.stackRouteNames())).resolves.toEqual(['/verifyPhone']);
    },
    harness,
  );

  browserTest(
    'a code link that opened the app with a phone change waiting opens the phone change, and no tour starts; without a link the tour points at the scanner',
    async (page) => {
      await signInConfirmed(page, harness, 'Enzo');
      // The first partner list marks the tour seen once it arrives: let it arrive before the
      // mark is cleared, or the second home may find it set again.
      await byTestId(page, 'partner-badge-101').waitFor();
      // The fallback host is used only when the setting is null or undefined.
      const link = `https://${harness.sandbox.clientEnv.EXPO_PUBLIC_KIVO_SHORTLINK_HOST ?? 'k.kivo.test'}/os/123456`;
      // The function runs in the page and can't see variables of the test, so the link is passed
      // as an argument. Every value is written before the new home opens, because that home acts
      // on them as it starts.
      await page.evaluate(async (l) => {
        const store = __kivo.services.lsCrypt;
        await store.write('tutorial', null);
        await store.write('initialLink', l);
        await store.write('tmpPhoneNumber', '+393339998877');
        await store.write('tmpQrCode', 'MARE-PHONE');
        __kivoShell.pushNamedAndRemoveAll('/appHome');
      }, link);
      await byTestId(page, 'changePhone-screen').waitFor();
      // The tutorial mark is cleared too, so a tour would be due; the link takes precedence. The
      // link is also used up, which is why the next home, opened over the same store, shows the
      // tour.
      await expect(byTestId(page, 'guided-tour').count()).resolves.toBe(0);
      await expect(page.evaluate(() => __kivo.services.lsCrypt.read('initialLink'))).resolves.toBeNull();

      await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
      await byTestId(page, 'guided-tour').waitFor();
      await expect(byTestId(page, 'welcome_message').innerText()).resolves.toContain('Enzo');
      await screenshot(page, 'home-tour-en-1');
      // Tapping the highlighted target both opens the scanner and ends the tour.
      await byTestId(page, 'guided-tour-target').click();
      await byTestId(page, 'scanner-sheet').waitFor();
      await expect(byTestId(page, 'guided-tour').count()).resolves.toBe(0);
    },
    harness,
  );

  // Each language gives one test with ten pictures: four tabs and one tour at each of the two
  // scales.
  for (const locale of ['en-US', 'it-IT'] as const) {
    browserTest(
      `every page in ${locale}, at font scale 1 and 2, for the screenshots`,
      async (page) => {
        await signInConfirmed(page, harness, 'Fabrizio');
        await byTestId(page, 'partner-badge-101').waitFor();
        // The bar's labels keep the language of the run in which it was first shown.
        await page.evaluate((l) => __kivoShell.setLocale(l), locale);
        await page.reload();
        await devHooks(page);
        // Waiting again matters here: the partner list sets the tutorial mark when it arrives, and
        // a late arrival could undo the clearing done in the loop.
        await byTestId(page, 'partner-badge-101').waitFor();
        for (const scale of [1, 2]) {
          await page.evaluate((s) => __kivoShell.setFontScale(s), scale);
          for (const tab of ['home', 'notifications', 'partners', 'activities']) {
            await byTestId(page, `tab-${tab}`).click();
            await byTestId(page, `${tab}-page`).waitFor();
            await screenshot(page, `home-${tab}-${locale}-${scale}`);
          }
          // The tour, as a home screen without the tutorial mark starts it.
          await page.evaluate(async () => {
            await __kivo.services.lsCrypt.write('tutorial', null);
            __kivoShell.pushNamedAndRemoveAll('/appHome');
          });
          await byTestId(page, 'guided-tour').waitFor();
          await screenshot(page, `home-tour-${locale}-${scale}`);
          await byTestId(page, 'guided-tour-backdrop').click();
          // The tour must be gone before the next round, or it would cover the tabs clicked at
          // scale 2.
          await byTestId(page, 'guided-tour').waitFor({ state: 'detached' });
        }
      },
      harness,
    );
  }
});
