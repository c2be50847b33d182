import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { devHooks, registerUser } from './devHooks';
import { openApp, type Harness } from './harness';

/**
 * A new account whose e-mail address is confirmed, signed in, on the home screen. A freshly
 * registered account has no confirmed address, so home leaves at once for the e-mail change;
 * here the change is made through the app's own service client and confirmed with the mailed
 * link, as a person would, and home is opened again. Gives the confirmed address.
 */
export async function signInConfirmed(page: Page, harness: Harness, name: string): Promise<{ email: string }> {
  await openApp(page, harness);
  await byTestId(page, 'tutorial-screen').waitFor();
  await registerUser(page, name);
  const email = `${name.toLowerCase()}.${Date.now().toString(36)}@example.com`;
  const app = await devHooks(page);
  const changed = await app.evaluate(async ({ __kivo }, address) => {
    const { communicationManager } = __kivo.services;
    let failure: string | null = null;
    await communicationManager.changeEmail(
      address,
      (reply) => {
        failure = `${reply.status} ${reply.body}`;
      },
      () => undefined,
      '',
    );
    return failure;
  }, email);
  if (changed !== null) throw new Error(`the e-mail change was refused: ${changed}`);
  const mail = await harness.sandbox.waitForOutbox((e) => e.purpose === 'email-confirmation' && e.to === email);
  const confirmation = await fetch(mail.link!);
  if (!confirmation.ok) throw new Error(`the confirmation link answered ${confirmation.status}`);
  await app.evaluate(async ({ __kivo, __kivoShell }, address) => {
    await __kivo.services.communicationManager.keepEmailChange(address);
    __kivoShell.pushNamedAndRemoveAll('/appHome');
  }, email);
  await byTestId(page, 'home-page').waitFor();
  return { email };
}
