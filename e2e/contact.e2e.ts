/*
 * Checks in a browser, against a sandbox service, how a signed-in user changes the e-mail address
 * or the phone number. The small helpers open a route, read the app's stored values and its page
 * stack, and count answered requests after a noted id, so that a test can compare the screen, the
 * device and the service after the same step. Messages the service would send are taken from the
 * sandbox's outbox, and their links or codes are fed back to finish a change. Two tests follow a
 * scanned request that is held back until the address or number is confirmed and then runs to its
 * end.
 */
import type { Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import type { DevHooks } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks, registerUser } from './support/devHooks';
import { signInConfirmed } from './support/homeStart';
import { browserTest, injectFault, openApp, useHarness, waitForOutbox, type Harness } from './support/harness';
import { reachable, screenshot } from './support/screens';

declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

/**
 * A signed-in user on home, with its account's address, confirmed: home would send an account
 * without one to the e-mail change at once.
 */
function signedIn(page: Page, harness: Harness, name = 'Ada') {
  return signInConfirmed(page, harness, name);
}

/**
 * `page.evaluate` passes one argument, so route and argument travel as a pair, and `as const`
 * keeps its two positions typed. The page is pushed on top of the current one, which is why home
 * is there again when a change is cancelled.
 */
async function open(page: Page, route: string, argument?: unknown) {
  await page.evaluate(([r, a]) => __kivoShell.pushNamed(r as string, a), [route, argument] as const);
}

/**
 * Null and the empty string mean different things to the callers: after the device is wiped
 * 'email' reads as null, while a finished or undone change leaves 'tmpEmail' as ''.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  const app = await devHooks(page);
  return app.evaluate((hooks, k) => hooks.__kivo.services.lsCrypt.read(k), key);
}

/**
 * The names run from the bottom page to the top one, so an expectation of a single name also
 * proves that nothing lies underneath.
 */
async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => __kivoShell.stackRouteNames());
}

/**
 * Does not wait and gives an empty list when no banner is there. Callers that expect a title wait
 * for the banner first.
 */
async function bannerTitles(page: Page): Promise<string[]> {
  return page.locator('[data-testid="banner-title"]').allInnerTexts();
}

/** Requests to `path` the sandbox has answered, since the request `since` when given. */
function answered(harness: Harness, path: string, since = 0) {
  // A request still being handled has a null status and is left out. The comparison is strict:
  // with `since` 12, counting begins at 13, and the noted request itself is not included.
  return harness.sandbox.requests().filter((r) => r.path === path && r.status !== null && r.id > since);
}

/** The last request so far, to count the ones after it. */
function lastRequest(harness: Harness): number {
  return harness.sandbox.requests().at(-1)?.id ?? 0;
}

/**
 * Clears the entry first, so a code typed after a wrong one does not add to the old digits, and
 * then sends the digits one key at a time, as a user would. The last entry is taken in case more
 * than one is in the document.
 */
async function typeCode(page: Page, code: string) {
  const entry = byTestId(page, 'code-entry').last();
  await entry.fill('');
  await entry.pressSequentially(code);
}

/** The change was accepted: the code entry no longer waits. */
async function codeExpected(page: Page) {
  // The entry is already on screen while the change request runs, so waiting for its test id alone
  // would return too early, and digits typed then are not sent. The `aria-busy` condition is what
  // makes the wait mean something.
  await page.locator('[data-testid="code-entry"]:not([aria-busy="true"])').waitFor();
}

/**
 * Only the national digits are typed; the country is a separate control. '2025550123' is stored as
 * '+1 2025550123' and reaches the outbox as '+12025550123', so checks must use the form of the
 * place they look at.
 */
async function typeNumber(page: Page, national: string) {
  await byTestId(page, 'login_phone').last().fill(national);
}

/**
 * Finds the account by its current address. A pending address does not count, so the lookup by the
 * new one works only after confirmation; with no match, the caller fails on reading the first
 * property.
 */
const accountOf = (harness: Harness, email: string) => harness.sandbox.accounts().find((a) => a.email === email)!;

