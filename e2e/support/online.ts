// Chromium takes a host whose only network interface is loopback for one that is offline
// (navigator.onLine is false there), and the app rightly refuses to ask the service. Such a host
// reaches every address the tests use, so its pages are told the network is up, through the same
// DevTools emulation with which a test takes a page offline.
import { networkInterfaces } from 'node:os';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** Whether every network interface of this host is loopback. */
export function onlyLoopback(interfaces = networkInterfaces()): boolean {
  return Object.values(interfaces).every((addresses) => (addresses ?? []).every((a) => a.internal));
}

const LOOPBACK_ONLY = onlyLoopback();

// Some throughput must be named for the emulation to hold. 500 MB/s holds back nothing a test
// moves; from about 2 GB/s up (past 2^31 bytes) the emulation stalls every request instead.
const ONLINE = { offline: false, latency: 0, downloadThroughput: 5e8, uploadThroughput: 5e8 };
const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

// One session per page: each session's emulation stands on its own, so going offline must go
// through the same one as staying online.
const sessions = new WeakMap<Page, Promise<CDPSession>>();
function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function emulate(page: Page, offline: boolean): Promise<void> {
  await (await sessionOf(page)).send('Network.emulateNetworkConditions', offline ? OFFLINE : ONLINE);
}

/** Tells `page` the network is up, on a host where the browser would think it down. */
export async function keepOnline(page: Page): Promise<void> {
  if (LOOPBACK_ONLY) await emulate(page, false);
}

/**
 * `keepOnline` for every page of `context`: those it has, those a test opens (before they load
 * anything, so that start-up already sees the network up) and those a page opens.
 */
export async function keepContextOnline(context: BrowserContext): Promise<void> {
  if (!LOOPBACK_ONLY) return;
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await keepOnline(page);
    return page;
  };
  context.on('page', (page) => void keepOnline(page).catch(() => undefined));
  await Promise.all(context.pages().map(keepOnline));
}

/** `browser`, whose every context keeps its pages online (`keepContextOnline`). */
export function keepBrowserOnline(browser: Browser): Browser {
  if (!LOOPBACK_ONLY) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await keepContextOnline(context);
    return context;
  };
  return browser;
}

/** Takes the pages of `page`'s context offline or back online, as the browser's own switch does. */
export async function setOffline(page: Page, offline: boolean): Promise<void> {
  if (!LOOPBACK_ONLY) return page.context().setOffline(offline);
  await Promise.all(
    page
      .context()
      .pages()
      .map((each) => emulate(each, offline)),
  );
}
