import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, JSHandle, Page } from 'playwright-core';

import type { Fault, OutboxEntry, Sandbox } from '../../sandbox';
import { launchBrowser, newPhonePage, type PhoneOptions } from './browser';
import { devHooks, type DevHooks } from './devHooks';
import { buildDir } from './paths';
import { startE2eSandbox } from './sandbox';

export const failureDir = join(buildDir, 'failures');

/** One browser and one sandbox for a test file; each test gets its own browser context. */
export interface Harness {
  browser: Browser;
  sandbox: Sandbox;
}

/** Starts the sandbox (serving the web build) and the browser before the file's tests. */
export function useHarness(): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    harness.sandbox = await startE2eSandbox();
    harness.browser = await launchBrowser();
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.sandbox?.close();
  });
  return harness;
}

/**
 * A test with a fresh browser context of its own; when it fails, the page is kept as a
 * screenshot under e2e/.build/failures before the context closes.
 */
export function browserTest(
  name: string,
  body: (page: Page) => Promise<void>,
  harness: Harness,
  timeoutMs?: number,
  phone?: PhoneOptions,
): void {
  it(
    name,
    async () => {
      const page = await newPhonePage(harness.browser, phone);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('requestfailed', (request) => pageErrors.push(`request failed: ${request.url()}`));
      try {
        await body(page);
      } catch (error) {
        if (pageErrors.length > 0 && error instanceof Error)
          error.message += `\nPage errors:\n${pageErrors.join('\n')}`;
        mkdirSync(failureDir, { recursive: true });
        const file = join(failureDir, `${name.replace(/[^a-z0-9]+/gi, '_').slice(0, 80)}.png`);
        await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
        throw error;
      } finally {
        await page.context().close();
      }
    },
    timeoutMs,
  );
}

/** Opens the app and gives its development hooks once start-up has handed them over. */
export async function openApp(page: Page, harness: Harness): Promise<JSHandle<DevHooks>> {
  await page.goto(harness.sandbox.apiUrl);
  return devHooks(page);
}

/** A fresh sandbox in place of the running one: no accounts, no faults, an empty outbox. */
export async function resetSandbox(harness: Harness): Promise<Sandbox> {
  await harness.sandbox.close();
  harness.sandbox = await startE2eSandbox();
  return harness.sandbox;
}

/** The mails and text messages the sandbox has "sent". */
export function readOutbox(harness: Harness): OutboxEntry[] {
  return harness.sandbox.outbox();
}

export function waitForOutbox(
  harness: Harness,
  match: (entry: OutboxEntry) => boolean,
  timeoutMs?: number,
): Promise<OutboxEntry> {
  return harness.sandbox.waitForOutbox(match, timeoutMs);
}

/** Makes the service misbehave on `path` ("*" for every path) until cleared. */
export function injectFault(harness: Harness, path: string, fault: Fault): void {
  harness.sandbox.setFault(path, fault);
}

export function clearFaults(harness: Harness, path?: string): void {
  harness.sandbox.clearFaults(path);
}
