/*
 * Checks the notification centre, both as a screen of its own and as a tab of the home page:
 * order, live arrival, cutting of long texts, search and looks. Notifications start in the sandbox
 * service and reach the app's local store by a sync or by the push channel; the tests then compare
 * the cards drawn with that store or with known texts. Helpers that read the cards do not wait, so
 * a test first waits for the cards it expects and reads them afterwards.
 */
import type { Page } from 'playwright-core';

import type { DevHooks } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks } from './support/devHooks';
import { signInConfirmed } from './support/homeStart';
import { browserTest, useHarness } from './support/harness';
import { screenshot } from './support/screens';

declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

/**
 * Has to stay long enough to be cut at both font scales, since the tests wait for the 'show_more'
 * button that it brings.
 */
const LONG =
  'Our summer market opens on Saturday in the main square, with stalls of fresh fruit, bread and cheese ' +
  'from the farms around the town, tastings all morning, music in the afternoon and a prize draw for ' +
  'every card holder who shops there before noon.';

/** The bodies of the cards shown, top first. */
function bodies(page: Page): Promise<string[]> {
  // Reads what is there at this moment and gives an empty list when no card is drawn yet, so
  // callers wait for cards first.
  return byTestId(page, 'notification-body-body').allInnerTexts();
}

/** The titles of the cards shown, top first. */
function titles(page: Page): Promise<string[]> {
  return byTestId(page, 'notification-title').allInnerTexts();
}

/** Waits until the cards shown have these titles, top first. */
async function shownTitles(page: Page, expected: string[]): Promise<void> {
  // Both lists are compared as JSON text because two arrays are never equal by identity. Order,
  // number and duplicates count: two cards of one partner need its name twice. An empty list waits
  // until no card is left.
  await page.waitForFunction(
    (want) =>
      JSON.stringify([...document.querySelectorAll('[data-testid="notification-title"]')].map((e) => e.textContent)) ===
      JSON.stringify(want),
    expected,
  );
}

/** Brings the service's notifications into the store, as the home screen does when it opens. */
async function syncNotifications(page: Page): Promise<void> {
  await page.evaluate(() => __kivo.services.offlineData.updateNotifications());
}

describeInBrowser('the notification centre', () => {
  const harness = useHarness();

  browserTest(
    "lists the partners' notifications newest first and shows one that arrives while it is open",
    async (page) => {
      const { email } = await signInConfirmed(page, harness, 'Ada');
      await syncNotifications(page);
      await page.evaluate(() => __kivoShell.pushNamed('/notification'));
      await byTestId(page, 'notification-screen').waitFor();
      // Waits for at least five cards, so that the order is checked on a filled list and not on
      // one still being drawn.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="notification-card"]').length >= 5);

      // The dates are turned into numbers inside the page, because objects with methods do not
      // survive the way from the browser to the test.
      const stored = await page.evaluate(async () =>
        (await __kivo.services.lsCrypt.getAllNotifications()).map((n) => ({
          body: n.body,
          at: n.date.toDate().getTime(),
        })),
      );
      // Sorts a copy by falling time: stamps 10, 30, 20 come out as 30, 20, 10. Equal stamps keep
      // the store's order.
      const newestFirst = [...stored].sort((a, b) => b.at - a.at).map((n) => n.body);
      expect(await bodies(page)).toEqual(newestFirst);
      expect(newestFirst).toContain('Our terms were updated: please review them.');

      // Pushed while the centre is open: it comes in through the push channel alone.
      expect(harness.sandbox.notify(email, 101, LONG)).toBeGreaterThan(0);
      // The new card must be on top and its element must hold the whole text, although only part
      // of it is visible: the cut is one of display.
      await page.waitForFunction((text) => {
        const first = document.querySelector('[data-testid="notification-body-body"]');
        return first?.textContent === text;
      }, LONG);
      // The arrival changed the open screen in place and pushed no route over it.
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome', '/notification']);

      // The long one is cut after four lines and opens in full.
      const card = byTestId(page, 'notification-card').first();
      // The locator is resolved anew on each use, so this stays the top card, the long one that
      // has just arrived.
      await card.locator('[data-testid="show_more"]').click();
      await card.locator('[data-testid="show_less"]').waitFor();
      await card.locator('[data-testid="show_less"]').click();
      await card.locator('[data-testid="show_more"]').waitFor();
      await byTestId(page, 'back').click();
      await byTestId(page, 'notification-screen').waitFor({ state: 'detached' });
    },
    harness,
  );

  browserTest(
    "in home's notifications tab the search keeps the ones whose title or body holds the text, in the same letter case",
    async (page) => {
      await signInConfirmed(page, harness, 'Ada');
      await byTestId(page, 'tab-notifications').click();
      await byTestId(page, 'notifications-page').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="notification-card"]').length >= 5);
      // Kept as the measure for the end of the test, where an emptied search has to bring back the
      // same cards in the same order.
      const all = await titles(page);

      // The partner's name is the title; its notifications' bodies do not hold it.
      await byTestId(page, 'search').fill('Bottega');
      await shownTitles(page, ['Bottega Verdi', 'Bottega Verdi']);
      expect(await bodies(page)).toEqual([
        'Your temporary card is being prepared.',
        'Double points on fresh fruit this week.',
      ]);
      await byTestId(page, 'search').fill('bottega');
      // The empty-result message is awaited before the cards are checked, so the lower-case search
      // is known to have been applied.
      await byTestId(page, 'no_element_found_filter').waitFor();
      await shownTitles(page, []);

      await byTestId(page, 'search').fill('reading club');
      // Waits on the top card's body, since the cards of the previous state could otherwise be
      // read before the filter has run.
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="notification-body-body"]')?.textContent?.includes('reading club'),
      );
      expect(await bodies(page)).toEqual(['The reading club meets on Thursday at 18:00.']);
      // The body has "reading club" in lower case in mid-sentence, so the capital letter alone
      // makes this search miss.
      await byTestId(page, 'search').fill('Reading club');
      await byTestId(page, 'no_element_found_filter').waitFor();
      await screenshot(page, 'notifications-home-tab-filtered');

      await byTestId(page, 'search').fill('');
      await shownTitles(page, all);
    },
    harness,
  );

  browserTest(
    'screenshots in English and Italian at font scale 1 and 2',
    async (page) => {
      const { email } = await signInConfirmed(page, harness, 'Ada');
      // Sent before the sync, so the long text is in the store by the time the first screen opens.
      harness.sandbox.notify(email, 101, LONG);
      await syncNotifications(page);
      const app = await devHooks(page);
      for (const locale of ['en-US', 'it-IT'] as const) {
        for (const scale of [1, 2]) {
          // The callback gets the hooks object first and the tuple second. Two languages by two
          // scales make four rounds with two screenshots each.
          await app.evaluate(
            async ({ __kivoShell: shell }, [l, s]) => {
              await shell.setLocale(l);
              shell.setFontScale(s);
              shell.pushNamed('/notification');
            },
            [locale, scale] as const,
          );
          await byTestId(page, 'notification-card').first().waitFor();
          await byTestId(page, 'show_more').first().waitFor();
          await screenshot(page, `notifications-${locale}-${scale}`);
          await byTestId(page, 'show_more').first().click();
          await screenshot(page, `notifications-${locale}-${scale}-open`);
          await byTestId(page, 'back').last().click();
          // Without this wait the next round's first() could pick a card of the screen that is
          // closing, drawn in the old language or scale.
          await byTestId(page, 'notification-screen').waitFor({ state: 'detached' });
        }
      }
    },
    harness,
  );
});
