/*
 * Walks through the partner screen and what opens from it: HTML texts, outside links, web pages,
 * notifications, the fidelity card and its documents. Each test signs in through signInConfirmed,
 * which leaves it on home, and most go on from there by tapping a partner's card. Besides what is
 * visible, the tests compare the stack of routes, which tells whether a step added, replaced or
 * removed a screen. Each of the two describe blocks has a harness that its tests share, and faults
 * are cleared in a finally block so that none outlives its test, even a failing one.
 */
import type { Page } from 'playwright-core';

import type { DevHooks } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { browserTest, clearFaults, injectFault, useHarness } from './support/harness';
import { signInConfirmed } from './support/homeStart';
import { reachable, screenshot } from './support/screens';

/**
 * Both globals exist only in the page and so only in callbacks that run there: __kivo leads to the
 * app's services, __kivoShell to its routes, look and waiting state.
 */
declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

/** Opens a partner from its card on the home page and waits for its screen. */
async function openPartner(page: Page, pid: number) {
  await byTestId(page, `partner-${pid}`).click();
  await byTestId(page, 'partner-screen').waitFor();
  // Read once, not polled: by the time the partner screen is up, the waiting must already be over.
  await expect(page.evaluate(() => __kivoShell.isWaiting())).resolves.toBe(false);
}

