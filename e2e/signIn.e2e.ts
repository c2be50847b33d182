import type { JSHandle, Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import type { DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import type { DevHooks } from './support/devHooks';
import { browserTest, openApp, useHarness, waitForOutbox, type Harness } from './support/harness';
import { bannerText, screenshot, waitForValue } from './support/screens';

declare const __kivoShell: DevShell;

/** The control on the page on top: the pages beneath stay in the document. */
const top = (page: Page, testID: string) => byTestId(page, testID).last();

const stack = (page: Page) => page.evaluate(() => __kivoShell.stackRouteNames());

const account = {
  name: 'Bea',
  email: 'bea@example.com',
  phone: '+39 3331234567',
  question: 'What is the name of your first pet',
  answer: 'Rex',
};

/** From the tutorial to the full sign-in page, as a new user goes. */
async function toSignIn(page: Page, harness: Harness): Promise<JSHandle<DevHooks>> {
  const app = await openApp(page, harness);
  await byTestId(page, 'tutorial-screen').waitFor();
  await byTestId(page, 'skip').click();
  await byTestId(page, 'registration_name').fill('Be');
  await byTestId(page, 'click_here').click();
  await byTestId(page, 'signIn-screen').waitFor();
  return app;
}

function secure(app: JSHandle<DevHooks>, key: string): Promise<string | null> {
  return app.evaluate(({ __kivo }, k) => __kivo.services.lsCrypt.read(k), key);
}

describeInBrowser('signing in', () => {
  const harness = useHarness();

  browserTest(
    'a seeded account: e-mail, its code, phone, its code, the question, then home',
    async (page) => {
      harness.sandbox.seedAccount(account);
      const app = await toSignIn(page, harness);
      await screenshot(page, 'signIn-all-en');

      await byTestId(page, 'registration_email').fill(account.email);
      await top(page, 'next').click();
      await top(page, 'loginCode-screen').waitFor();
      expect(await top(page, 'email_code_sent_to').innerText()).toBe(`We sent a code to ${account.email}`);
      await waitForValue(
        app,
        ({ __kivo }) => __kivo.services.lsCrypt.read('tmpEmail'),
        (v) => v === account.email,
      );
      const mail = await waitForOutbox(harness, (e) => e.purpose === 'recovery-email-code');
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
      await top(page, 'login_phone').fill('3331234567');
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
      const sms = await waitForOutbox(harness, (e) => e.purpose === 'recovery-sms-code');
      await top(page, 'code-entry').fill(sms.code!);

      // Then for the answer to the security question.
      await page.waitForFunction(() => __kivoShell.stackRouteNames().length === 7);
      expect(await top(page, 'answer_question').innerText()).toBe(`Answer your security question: ${account.question}`);
      await screenshot(page, 'signIn-answer-en');
      await top(page, 'insert_answer').fill(account.answer);
      await top(page, 'next').click();
      await byTestId(page, 'appHome-screen').waitFor();
      expect(await stack(page)).toEqual(['/appHome']);
      expect(await page.evaluate(() => __kivoShell.isWaiting())).toBe(false);
      const signedIn = await app.evaluate(async ({ __kivo }) => ({
        email: await __kivo.services.lsCrypt.read('email'),
        seed: await __kivo.services.lsCrypt.read('otp'),
        tutorial: await __kivo.services.lsCrypt.read('tutorial'),
        authenticated: __kivo.authenticationCubit.isAuthenticated(),
      }));
      expect(signedIn).toEqual({
        email: account.email,
        seed: expect.stringMatching(/^[A-Za-z0-9+/]{16,}=*$/) as string,
        tutorial: 'true',
        authenticated: true,
      });
    },
    harness,
  );
});