describeInBrowser('the e-mail change', () => {
  const harness = useHarness();

  browserTest(
    'refuses a leading blank, waits for a valid address and goes home about a second after its link is opened',
    async (page) => {
      const { email } = await signedIn(page, harness);
      const since = lastRequest(harness);
      await open(page, '/changeEmail', true);
      await byTestId(page, 'registration_msg').waitFor();

      await byTestId(page, 'login_email').fill(' ada@example.com');
      await byTestId(page, 'next').click();
      await byTestId(page, 'banner-error').waitFor();
      expect(await bannerTitles(page)).toEqual([enUS.invalid_email]);
      expect(answered(harness, '/api/v2/changeemail', since)).toHaveLength(0);

      // Blanks at the end are accepted and removed, as the stored value below shows, unlike the
      // blank in front that was refused just before.
      await byTestId(page, 'login_email').fill('ada@example.com  ');
      await byTestId(page, 'next').click();
      await byTestId(page, 'confirmation-target').waitFor();
      expect(await byTestId(page, 'confirmation-target').innerText()).toContain('ada@example.com');
      expect(await stored(page, 'tmpEmail')).toBe('ada@example.com');
      // While the change is pending the new address is kept apart from the old one, which is saved
      // as the value to go back to.
      expect(await stored(page, 'tmpEmailUndo')).toBe(email);

      const mail = await waitForOutbox(
        harness,
        (e) => e.purpose === 'email-confirmation' && e.to === 'ada@example.com',
      );
      // A few checks run unanswered-for while the link is still unopened.
      await harness.sandbox.waitForRequest((r) => r.path === '/api/v2/checkregstatus' && r.code === 70004);
      // The clock starts before the link is fetched, so the time of that request counts towards
      // the limit as well. The wait above made sure that the app was already checking, so its
      // start-up is not measured.
      const opened = Date.now();
      // The link is opened by the test process and not by the page, as if on another device. The
      // app can learn of the confirmation only through its own repeated checks.
      expect((await fetch(mail.link)).ok).toBe(true);
      await byTestId(page, 'appHome-screen').waitFor();
      // One check a second, plus its request and the page change, on a machine busy with other tests.
      expect(Date.now() - opened).toBeLessThan(3000);
      expect(await stack(page)).toEqual(['/appHome']);
      expect(accountOf(harness, 'ada@example.com').emailConfirmed).toBe(true);
    },
    harness,
  );

  browserTest(
    '"change_wrong_email" undoes the change and asks again with "change_email_text"; cancel goes home',
    async (page) => {
      const { email } = await signedIn(page, harness);
      await open(page, '/changeEmail', true);
      await byTestId(page, 'login_email').fill('wrong@example.com');
      await byTestId(page, 'next').click();
      await byTestId(page, 'change_wrong_email').waitFor();
      await byTestId(page, 'change_wrong_email').click();
      await byTestId(page, 'change_email_text').waitFor();
      expect(await byTestId(page, 'login_email').inputValue()).toBe('wrong@example.com');
      // Undoing has to reach the service as well as the device: the pending address is gone from
      // the account, and the stored 'email' is still the one from before. The field, however,
      // keeps the wrong address for correction.
      expect(accountOf(harness, email).pendingEmail).toBeNull();
      expect(await stored(page, 'email')).toBe(email);
      expect(await stored(page, 'tmpEmail')).toBe('');

      await byTestId(page, 'login_email').fill('right@example.com');
      await byTestId(page, 'next').click();
      await byTestId(page, 'cancel-change').click();
      await byTestId(page, 'appHome-screen').waitFor();
      expect(await stack(page)).toEqual(['/appHome']);
      expect(accountOf(harness, email).pendingEmail).toBeNull();
    },
    harness,
  );

  browserTest(
    'an address of another account (60016) offers to sign in with it, which wipes the device',
    async (page) => {
      // The second account must exist before its address is submitted, since it is the clash with
      // it that brings up the offer to sign in.
      harness.sandbox.seedAccount({ name: 'Bea', email: 'bea@example.com' });
      await signedIn(page, harness);
      await open(page, '/changeEmail', true);
      await byTestId(page, 'login_email').fill('bea@example.com');
      await byTestId(page, 'next').click();
      await byTestId(page, 'sign-in-again').waitFor();
      expect(await byTestId(page, '60016_title').innerText()).toBe(enUS['60016_title']);
      // The refusal is explained on the page itself, so no banner may appear beside it.
      expect(await bannerTitles(page)).toEqual([]);
      await byTestId(page, 'next').last().click();
      await byTestId(page, 'signIn-screen').waitFor();
      expect(await stack(page)).toEqual(['/signIn']);
      expect(await stored(page, 'email')).toBeNull();
      const app = await devHooks(page);
      expect(await app.evaluate((hooks) => hooks.__kivo.authenticationCubit.isAuthenticated())).toBe(false);
    },
    harness,
  );

  browserTest(
    'a scanned request held back for the address (61001) is sent again once the address is confirmed, and completes',
    async (page) => {
      // A new account, whose address is not confirmed yet.
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await registerUser(page, 'Lux');
      const since = lastRequest(harness);
      // Home has sent the account to confirm its address; the code reaches the scanner flow there
      // (as from a link), the service holds the request back, and the change opens with it.
      await byTestId(page, 'changeEmail-screen').waitFor();
      // Hands the code to the scanner flow directly, without a camera. The second argument stands
      // in for the scanning view and says that it is still shown.
      await page.evaluate(() => __kivo.services.scannerManager.onDetect('LUX-EMAIL', { isShown: () => true }));
      await page.waitForFunction(
        () => (__kivoShell.stackRoutes().at(-1)?.argument as { qrCode?: string } | undefined)?.qrCode === 'LUX-EMAIL',
      );
      // The e-mail change was already open before the scan, so its screen proves nothing. The wait
      // above looks for the code in the top route's argument, and this check shows that the page
      // was replaced rather than stacked.
      expect(await stack(page)).toEqual(['/changeEmail']);
      await byTestId(page, 'login_email').fill('lux@example.com');
      await byTestId(page, 'next').click();
      await byTestId(page, 'confirmation-target').waitFor();
      expect(await stored(page, 'tmpQrCode')).toBe('LUX-EMAIL');
      const change = answered(harness, '/api/v2/changeemail', since).at(-1)!;
      expect(change.verdict).toBe('ok');

      const mail = await waitForOutbox(
        harness,
        (e) => e.purpose === 'email-confirmation' && e.to === 'lux@example.com',
      );
      await fetch(mail.link);
      // LUX-EMAIL asks for claims: the claim form opens with the request.
      await byTestId(page, 'consent-screen').waitFor();
      expect(await stack(page)).toEqual(['/consent']);
      // A refused request is listed by its code and a granted one by its verdict, so [61001, 'ok']
      // says in one comparison that there were exactly two tries, the first held back and the
      // second accepted.
      expect(answered(harness, '/api/v2/consent', since).map((r) => r.code ?? r.verdict)).toEqual([61001, 'ok']);
      expect(await stored(page, 'tmpQrCode')).toBe('');

      // Carried to its end: the claims sent, and the request granted.
      await byTestId(page, 'next').click();
      await byTestId(page, 'appHome-screen').waitFor();
      await byTestId(page, 'banner-success').waitFor();
      expect(answered(harness, '/api/v2/auth', since).map((r) => [r.received?.qr, r.verdict])).toEqual([
        ['LUX-EMAIL', 'ok'],
      ]);
    },
    harness,
  );
});

