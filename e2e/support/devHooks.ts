import type { JSHandle, Page } from 'playwright-core';

import type { DevHooks } from '../../src/app/devShell';

export type { DevHooks } from '../../src/app/devShell';

/**
 * The development hooks of the app in `page`, typed, once its first page is in place:
 * `(await devHooks(page)).evaluate((app) => app.__kivoShell.pushNamed('/settings'))`. A reload
 * replaces them, so take them again after one.
 */
export async function devHooks(page: Page): Promise<JSHandle<DevHooks>> {
  // Start-up hands the hooks over before the navigator has mounted its first page.
  await page.waitForFunction(
    () => '__kivoShell' in globalThis && (globalThis as unknown as DevHooks).__kivoShell.stackRouteNames().length > 0,
  );
  return page.evaluateHandle(() => globalThis as unknown as DevHooks);
}

/**
 * Registers a new account named `name` through the real registration and its outcome, and
 * waits for the home screen, or for the e-mail change that home opens at once because a new
 * account has no confirmed address (`signInConfirmed` of homeStart.ts stays home); gives the
 * account's e-mail value.
 */
export async function registerUser(page: Page, name: string): Promise<{ email: string }> {
  const app = await devHooks(page);
  const outcome = await app.evaluate((hooks, n) => hooks.__kivoShell.registerUser(n), name);
  if (!outcome.registered) throw new Error(`registration refused: ${outcome.reply.status} ${outcome.reply.body}`);
  await page.locator('[data-testid="appHome-screen"], [data-testid="changeEmail-screen"]').first().waitFor();
  const email = await app.evaluate((hooks) => hooks.__kivo.services.lsCrypt.read('email'));
  if (!email) throw new Error('registration left no e-mail value stored');
  return { email };
}
