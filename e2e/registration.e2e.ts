/*
 * Takes a first-time user through the tutorial, the registration form with its consents and length
 * limits, and the viewers for the terms and the privacy policy. The tests drive the visible
 * controls, then compare the outcome with the shell's route stack, the app's stored values and the
 * sandbox's requests and accounts. Where something must not be sent, the request count for its
 * path is read after the attempt. The helpers at the top read and move the tutorial's pager, and
 * the swipe needs a page with touch turned on.
 */
import type { Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import type { DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks } from './support/devHooks';
import { browserTest, openApp, useHarness } from './support/harness';
import { bannerText, screenshot, waitForValue } from './support/screens';

/**
 * Exists in the page, not in the test process, so it can be used only inside callbacks that
 * evaluate runs there. This line just gives those callbacks their types.
 */
declare const __kivoShell: DevShell;

/**
 * Returns the first of the four dots, 0 to 3, that is marked selected, or -1 when none is, as may
 * happen while the pager is between pages. It reads the state once; waitForDot is the one to use
 * after a movement.
 */
async function dotSelected(page: Page): Promise<number> {
  for (let i = 0; i < 4; i++) {
    if ((await byTestId(page, `pager-dot-${i}`).getAttribute('aria-selected')) === 'true') return i;
  }
  return -1;
}

async function waitForDot(page: Page, index: number): Promise<void> {
  // A dot that is not in the page yet gives undefined here and counts as not selected, so the wait
  // goes on instead of throwing.
  await page.waitForFunction(
    (i) => document.querySelector(`[data-testid="pager-dot-${i}"]`)?.getAttribute('aria-selected') === 'true',
    index,
  );
}

/** A finger swipe across the pager, from right to left, on a touch screen. */
async function swipeLeft(page: Page): Promise<void> {
  // The box is null when the pager is not visible, so the caller waits for the tutorial first. The
  // x positions below use the width alone and count on the pager starting at the window's left
  // edge.
  const box = (await byTestId(page, 'pager').boundingBox())!;
  const y = Math.round(box.y + box.height / 3);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.width - 40, y }] });
  // The finger moves in steps of 20 pixels, as one jump would not look like a drag. On a pager 412
  // wide it goes down at 372, then makes 16 moves from 352 to 52; the next, 32, is under 40 and
  // ends the loop.
  for (let x = box.width - 60; x >= 40; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points for the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describeInBrowser('the tutorial and the registration', () => {
  const harness = useHarness();

  browserTest(
    'the tutorial pages follow a swipe and the dots; skip and done open the registration above it',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      expect(await dotSelected(page)).toBe(0);
      await screenshot(page, 'tutorial-en-1');

      // The pager is moved in three ways, one per page: a swipe to 1, the button to 2 and a dot to
      // 3. Each wait lets the pager arrive before the next action starts from there.
      await swipeLeft(page);
      await waitForDot(page, 1);
      await byTestId(page, 'next').click();
      await waitForDot(page, 2);
      await byTestId(page, 'pager-dot-3').click();
      await waitForDot(page, 3);
      // The last page has done in place of skip and next.
      await byTestId(page, 'done').waitFor();
      // Skip leaves as the pager settles on the last page, not with done's arrival.
      await byTestId(page, 'skip').waitFor({ state: 'detached' });
      await screenshot(page, 'tutorial-en-last');
      await byTestId(page, 'done').click();
      await byTestId(page, 'registration-screen').waitFor();
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/tutorial', '/registration']);

      // Back returns to the tutorial, where skip opens the registration as well.
      await page.evaluate(() => __kivoShell.handleSystemBack());
      await byTestId(page, 'registration-screen').waitFor({ state: 'detached' });
      // The tutorial was left on its last page, which has no skip, so the first dot brings back a
      // page that does.
      await byTestId(page, 'pager-dot-0').click();
      await waitForDot(page, 0);
      await byTestId(page, 'skip').click();
      await byTestId(page, 'registration-screen').waitFor();
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/tutorial', '/registration']);
    },
    harness,
    undefined,
    { hasTouch: true },
  );

  browserTest(
    'a new user registers: consent rows after two letters, the warning without all three, then home alone',
    async (page) => {
      const app = await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await byTestId(page, 'skip').click();
      await byTestId(page, 'registration-screen').waitFor();

      const name = byTestId(page, 'registration_name');
      await name.fill('A');
      // Unlike waitFor, count reads the page as it is now and does not wait, which suits a check
      // that something is absent.
      expect(await byTestId(page, 'read_term_and_conditions').count()).toBe(0);
      expect(await byTestId(page, 'click_here').count()).toBe(0);
      // The tutorial stays under this page in the stack and has a button with the test id "next"
      // too, so the lookup is limited to the registration screen.
      const registration = byTestId(page, 'registration-screen');
      expect(await registration.locator('[data-testid="next"]').count()).toBe(0);
      await name.fill('');
      await byTestId(page, 'nameError').waitFor();
      await name.fill('Ad');
      await byTestId(page, 'click_here').waitFor();

      // Counts over the sandbox's whole log, without a starting mark, so the 0 and 1 expected
      // below hold only if no registration was logged before this test.
      const asked = () => harness.sandbox.requests().filter((r) => r.path === '/api/v2/registration').length;
      await byTestId(page, 'read_term_and_conditions').click();
      // Two of the three boxes are ticked and the privacy policy is left out, which is enough for
      // the warning and for no request.
      await byTestId(page, 'registration_max14').click();
      await registration.locator('[data-testid="next"]').click();
      expect(await bannerText(page, 'warning')).toEqual({ title: enUS.warning, body: enUS.accept_conditions });
      expect(asked()).toBe(0);
      await screenshot(page, 'registration-en-warning');

      await byTestId(page, 'registration_privacy_policy').click();
      await registration.locator('[data-testid="next"]').click();
      // Home, which sends a new account, whose address is not confirmed yet, on to the e-mail change.
      await byTestId(page, 'changeEmail-screen').waitFor();
      expect(asked()).toBe(1);
      // The tutorial and the registration are gone from the stack, so going back cannot lead a
      // registered user to them.
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/changeEmail']);
      expect(await page.evaluate(() => __kivoShell.isWaiting())).toBe(false);

      // Polled until the language is stored and at least one notification has come in, as both may
      // follow the page's arrival. The seed and the address are not part of that condition; they
      // are checked as they stand then.
      const stored = await waitForValue(
        app,
        async ({ __kivo }) => {
          const store = __kivo.services.lsCrypt;
          const notifications = await store.getAllNotifications();
          return {
            seed: await store.read('otp'),
            email: await store.read('email'),
            language: await store.read('language'),
            welcome: notifications.map((n) => ({ partnerid: String(n.partnerid), read: n.read })),
          };
        },
        (v) => v.language !== null && v.welcome.length > 0,
      );
      // At least 16 characters of the Base64 alphabet with optional padding: the form is checked,
      // as the value differs by account.
      expect(stored.seed).toMatch(/^[A-Za-z0-9+/]{16,}=*$/);
      // Home brings the partners' notifications in beside it.
      expect(stored.welcome).toContainEqual({ partnerid: '3012', read: false });
      expect(stored.language).toBe('en_US');
      // Looked up by the address the app stored, which ties the device's data to the account on
      // the service before the name is compared.
      const account = harness.sandbox.accounts().find((a) => a.email === stored.email);
      expect(account?.name).toBe('Ad');

      // A reload throws away the page's objects, and the earlier handle with them, so the hooks
      // are fetched again. Landing on the same page shows that the registration was kept in
      // storage.
      await page.reload();
      await byTestId(page, 'changeEmail-screen').waitFor();
      const again = await devHooks(page);
      expect(await again.evaluate(({ __kivoShell }) => __kivoShell.stackRouteNames())).toEqual(['/changeEmail']);
    },
    harness,
  );

  browserTest(
    'a name beyond ISO 8859-1 registers as typed; a name past 100 characters, or an address past 254, is not sent',
    async (page) => {
      const app = await openApp(page, harness);
      await byTestId(page, 'skip').click();
      const name = byTestId(page, 'registration_name');
      const registration = byTestId(page, 'registration-screen');
      // Marks the log's present length, so that the counts below leave out whatever was requested
      // earlier.
      const since = harness.sandbox.requests().length;
      const asked = (path: string) =>
        harness.sandbox
          .requests()
          .slice(since)
          .filter((r) => r.path === path).length;
      await name.fill('Ad');
      for (const box of ['read_term_and_conditions', 'registration_privacy_policy', 'registration_max14'])
        await byTestId(page, box).click();

      // Pasted whole: the field keeps one character past the limit and says why it will not go.
      await name.fill('N'.repeat(10_000));
      await registration.getByText(enUS.name_too_long.replace('{}', '100')).waitFor();
      // The limit of 100 plus one: the extra character keeps the field invalid, where a cut at
      // exactly 100 would turn the pasted text into a valid but different name.
      expect((await name.inputValue()).length).toBe(101);
      expect(await registration.locator('[data-testid="next"]').isDisabled()).toBe(true);
      await screenshot(page, 'registration-en-name-too-long');

      // Mixes letters and a curly apostrophe outside ISO 8859-1 with an emoji, which takes two
      // UTF-16 units, so a step that narrows or splits characters would change the name found on
      // the account.
      const typed = 'Ģirts O’Brien 李 😀';
      await name.fill(typed);
      await registration.locator('[data-testid="next"]').click();
      await byTestId(page, 'changeEmail-screen').waitFor();
      expect(asked('/api/v2/registration')).toBe(1);
      const email = await app.evaluate(({ __kivo }) => __kivo.services.lsCrypt.read('email'));
      expect(harness.sandbox.accounts().find((a) => a.email === email)?.name).toBe(typed);

      // The new account's address waits for its confirmation; a person corrects it.
      await byTestId(page, 'change_wrong_email').click();
      const address = byTestId(page, 'login_email');
      await address.waitFor();
      // A mark taken before the attempt. The same number afterwards shows that the refused address
      // opened no overlay, not even one that closed again.
      const overlays = await page.evaluate(() => __kivoShell.overlaysOpened());
      await address.fill(`${'a'.repeat(250)}@example.com`);
      const change = byTestId(page, 'changeEmail-screen');
      await change.getByText(enUS.email_too_long.replace('{}', '254')).waitFor();
      // A click waits for an enabled button, so this one can be pressed, unlike the name's; it is
      // the handler that must hold the request back.
      await change.locator('[data-testid="next"]').click();
      expect(asked('/api/v2/changeemail')).toBe(0);
      expect(await page.evaluate(() => __kivoShell.overlaysOpened())).toBe(overlays);
    },
    harness,
  );

  browserTest(
    "the terms and privacy viewers show the site's pages; a terms page that fails closes with its error",
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await byTestId(page, 'skip').click();
      await byTestId(page, 'registration_name').fill('Bo');

      await byTestId(page, 'read_term_and_conditions-link').click();
      // A locator is resolved again at each use, so this one also serves for the viewer opened a
      // second time at the end.
      const terms = byTestId(page, 'terms-viewer');
      await terms.waitFor();
      const frame = terms.locator('iframe');
      expect(await frame.getAttribute('src')).toBe(`${harness.sandbox.apiUrl}/site/tec_en.html`);
      // The address alone would not show that anything loaded, so the heading is read from inside
      // the frame.
      await expect(page.frameLocator('[data-testid="terms-viewer"] iframe').locator('h1').innerText()).resolves.toBe(
        'Kivo terms of service',
      );
      await screenshot(page, 'terms-viewer-en');
      await terms.locator('[data-testid="back"]').click();
      await terms.waitFor({ state: 'detached' });

      await byTestId(page, 'registration_privacy_policy-link').click();
      const privacy = byTestId(page, 'privacy-viewer');
      await privacy.waitFor();
      expect(await privacy.locator('iframe').getAttribute('src')).toBe(
        `${harness.sandbox.apiUrl}/site/privacy_en.html`,
      );
      // The system back gesture closes the viewer, not the page.
      await page.evaluate(() => __kivoShell.handleSystemBack());
      await privacy.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/tutorial', '/registration']);

      // Put in place only now, after the terms have been shown once from the sandbox. From here on
      // the terms pages answer 404, while the privacy page does not match the pattern.
      await page.route('**/site/tec_*.html', (route) => route.fulfill({ status: 404, body: 'gone' }));
      await byTestId(page, 'read_term_and_conditions-link').click();
      expect(await bannerText(page)).toEqual({ title: enUS['404_title'], body: enUS['404_body'] });
      await terms.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/tutorial', '/registration']);
    },
    harness,
  );
});