/** The tiles' labels, in the order shown. */
function tileLabels(page: Page): Promise<string[]> {
  // Only buttons inside the partner's own list count. A tile without a label becomes an empty
  // entry rather than being dropped, so it would show in the comparison. evaluateAll does not
  // wait, so the screen must be open before this is called.
  return byTestId(page, 'partner-actions')
    .locator('[data-testid^="action-"][role="button"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/**
 * Lists the routes from the bottom up: ['/appHome', '/partner'] is the partner above home.
 */
const stack = (page: Page) => page.evaluate(() => __kivoShell.stackRouteNames());

describeInBrowser('the partner screen', () => {
  const harness = useHarness();

  browserTest(
    "shows the tiles in their order: the service's actions with the notifications second, the card third, the consents last",
    async (page) => {
      await signInConfirmed(page, harness, 'Gaia');
      await openPartner(page, 2009);
      await expect(byTestId(page, 'partner-name').innerText()).resolves.toBe('Kivo');
      // Notifications, the card and the consents have fixed places among the service's own
      // actions, so this order would change if one of them were put elsewhere.
      await expect(tileLabels(page)).resolves.toEqual([
        'Your Kivo page',
        'Notifications',
        'Fidelity card',
        'About Kivo',
        'Privacy consents',
      ]);
      await screenshot(page, 'partner-2009-en-1');
      await byTestId(page, 'back').click();
      await byTestId(page, 'home-page').waitFor();
      // Back takes the partner off the stack instead of putting a second home on top.
      await expect(stack(page)).resolves.toEqual(['/appHome']);

      // A temporary card asks for itself.
      await openPartner(page, 101);
      await expect(tileLabels(page)).resolves.toEqual([
        'Opening hours',
        'Notifications',
        'Ask for the card',
        'Shop online',
        'Our website',
        'Store locator',
        'Leave Bottega Verdi',
        'Privacy consents',
      ]);
    },
    harness,
  );

  browserTest(
    'an HTML text, an outside link, "nothing_to_show", and leaving a partner',
    async (page) => {
      await signInConfirmed(page, harness, 'Ivo');
      await openPartner(page, 101);
      // The number is the tile's place in the list of the test above, counted from 0 with the
      // named tiles included: action-0 is "Opening hours", action-4 "Our website" and action-6
      // "Leave Bottega Verdi".
      await byTestId(page, 'action-0').click();
      await byTestId(page, 'html-sheet').waitFor();
      await page.getByText('Mon-Fri 8:00-20:00').waitFor();
      await byTestId(page, 'close').click();
      await byTestId(page, 'html-sheet').waitFor({ state: 'detached' });

      // Opened outside the app: the browser asks for it in a window of its own.
      const opened = page.context().waitForEvent('request', (r) => r.url().includes('example.com/bottega-verdi'));
      // The wait above was set up before this tap so that the request cannot slip by. It listens
      // on the context, not the page, because the request comes from another window.
      await byTestId(page, 'action-4').click();
      await opened;
      // The app itself has not moved: the link left no route behind.
      await expect(stack(page)).resolves.toEqual(['/appHome', '/partner']);

      await byTestId(page, 'action-5').click();
      await byTestId(page, 'banner-warning').waitFor();
      await expect(byTestId(page, 'banner-warning').innerText()).resolves.toContain(
        'There is nothing to show here yet.',
      );

      await byTestId(page, 'action-6').click();
      await byTestId(page, 'unsubscribe-sheet').waitFor();
      await byTestId(page, 'unsubscribe').click();
      await byTestId(page, 'home-page').waitFor();
      await byTestId(page, 'partner-102').waitFor();
      // count() does not wait, and an empty list would pass as well. Partner 102 being shown first
      // proves that home has drawn its partners and that 101 is really gone.
      await expect(byTestId(page, 'partner-101').count()).resolves.toBe(0);
      await expect(stack(page)).resolves.toEqual(['/appHome']);
    },
    harness,
  );

  browserTest(
    "a partner's HTML text loads images of the service's hosts and data: only; the others show their alternative text",
    async (page) => {
      await signInConfirmed(page, harness, 'Ivo');
      const asked: string[] = [];
      // Collects the address of each request the page makes from here on; the check below looks at
      // those made after the sheet was opened.
      page.on('request', (request) => asked.push(request.url()));
      // The service's own partner, its text carrying a tracking pixel, an image of the service and one inlined.
      await page.evaluate(async () => {
        const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
        // Four images: two on a foreign host, one of them with a text to show in its place, one on
        // the page's own origin and one written inline. Just the last two may end up as images in
        // the sheet.
        const html =
          '<p>News</p><img src="https://pixel.tracker.example/open.gif?reader=ivo" alt="Our new shop">' +
          '<img src="https://pixel.tracker.example/quiet.gif" alt="">' +
          `<img src="${location.origin}/media/logo/101.png" alt="Logo" width="64" height="64">` +
          `<img src="${pixel}" alt="Dot" width="4" height="4">`;
        // Turns the service's pair of callbacks into a promise, so a failed request rejects, makes
        // evaluate reject and fails the test at this point.
        const details = await new Promise<object>((resolve, reject) =>
          __kivo.services.communicationManager.getPartnerDetailsApi(101, resolve, false, reject),
        );
        // A route takes the record as its JSON; the records themselves are read-only.
        const partner = (details as { toJson(): { actions: { urlAction: string }[] } }).toJson();
        // Replaces the text behind the first action, which is the one opened through action-0
        // below.
        partner.actions[0]!.urlAction = html;
        // Pushed directly, without a tap on the card on home, since the tap would open the partner
        // with the service's own text.
        __kivoShell.pushNamed('/partner', { partner });
      });
      await byTestId(page, 'partner-screen').waitFor();
      // Separates the requests made while opening the partner from those caused by the sheet.
      const since = asked.length;
      await byTestId(page, 'action-0').click();
      const sheet = byTestId(page, 'html-sheet');
      // The alternative text of the foreign image. Its appearance shows that the sheet has been
      // drawn, which the two checks for absence below depend on.
      await sheet.getByText('Our new shop').waitFor();
      await sheet.locator('img[src$="/media/logo/101.png"]').waitFor({ state: 'attached' });
      await sheet.locator('img[src^="data:image/gif"]').waitFor({ state: 'attached' });
      // Stricter than the check on requests that follows: the foreign address may not even stand
      // in the sheet's markup.
      expect(await sheet.evaluate((e) => e.outerHTML.includes('tracker.example'))).toBe(false);
      expect(asked.slice(since).filter((url) => url.includes('tracker.example'))).toEqual([]);
      await screenshot(page, 'partner-html-images-en');
    },
    harness,
  );

  browserTest(
    'the way in through the partner\'s page, which calls "qrR", ends on that page signed in; "exit" goes on to the partner',
    async (page) => {
      await signInConfirmed(page, harness, 'Lia');
      await openPartner(page, 101);
      await byTestId(page, 'action-3').click();
      await byTestId(page, 'webView-screen').waitFor();
      await byTestId(page, 'exit').waitFor();
      // Partner 101 gets no such button on its web page, whereas the page of 2009 in the next test
      // does.
      await expect(byTestId(page, 'fidelity').count()).resolves.toBe(0);
      // The partner's page lives in an iframe, whose content locators on the outer page do not
      // reach.
      const frame = page.frameLocator('iframe[src*="/wayin/101"]');
      await frame.getByText('Bottega Verdi').first().waitFor();
      await screenshot(page, 'webview-101-en-1');
      // The sandbox having accepted the sign-in is the proof that the way in worked. It is awaited
      // before "exit", which removes the partner's page.
      await harness.sandbox.waitForRequest((r) => r.path === '/api/v2/auth' && r.verdict === 'ok');
      await byTestId(page, 'exit').click();
      await byTestId(page, 'partner-screen').waitFor();
      // The web view took the place of the partner it was opened from, and "exit" put the partner
      // on top again. The web view stays in the stack but, as the next check shows, no longer
      // holds an iframe.
      await expect(stack(page)).resolves.toEqual(['/appHome', '/webView', '/partner']);
      await expect(page.locator('iframe').count()).resolves.toBe(0);
    },
    harness,
  );

  browserTest(
    'on the service\'s own page "fidelity" opens the partner and its card without a further tap',
    async (page) => {
      await signInConfirmed(page, harness, 'Mia');
      await openPartner(page, 2009);
      await byTestId(page, 'action-0').click();
      await byTestId(page, 'webView-screen').waitFor();
      await byTestId(page, 'exit').waitFor();
      await byTestId(page, 'fidelity').click();
      await byTestId(page, 'fidelityCard-screen').waitFor();
      await byTestId(page, 'fidelity-issued').waitFor();
      // One tap on "fidelity" added two routes, the partner and its card, and the web view stays
      // beneath them.
      await expect(stack(page)).resolves.toEqual(['/appHome', '/webView', '/partner', '/fidelityCard']);
    },
    harness,
  );

  browserTest(
    'a partner page that ends on an error page ends the way in with the error of its path',
    async (page) => {
      await signInConfirmed(page, harness, 'Nora');
      await openPartner(page, 104);
      await byTestId(page, 'action-0').click();
      await byTestId(page, 'banner-error').waitFor();
      // No web view is left in the stack: the person is back at the partner whose tile was tapped.
      await expect(stack(page)).resolves.toEqual(['/appHome', '/partner']);
      await expect(page.evaluate(() => __kivoShell.isWaiting())).resolves.toBe(false);
    },
    harness,
  );

  browserTest(
    'a partner-details failure closes the overlay and shows the error; the person stays home',
    async (page) => {
      await signInConfirmed(page, harness, 'Olga');
      // The fault is asked for one request only; the finally block removes it in case that request
      // never came.
      injectFault(harness, '/api/v2/partnerdetails', { mode: 'status500', times: 1 });
      try {
        await byTestId(page, 'partner-101').click();
        await byTestId(page, 'banner-error').waitFor();
        // Read once after the banner has appeared, so the overlay must not outlast the message.
        await expect(page.evaluate(() => __kivoShell.isWaiting())).resolves.toBe(false);
        await expect(stack(page)).resolves.toEqual(['/appHome']);
      } finally {
        clearFaults(harness);
      }
    },
    harness,
  );

  browserTest(
    'back on the overlay while the partner details are on their way cancels the request; the person stays home',
    async (page) => {
      await signInConfirmed(page, harness, 'Oreste');
      injectFault(harness, '/api/v2/partnerdetails', { mode: 'hang', times: 1 });
      try {
        // The browser reports an aborted request as failed. The wait starts before the tap and is
        // awaited after back has been pressed.
        const aborted = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v2/partnerdetails'));
        await byTestId(page, 'partner-101').click();
        // Under way: the service has it and holds its answer back.
        await harness.sandbox.waitForRequest((r) => r.path === '/api/v2/partnerdetails' && r.fault === 'hang', 15_000);
        await page.waitForFunction(() => __kivoShell.isWaiting());
        await page.evaluate(() => __kivoShell.handleSystemBack());
        // Shows that back stopped the request itself and did not merely hide the overlay.
        await aborted;
        await page.waitForFunction(() => !__kivoShell.isWaiting());
        await expect(stack(page)).resolves.toEqual(['/appHome']);
        // A cancelled request is not a failure to tell.
        await expect(byTestId(page, 'banner-error').count()).resolves.toBe(0);
      } finally {
        clearFaults(harness);
      }
      // With the fault gone, the same card opens as usual: the cancelled request blocks nothing
      // and leaves no extra route.
      await openPartner(page, 101);
      await expect(stack(page)).resolves.toEqual(['/appHome', '/partner']);
    },
    harness,
  );

  browserTest(
    "a pushed notification opened from the tray opens the partner's notifications and leaves none unread",
    async (page) => {
      const { email } = await signInConfirmed(page, harness, 'Pia');
      await byTestId(page, 'partner-badge-102').waitFor();
      // Adds one to what is already unread; the badge must read 2 afterwards, so one was there
      // before.
      harness.sandbox.notify(email, 102, 'The club meets tonight');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="partner-badge-102-count"]')?.textContent === '2',
      );
      // The tap on the notification the phone shows.
      await page.evaluate(() => __kivo.services.pushManager.notificationTapBackground('102'));
      await byTestId(page, 'notification-screen').waitFor();
      // Asks the app's own store and not the badge, because home with its badges is not the screen
      // on top here.
      await expect(page.evaluate(() => __kivo.services.lsCrypt.getUnreadNotificationsByPid(102))).resolves.toBe(0);
      // The tap starts from a new home placed above the existing one, then adds the partner and
      // its notifications, hence /appHome twice.
      await expect(stack(page)).resolves.toEqual(['/appHome', '/appHome', '/partner', '/notification']);
    },
    harness,
  );

  browserTest(
    'a tapped notification without a partner opens home again',
    async (page) => {
      await signInConfirmed(page, harness, 'Ugo');
      await page.evaluate(() => __kivo.services.pushManager.notificationTapBackground(null));
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 2);
      await expect(stack(page)).resolves.toEqual(['/appHome', '/appHome']);
      // Both home screens remain in the document, so after such a tap a lookup by a test id of
      // home can match twice.
      await expect(byTestId(page, 'appHome-screen').count()).resolves.toBe(2);
    },
    harness,
  );
});