describeInBrowser('the phone change', () => {
  const harness = useHarness();

  browserTest(
    'sends no digits before the change is accepted, then confirms with the SMS code; 70014 stays, another error returns',
    async (page) => {
      await signedIn(page, harness);
      const since = lastRequest(harness);
      await open(page, '/changePhone', true);
      await typeNumber(page, '2025550123');
      // Delays one answer only, so the digits below are typed while the change is still open. The
      // later change request in this test is answered at normal speed.
      injectFault(harness, '/api/v2/changephonenumber', { mode: 'delay', ms: 1500, times: 1 });
      await byTestId(page, 'next').click();
      await byTestId(page, 'code-entry').waitFor();
      await typeCode(page, '111111');
      const accepted = await harness.sandbox.waitForRequest(
        (r) => r.path === '/api/v2/changephonenumber' && r.status !== null,
      );
      expect(accepted.verdict).toBe('ok');
      const first = await waitForOutbox(harness, (e) => e.to === '+12025550123');
      // Six digits were in the entry before the change was accepted, yet none went out. The check
      // follows the accepted answer and the SMS, so early digits sent at that moment could show
      // up.
      expect(answered(harness, '/api/v2/verifysms', since)).toHaveLength(0);
      expect(await stored(page, 'tmpPhoneNumber')).toBe('+1 2025550123');
      await codeExpected(page);

      // A wrong code keeps the code view, so the digits can be corrected.
      await typeCode(page, '000000');
      await byTestId(page, 'banner-error').waitFor();
      expect(await bannerTitles(page)).toEqual([enUS['70014_title']]);
      expect(await page.evaluate(() => __kivoShell.isWaiting())).toBe(false);
      await byTestId(page, 'code-entry').waitFor();

      // Any other failure leads back to the number.
      injectFault(harness, '/api/v2/verifysms', { mode: 'status500', times: 1 });
      // The digits do not matter here, because the injected 500 answers whatever is sent. They
      // serve only to trigger the request.
      await typeCode(page, '000001');
      await byTestId(page, 'login_phone').waitFor();
      await byTestId(page, 'next').click();
      // The comparison with `accepted.id` is needed because the first change request also fits the
      // path and would satisfy the wait at once. The SMS below is told apart from the first one in
      // the same way; its code is the one for the new request.
      await harness.sandbox.waitForRequest(
        (r) => r.path === '/api/v2/changephonenumber' && r.status !== null && r.id > accepted.id,
      );
      const sms = await waitForOutbox(harness, (e) => e.to === '+12025550123' && e.id > first.id);
      await typeCode(page, sms.code!);
      await byTestId(page, 'appHome-screen').waitFor();
      expect(await stack(page)).toEqual(['/appHome']);
      expect(await stored(page, 'phone')).toBe('+1 2025550123');
      expect(await stored(page, 'tmpPhoneNumber')).toBe('');
    },
    harness,
  );

  browserTest(
    'a code link fills the entry and confirms; the same number again is refused with "phone_already_registered"',
    async (page) => {
      await signedIn(page, harness);
      const since = lastRequest(harness);
      await open(page, '/changePhone', true);
      await typeNumber(page, '2025550124');
      await byTestId(page, 'next').click();
      const sms = await waitForOutbox(harness, (e) => e.to === '+12025550124');
      await codeExpected(page);
      // Opening the link inside the app fills in the code and confirms it without any typing. The
      // entry must have stopped waiting by then, hence the wait just before.
      await page.evaluate((link) => __kivoShell.openLink(link), sms.link);
      await byTestId(page, 'appHome-screen').waitFor();
      expect(answered(harness, '/api/v2/verifysms', since).map((r) => r.verdict)).toEqual(['ok']);

      await open(page, '/changePhone', true);
      await typeNumber(page, '2025550124');
      await byTestId(page, 'next').click();
      await byTestId(page, 'banner-error').waitFor();
      // Uses `toContain` and not an exact list, because a banner from the completed first change
      // may still be on screen.
      expect(await bannerTitles(page)).toContain(enUS.phone_already_registered);
      await byTestId(page, 'login_phone').waitFor();
      // The mark was noted before both attempts, so one answered request means that the second
      // attempt was refused in the app and never reached the service.
      expect(answered(harness, '/api/v2/changephonenumber', since)).toHaveLength(1);
    },
    harness,
  );

  browserTest(
    'a number of another account (50054) offers to sign in by phone',
    async (page) => {
      harness.sandbox.seedAccount({ name: 'Cleo', email: 'cleo@example.com', phone: '+12025550125' });
      await signedIn(page, harness);
      await open(page, '/changePhone', true);
      await typeNumber(page, '2025550125');
      await byTestId(page, 'next').click();
      await byTestId(page, 'sign-in-again').waitFor();
      expect(await byTestId(page, '50054_title').innerText()).toBe(enUS['50054_title']);
      // The refused number must not stay behind as a pending one. This is read before signing in
      // again, because the wipe that follows would hide a leftover.
      expect(await stored(page, 'tmpPhoneNumber')).toBe('');
      await byTestId(page, 'next').last().click();
      await byTestId(page, 'signIn-screen').waitFor();
      expect(await stack(page)).toEqual(['/signIn']);
      expect(await stored(page, 'email')).toBeNull();
    },
    harness,
  );

  browserTest(
    'a scanned request held back for the number (61002) is sent again once the number is confirmed, and completes',
    async (page) => {
      await signedIn(page, harness);
      const since = lastRequest(harness);
      // The scan: the account has no number yet, so the service holds the request back and the
      // scanner opens the phone change with it, as the only page.
      await byTestId(page, 'scanner-button').click();
      // The scanner also accepts a typed code, which lets the test go through the real scanner
      // page without a camera image.
      await byTestId(page, 'scanner_code').fill('MARE-PHONE');
      await byTestId(page, 'scanner_use_code').click();
      await byTestId(page, 'changePhone-screen').waitFor();
      expect(await stack(page)).toEqual(['/changePhone']);
      await typeNumber(page, '2025550126');
      await byTestId(page, 'next').click();
      const sms = await waitForOutbox(harness, (e) => e.to === '+12025550126');
      // The request's code is kept on the device while the number is being confirmed, and this
      // copy is what allows it to be sent again afterwards. It is expected to be empty once that
      // has happened.
      expect(await stored(page, 'tmpQrCode')).toBe('MARE-PHONE');
      await codeExpected(page);
      await typeCode(page, sms.code!);
      await byTestId(page, 'consent-screen').waitFor();
      expect(await stack(page)).toEqual(['/consent']);
      expect(answered(harness, '/api/v2/consent', since).map((r) => r.code ?? r.verdict)).toEqual([61002, 'ok']);
      expect(await stored(page, 'tmpQrCode')).toBe('');

      // Carried to its end: the claims, the partner's condition, and the request granted.
      await byTestId(page, 'claim-family_name').fill('Lovelace');
      await byTestId(page, 'next').click();
      await byTestId(page, 'conditions-screen').waitFor();
      await byTestId(page, 'condition-51').click();
      // Next is looked up inside the conditions screen, because the claim form it was reached from
      // can still be in the document with a Next of its own.
      await byTestId(page, 'conditions-screen').getByTestId('next').click();
      await byTestId(page, 'appHome-screen').waitFor();
      await byTestId(page, 'banner-success').waitFor();
      expect(answered(harness, '/api/v2/auth', since).map((r) => [r.received?.qr, r.verdict])).toEqual([
        ['MARE-PHONE', 'ok'],
      ]);
    },
    harness,
  );
});

