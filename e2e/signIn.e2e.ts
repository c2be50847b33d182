/*
 * Walks accounts seeded in a sandbox through sign-in in a real browser and checks the route stack,
 * the encrypted store and the messages on screen. A test seeds an account, reaches the e-mail form
 * through `toSignIn`, then takes the codes from the sandbox's outbox and types them or opens them
 * as links. Two routes alternate on the stack: `/signIn` asks for a contact or an answer,
 * `/loginCode` for the code sent to it. The tests share one harness and one account counter, so
 * outbox lookups filter by address or account id.
 */
import type { JSHandle, Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import type { DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks, type DevHooks } from './support/devHooks';
import { browserTest, openApp, useHarness, waitForOutbox, type Harness } from './support/harness';
import { bannerText, screenshot, waitForValue } from './support/screens';

/**
 * Type information only: the global exists in the browser page, so it can be used inside callbacks
 * that `evaluate` or `waitForFunction` runs there. Used directly in the test process it would
 * throw a ReferenceError.
 */
declare const __kivoShell: DevShell;

/** The control on the page on top: the pages beneath stay in the document. */
const top = (page: Page, testID: string) => byTestId(page, testID).last();

/**
 * Names run from the bottom of the stack to the top, and a route pushed twice is listed twice.
 */
const stack = (page: Page) => page.evaluate(() => __kivoShell.stackRouteNames());

let accounts = 0;

/** A confirmed account on the file's sandbox, with a contact pair of its own. */
function seed(harness: Harness, extra: { question?: string; answer?: string; phone?: string } = {}) {
  const n = ++accounts;
  // `extra` is spread last, so a phone given by the caller replaces the generated one.
  const wanted = { name: `Bea ${n}`, email: `bea${n}@example.com`, phone: `+39 33312345${10 + n}`, ...extra };
  harness.sandbox.seedAccount(wanted);
  return wanted;
}

const question = 'What is the name of your first pet';

/** From the tutorial to the full sign-in page, as a new user goes. */
async function toSignIn(page: Page, harness: Harness): Promise<JSHandle<DevHooks>> {
  const app = await openApp(page, harness);
  await byTestId(page, 'tutorial-screen').waitFor();
  await byTestId(page, 'skip').click();
  await byTestId(page, 'registration_name').fill('Be');
  await byTestId(page, 'click_here').click();
  await byTestId(page, 'signIn-screen').waitFor();
  // The handle belongs to the document loaded now. A `page.goto` or reload invalidates it, and a
  // test that still needs the hooks must fetch them again with `devHooks`.
  return app;
}

function secure(app: JSHandle<DevHooks>, key: string): Promise<string | null> {
  // The callback is serialised and run in the browser, where it can't close over `key`; the key
  // therefore travels as the argument `k`.
  return app.evaluate(({ __kivo }, k) => __kivo.services.lsCrypt.read(k), key);
}

describeInBrowser('signing in', () => {
  const harness = useHarness();

  browserTest(
    'a seeded account: e-mail, its code, phone, its code, the question, then home',
    async (page) => {
      const account = seed(harness, { question, answer: 'Rex' });
      const app = await toSignIn(page, harness);
      await screenshot(page, 'signIn-all-en');

      await byTestId(page, 'registration_email').fill(account.email);
      await top(page, 'next').click();
      await top(page, 'loginCode-screen').waitFor();
      expect(await top(page, 'email_code_sent_to').innerText()).toBe(`We sent a code to ${account.email}`);
      // Waits for the stored value instead of reading it once, so the check doesn't depend on the
      // write having finished when the code page appears.
      await waitForValue(
        app,
        ({ __kivo }) => __kivo.services.lsCrypt.read('tmpEmail'),
        (v) => v === account.email,
      );
      const mail = await waitForOutbox(harness, (e) => e.purpose === 'recovery-email-code' && e.to === account.email);
      await screenshot(page, 'loginCode-email-en');

      // A wrong code: the service's error, the digits stay; a new six sends again.
      const wrong = mail.code === '000000' ? '111111' : '000000';
      await top(page, 'code-entry').fill(wrong);
      expect(await bannerText(page)).toEqual({ title: enUS['99062_title'], body: enUS['99062_body'] });
      await page.waitForFunction(() => !__kivoShell.isWaiting());
      expect(await top(page, 'code-entry').inputValue()).toBe(wrong);
      await top(page, 'code-entry').fill(mail.code!);

      // The service asks for the phone number next.
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 5);
      expect(await stack(page)).toEqual(['/tutorial', '/registration', '/signIn', '/loginCode', '/signIn']);
      expect(await top(page, 'login_msg_phone').innerText()).toBe(enUS.login_msg_phone);
      await screenshot(page, 'signIn-phone-en');
      await top(page, 'login_phone-country').click();
      await byTestId(page, 'search_country').fill('Italy');
      await byTestId(page, 'country-IT').click();
      // Drops the four characters of "+39 ", as the prefix comes from the country picked above:
      // "+39 3331234511" is typed as "3331234511".
      await top(page, 'login_phone').fill(account.phone.slice(4));
      await top(page, 'next').click();
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 6);
      expect(await stack(page)).toEqual([
        '/tutorial',
        '/registration',
        '/signIn',
        '/loginCode',
        '/signIn',
        '/loginCode',
      ]);
      expect(await secure(app, 'tmpPhoneNumber')).toBe(account.phone);
      expect(await top(page, 'phone_code_sent_to').innerText()).toBe(`We sent a code by SMS to ${account.phone}`);
      // Matched by the account id taken from the e-mail, which ties both codes to the same
      // account.
      const sms = await waitForOutbox(
        harness,
        (e) => e.purpose === 'recovery-sms-code' && e.accountId === mail.accountId,
      );
      await top(page, 'code-entry').fill(sms.code!);

      // Then for the answer to the security question.
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 7);
      expect(await top(page, 'answer_question').innerText()).toBe(`Answer your security question: ${question}`);
      await screenshot(page, 'signIn-answer-en');
      await top(page, 'insert_answer').fill('Rex');
      await top(page, 'next').click();
      await byTestId(page, 'appHome-screen').waitFor();
      // Home replaces all seven routes, leaving no sign-in page beneath it to go back to.
      expect(await stack(page)).toEqual(['/appHome']);
      expect(await page.evaluate(() => __kivoShell.isWaiting())).toBe(false);
      const signedIn = await app.evaluate(async ({ __kivo }) => ({
        email: await __kivo.services.lsCrypt.read('email'),
        seed: await __kivo.services.lsCrypt.read('otp'),
        tutorial: await __kivo.services.lsCrypt.read('tutorial'),
        authenticated: __kivo.authenticationCubit.isAuthenticated(),
      }));
      // The stored `otp` value is checked by shape alone: at least sixteen base64 characters, then
      // optional padding.
      expect(signedIn).toEqual({
        email: account.email,
        seed: expect.stringMatching(/^[A-Za-z0-9+/]{16,}=*$/) as string,
        tutorial: 'true',
        authenticated: true,
      });
    },
    harness,
  );

  browserTest(
    'an answer beyond ISO 8859-1 recovers the account as typed',
    async (page) => {
      // Ģ, the curly apostrophe, 李 and the emoji all lie above U+00FF, and the emoji also takes
      // two UTF-16 units. The answer typed near the end must be this same string, character for
      // character.
      const account = seed(harness, { question, answer: 'Ģirts O’Brien 李 😀' });
      const app = await toSignIn(page, harness);
      await byTestId(page, 'registration_email').fill(account.email);
      await top(page, 'next').click();
      const mail = await waitForOutbox(harness, (e) => e.purpose === 'recovery-email-code' && e.to === account.email);
      await top(page, 'code-entry').fill(mail.code!);
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 5);
      await top(page, 'login_phone-country').click();
      await byTestId(page, 'search_country').fill('Italy');
      await byTestId(page, 'country-IT').click();
      await top(page, 'login_phone').fill(account.phone.slice(4));
      await top(page, 'next').click();
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 6);
      const sms = await waitForOutbox(
        harness,
        (e) => e.purpose === 'recovery-sms-code' && e.accountId === mail.accountId,
      );
      await top(page, 'code-entry').fill(sms.code!);
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 7);
      await top(page, 'insert_answer').fill('Ģirts O’Brien 李 😀');
      await top(page, 'next').click();
      await byTestId(page, 'appHome-screen').waitFor();
      expect(await secure(app, 'email')).toBe(account.email);
    },
    harness,
  );

  browserTest(
    'a pending e-mail and a code link open the code page first, which sends the code untyped and handles a failure',
    async (page) => {
      const account = seed(harness);
      // Reassigned below, since leaving the page with `goto` makes the first handle unusable.
      let app = await toSignIn(page, harness);
      await byTestId(page, 'registration_email').fill(account.email);
      await top(page, 'next').click();
      await top(page, 'loginCode-screen').waitFor();
      // The address has to be in the store before `goto` discards the page, because the next start
      // is meant to find it pending.
      await waitForValue(
        app,
        ({ __kivo }) => __kivo.services.lsCrypt.read('tmpEmail'),
        (v) => v === account.email,
      );
      const mail = await waitForOutbox(harness, (e) => e.purpose === 'recovery-email-code' && e.to === account.email);

      // The person leaves for the mailbox; a wrong link brings them back first.
      const wrongLink = mail.link.replace(/\d{6}$/, mail.code === '000000' ? '111111' : '000000');
      // Encoding keeps the inner link whole as one query value, so a `?` or `&` of its own isn't
      // read as part of the outer address.
      await page.goto(`${harness.sandbox.apiUrl}/?link=${encodeURIComponent(wrongLink)}`);
      app = await devHooks(page);
      await byTestId(page, 'loginCode-screen').waitFor();
      expect(await stack(page)).toEqual(['/loginCode']);
      expect(await byTestId(page, 'email_code_sent_to').innerText()).toBe(`We sent a code to ${account.email}`);
      // No reset offered on a page opened at start-up.
      expect(await byTestId(page, 'reset').count()).toBe(0);
      expect(await bannerText(page)).toEqual({ title: enUS['99062_title'], body: enUS['99062_body'] });
      await page.waitForFunction(() => !__kivoShell.isWaiting());
      // A wrong code from a link is cleared, whereas a wrong typed code stays. If the field isn't
      // in the document the expression gives undefined, which isn't an empty string, so the wait
      // goes on.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="code-entry"]') as HTMLInputElement | null)?.value === '',
      );
      expect(await stack(page)).toEqual(['/loginCode']);
      await screenshot(page, 'loginCode-first-en');

      // The right code arrives by link while the page is open: sent without typing.
      await app.evaluate(({ __kivoShell }, link) => __kivoShell.openLink(link), mail.link);
      await page.waitForFunction(() => __kivoShell.stackRouteNames().join() === '/loginCode,/signIn');
      expect(await top(page, 'login_msg_phone').innerText()).toBe(enUS.login_msg_phone);
      // Reads the code page lying beneath `/signIn`; it is the one code field in the document, so
      // `top` isn't needed.
      expect(await byTestId(page, 'code-entry').inputValue()).toBe(mail.code);
    },
    harness,
  );

  browserTest(
    'the code page opened by a start-up link sends its code at once',
    async (page) => {
      const email = `cy${++accounts}@example.com`;
      // Seeded directly because `seed` always adds a phone number, which would bring in the phone
      // step.
      harness.sandbox.seedAccount({ name: 'Cy', email });
      await toSignIn(page, harness);
      await byTestId(page, 'registration_email').fill(email);
      await top(page, 'next').click();
      await top(page, 'loginCode-screen').waitFor();
      const mail = await waitForOutbox(harness, (e) => e.purpose === 'recovery-email-code' && e.to === email);
      await page.goto(`${harness.sandbox.apiUrl}/?link=${encodeURIComponent(mail.link)}`);
      // With no other contact and no question the code completes the sign-in.
      await byTestId(page, 'appHome-screen').waitFor();
      expect(await stack(page)).toEqual(['/appHome']);
      expect(await page.evaluate(() => __kivoShell.isWaiting())).toBe(false);
    },
    harness,
  );

  browserTest(
    'back does nothing on the sign-in and code pages; "cancel" opens a fresh sign-in page; reset leaves the tutorial alone',
    async (page) => {
      const account = seed(harness);
      const app = await toSignIn(page, harness);
      await page.evaluate(() => __kivoShell.handleSystemBack());
      expect(await stack(page)).toEqual(['/tutorial', '/registration', '/signIn']);
      await byTestId(page, 'registration_email').fill(account.email);
      await top(page, 'next').click();
      await top(page, 'loginCode-screen').waitFor();
      await page.evaluate(() => __kivoShell.handleSystemBack());
      expect(await stack(page)).toEqual(['/tutorial', '/registration', '/signIn', '/loginCode']);

      await top(page, 'cancel').click();
      // Cancel replaces the four routes with a single `/signIn`, so the next lookups can do
      // without `top`.
      await page.waitForFunction(() => __kivoShell.stackRouteNames().join() === '/signIn');
      // The form keeps what was typed.
      expect(await byTestId(page, 'registration_email').inputValue()).toBe(account.email);
      await byTestId(page, 'next').click();
      await top(page, 'loginCode-screen').waitFor();
      // With the address known to be stored, the null read after the reset shows a removal, not a
      // write still under way.
      await waitForValue(
        app,
        ({ __kivo }) => __kivo.services.lsCrypt.read('tmpEmail'),
        (v) => v === account.email,
      );

      await top(page, 'reset').click();
      await page.waitForFunction(() => __kivoShell.stackRouteNames().join() === '/tutorial');
      await page.evaluate(() => __kivoShell.handleSystemBack());
      expect(await stack(page)).toEqual(['/tutorial']);
      // The first handle still works here: cancel and reset change routes without loading a new
      // document.
      const left = await app.evaluate(async ({ __kivo }) => ({
        tmpEmail: await __kivo.services.lsCrypt.read('tmpEmail'),
        signedIn: __kivo.authenticationCubit.isAuthenticated(),
      }));
      expect(left).toEqual({ tmpEmail: null, signedIn: false });
      // Nothing is pending any more: a new start shows the tutorial.
      await page.reload();
      await byTestId(page, 'tutorial-screen').waitFor();
    },
    harness,
  );
});