describeInBrowser('the fidelity card and the documents', () => {
  const harness = useHarness();

  browserTest(
    'a temporary card turns issued by itself; the catalogue opens the PDF, and back leaves the card for its partner alone',
    async (page) => {
      await signInConfirmed(page, harness, 'Rita');
      await openPartner(page, 101);
      await byTestId(page, 'action-askFidelityCard').click();
      await byTestId(page, 'fidelity-temporary').waitFor();
      // The bars are rectangles of an SVG, so a first one being visible means that the barcode was
      // drawn and not just its frame.
      await byTestId(page, 'fidelity-barcode').locator('svg rect').first().waitFor();
      await screenshot(page, 'fidelity-temporary-en-1');
      // Issued after a few polls, five seconds apart.
      await byTestId(page, 'fidelity-issued').waitFor({ timeout: 40_000 });
      await screenshot(page, 'fidelity-issued-en-1');
      await byTestId(page, 'catalog_fidelity').click();
      await byTestId(page, 'pdf-screen').waitFor();
      // The document is shown from a blob address, that is, from data the page already holds.
      await page.locator('iframe[src^="blob:"]').waitFor();
      await screenshot(page, 'pdf-en-1');
      // Looked up inside its own screen: the card beneath has a back button with the same test id.
      await byTestId(page, 'pdf-screen').locator('[data-testid="back"]').click();
      await byTestId(page, 'pdf-screen').waitFor({ state: 'detached' });
      await byTestId(page, 'fidelityCard-screen').locator('[data-testid="back"]').click();
      await byTestId(page, 'fidelityCard-screen').waitFor({ state: 'detached' });
      await byTestId(page, 'partner-screen').waitFor();
      // Home is no longer below the partner: leaving the card cleared the rest of the stack.
      await expect(stack(page)).resolves.toEqual(['/partner']);
    },
    harness,
    120_000,
  );

  browserTest(
    'a missing document closes the viewer with the messages of -102',
    async (page) => {
      await signInConfirmed(page, harness, 'Sara');
      await openPartner(page, 102);
      // Partner 102 offers action-fidelity where 101 has action-askFidelityCard; its card is shown
      // as issued straight away.
      await byTestId(page, 'action-fidelity').click();
      await byTestId(page, 'fidelity-issued').waitFor();
      await byTestId(page, 'regulation_fidelity').click();
      await byTestId(page, 'banner-error').waitFor();
      await expect(byTestId(page, 'banner-error').innerText()).resolves.toContain('Document not available');
      // The viewer has taken itself off the stack, leaving the person at the card.
      await expect(stack(page)).resolves.toEqual(['/appHome', '/partner', '/fidelityCard']);
    },
    harness,
  );

  for (const locale of ['en-US', 'it-IT'] as const) {
    browserTest(
      `the partner, its card and its web page in ${locale}, at font scale 1 and 2, for the screenshots; every tile can be reached`,
      async (page) => {
        await signInConfirmed(page, harness, 'Ugo');
        await page.evaluate((l) => __kivoShell.setLocale(l), locale);
        // Both scales run in one session, so each round has to finish on home, from where
        // openPartner starts.
        for (const scale of [1, 2]) {
          await page.evaluate((s) => __kivoShell.setFontScale(s), scale);
          await openPartner(page, 101);
          await screenshot(page, `partner-101-${locale}-${scale}`);
          for (const id of [
            'action-0',
            'action-notifications',
            'action-askFidelityCard',
            'action-privacy_consents',
            'back',
          ]) {
            expect(await reachable(page, id)).toBe(true);
          }
          await byTestId(page, 'action-askFidelityCard').click();
          // The second round asks for the temporary card again, so the card must not turn issued
          // during the first; a longer stay on this screen could let that happen.
          await byTestId(page, 'fidelity-temporary').waitFor();
          await screenshot(page, `fidelity-temporary-${locale}-${scale}`);
          await byTestId(page, 'fidelityCard-screen').locator('[data-testid="back"]').click();
          await byTestId(page, 'fidelityCard-screen').waitFor({ state: 'detached' });
          await byTestId(page, 'action-0').click();
          await byTestId(page, 'html-sheet').waitFor();
          await screenshot(page, `partner-html-${locale}-${scale}`);
          await byTestId(page, 'close').click();
          await byTestId(page, 'action-6').click();
          await byTestId(page, 'unsubscribe-sheet').waitFor();
          await screenshot(page, `partner-unsubscribe-${locale}-${scale}`);
          // Cancelled, not confirmed: the second round still needs partner 101 on home.
          await byTestId(page, 'cancel').click();
          // Starts over with home as the only route, so that screens of the last partner cannot
          // match the lookups for the next.
          await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
          await openPartner(page, 102);
          await byTestId(page, 'action-fidelity').click();
          await byTestId(page, 'fidelity-issued').waitFor();
          await screenshot(page, `fidelity-issued-${locale}-${scale}`);
          expect(await reachable(page, 'regulation_fidelity')).toBe(true);
          await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
          await openPartner(page, 2009);
          await byTestId(page, 'action-0').click();
          await byTestId(page, 'webView-screen').waitFor();
          // Waits for text inside the iframe, because the web view's own screen is there before
          // the page it holds has loaded.
          await page.frameLocator('iframe[src*="/wayin/2009"]').getByText('Kivo').first().waitFor();
          await screenshot(page, `webview-2009-${locale}-${scale}`);
          await byTestId(page, 'exit').click();
          await byTestId(page, 'partner-screen').last().waitFor();
          await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
          await byTestId(page, 'home-page').waitFor();
        }
      },
      harness,
      120_000,
    );
  }
});
