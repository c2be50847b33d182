import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import { keepBrowserOnline } from './online';

export const chromiumPath = findChromium();

/** `describe` when a browser is there; otherwise the suite is skipped with one line saying why. */
export const describeInBrowser: jest.Describe = chromiumPath ? describe : describe.skip;

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('no chromium');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return keepBrowserOnline(browser);
}

/** What a test may change of the phone: its language (the device's locale) and a touch screen. */
export interface PhoneOptions {
  locale?: string;
  hasTouch?: boolean;
}

/** A phone-sized page in a fresh profile. */
export async function newPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', ...options });
  return context.newPage();
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}
