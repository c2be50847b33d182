import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { devHooks, registerUser } from './devHooks';
import { openApp, type Harness } from './harness';

/**
 * A new account whose e-mail address is confirmed, signed in, on the home screen. A freshly
 * registered account has not confirmed the address the service gave it, so home leaves at once
 * for the e-mail change; here the app's own service client asks to confirm that same address and
 * the mailed link is opened, as a person would, and home is opened again, its tour already seen. The address stays the
 * one the account's data is kept under. Gives it.
 */
export async function signInConfirmed(page: Page, harness: Harness, name: string): Promise<{ email: string }> {
  await openApp(page, harness);
  await byTestId(page, 'tutorial-screen').waitFor();
  const { email } = await registerUser(page, name);
  const app = await devHooks(page);
  const refused = await app.evaluate(async ({ __kivo }, address) => {
    let failure: string | null = null;
    await __kivo.services.communicationManager.changeEmail(
      address,
      (reply) => {
        failure = `${reply.status} ${reply.body}`;
      },
      () => undefined,
      '',
    );
    return failure;
  }, email);
  if (refused !== null) throw new Error(`the confirmation of the address was refused: ${refused}`);
  const mail = await harness.sandbox.waitForOutbox((e) => e.purpose === 'email-confirmation' && e.to === email);
  const confirmation = await fetch(mail.link);
  if (!confirmation.ok) throw new Error(`the confirmation link answered ${confirmation.status}`);
  // Whether the tour still starts would otherwise depend on whether the partner list (which
  // marks it seen) came in before home looked: mark it seen, as after a first visit. Tests of
  // the tour clear the mark themselves.
  await app.evaluate(async ({ __kivo, __kivoShell }) => {
    await __kivo.services.lsCrypt.write('tutorial', 'true');
    __kivoShell.pushNamedAndRemoveAll('/appHome');
  });
  await byTestId(page, 'home-page').waitFor();
  return { email };
}