describeInBrowser('the contact pages, as they look', () => {
  const harness = useHarness();

  browserTest(
    'in both languages at font scale 1 and 2, every control can be reached',
    async (page) => {
      await signedIn(page, harness);
      let n = 0;
      for (const locale of ['en-US', 'it-IT'] as const) {
        for (const scale of [1, 2]) {
          await page.evaluate(
            async ([l, s]) => {
              await __kivoShell.setLocale(l);
              __kivoShell.setFontScale(s);
            },
            [locale, scale] as const,
          );
          const name = `${locale}-${scale}`;
          // Takes the screenshot before testing the controls, so a picture exists even when the
          // check fails. View and round are put on both sides of the comparison to name the
          // failing case.
          const check = async (view: string, ids: string[]) => {
            await screenshot(page, `contact-${view}-${name}`);
            const unreachable = [];
            for (const id of ids) if (!(await reachable(page, id))) unreachable.push(id);
            expect({ view, name, unreachable }).toEqual({ view, name, unreachable: [] });
          };

          await open(page, '/changeEmail', true);
          await byTestId(page, 'login_email').waitFor();
          await check('email-entry', ['login_email', 'back', 'next']);
          await byTestId(page, 'login_email').fill(`look${n++}@example.com`);
          await byTestId(page, 'next').click();
          await byTestId(page, 'change_wrong_email').waitFor();
          await check('email-waiting', ['change_wrong_email', 'cancel-change']);
          await byTestId(page, 'cancel-change').click();
          // Each part ends by waiting for its screen to go, since the next one reuses test ids
          // such as 'next' and 'cancel-change', and a leftover page would make them ambiguous.
          await byTestId(page, 'changeEmail-screen').waitFor({ state: 'detached' });

          await open(page, '/changePhone', true);
          await byTestId(page, 'login_phone').waitFor();
          await check('phone-entry', ['login_phone-country', 'login_phone', 'back', 'next']);
          await typeNumber(page, `20255501${30 + n++}`);
          await byTestId(page, 'next').click();
          await codeExpected(page);
          await check('phone-code', ['code-entry', 'change_wrong_phone', 'cancel-change']);
          await byTestId(page, 'cancel-change').click();
          await byTestId(page, 'changePhone-screen').waitFor({ state: 'detached' });

          await open(page, '/verifyPhone');
          await byTestId(page, 'code-entry').waitFor();
          await check('verify-code', ['code-entry', 'change_wrong_phone']);
          // Left by resetting the stack to home, not through a cancel button as in the two changes
          // above. The next round then starts from home alone, in its new language or scale.
          await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
          await byTestId(page, 'verifyPhone-screen').waitFor({ state: 'detached' });
        }
      }
    },
    harness,
  );
});
