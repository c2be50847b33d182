// Start-up without the screens: nothing here may import React or a screen. The release web build
// puts this module and what it imports in a script of its own, fetched ahead of the screens'
// (scripts/webExport/splitEntry.ts), so that start-up's service calls overlap their download.
import { Platform } from 'react-native';

import { loadConfig } from '../config';
import { PreferenceKeys } from '../managers/crypto/storeKeys';
import type { PushNavigator } from '../managers/notifications/PushManager';
import { initLocalisation } from '../i18n';
import { createPlatform } from '../platform';
import type { HttpPort } from '../platform/types';
import { bundledEnv } from './bundledEnv';
import { deviceLanguageTags } from './deviceLanguages';
import { earlyPushToken } from './earlyStart';
import { checkLoopbackAddresses } from './loopbackCheck';
import { main, type StartupResult } from './main';
import { pageConfig, pageTimings, withPageConfig } from './pageConfig';
import { claimApp } from './tabLock';

export interface Started extends StartupResult {
  /** False in a release build: development builds and tests reach the components. */
  release: boolean;
}

let startup: Promise<Started> | null = null;

// Another tab holds the app: noted here, as start-up may run before the root is drawn.
let otherTabWaiting = false;
const otherTabListeners = new Set<() => void>();
function noteOtherTab(): void {
  letRootDraw();
  otherTabWaiting = true;
  otherTabListeners.forEach((listener) => listener());
}
export function subscribeOtherTab(listener: () => void): () => void {
  otherTabListeners.add(listener);
  return () => otherTabListeners.delete(listener);
}
export const isOtherTabWaiting = () => otherTabWaiting;

// A tapped notification opens its page through the navigator, which comes with the screens.
let navigator: PushNavigator | null = null;
export function bindNavigator(bound: PushNavigator): void {
  navigator = bound;
}
const laterNavigator: PushNavigator = {
  isReady: () => navigator?.isReady() ?? false,
  open: (route, argument) => navigator?.open(route, argument),
};

let letRootDraw: () => void = () => undefined;
const rootMayDraw = new Promise<void>((resolve) => {
  letRootDraw = resolve;
});
/**
 * Resolves once start-up's first service call is on its way, whose round trip the root's first
 * drawing can fill; once start-up has ended or another tab holds the app, if sooner.
 */
export const whenRootMayDraw = (): Promise<void> => rootMayDraw;

/** `http`, noting its first request a turn after it is made, when its fetch is out. */
function notingFirstRequest(http: HttpPort, noted: () => void): HttpPort {
  let first = true;
  return {
    createClient: (options) => {
      const client = http.createClient(options);
      return {
        request: (request) => {
          const reply = client.request(request);
          if (first) {
            first = false;
            setTimeout(noted, 0);
          }
          return reply;
        },
        close: () => client.close(),
      };
    },
  };
}

let registeredAnswer: Promise<boolean> = Promise.resolve(false);
/** Whether a registered person starts the app: their first screen is a later one. */
export const registeredAtStart = (): Promise<boolean> => registeredAnswer;

/** Runs start-up once. */
export function start(): Promise<Started> {
  startup ??= (async () => {
    // The literal test lets a release bundle drop the page reader altogether.
    const page = process.env.NODE_ENV === 'production' ? {} : pageConfig(globalThis.document);
    const config = loadConfig(withPageConfig(bundledEnv(), page));
    // Browser tests of faults shorten the limits through the page; a release build keeps its own.
    const timings = config.release ? {} : pageTimings(page);
    const created = createPlatform({
      pushUrl: config.pushUrl,
      earlyPushToken,
      places: { url: config.placesUrl, apiKey: config.placesApiKey },
    });
    const platform =
      Platform.OS === 'web' ? { ...created, http: notingFirstRequest(created.http, letRootDraw) } : created;
    registeredAnswer = platform.preferences.has(PreferenceKeys.email).catch(() => false);
    // The browser's push token comes from the sandbox's channel: asked for now, it arrives while
    // the steps before the GUID (which waits for it) run. The port keeps the one answer.
    if (Platform.OS === 'web') void platform.pushMessaging.getToken().catch(() => null);
    const localise = () => initLocalisation(platform.preferences, deviceLanguageTags());
    // Another tab of the web app holds the database: say so in the person's language and wait.
    await claimApp(() => void localise().then(noteOtherTab, noteOtherTab));
    checkLoopbackAddresses(config);
    const result = await main(platform, config, {
      navigator: laterNavigator,
      initLocalisation: localise,
      services: {
        api: {
          exchangeLimitMs: timings.exchangeLimitMs,
          connectTimeoutMs: timings.connectTimeoutMs,
          retryBaseMs: timings.retryBaseMs,
        },
        communication: { probeTimeoutMs: timings.probeTimeoutMs, probeRetryWaitMs: timings.probeRetryWaitMs },
      },
    });
    return { ...result, release: config.release };
  })();
  const draw = () => letRootDraw();
  startup.then(draw, draw);
  return startup;
}

/**
 * Starts the app as soon as this module runs in a browser: from the root's first effect, start-up
 * would wait for the screens' modules, that drawing and its paint.
 */
export function startEarly(): void {
  if (Platform.OS === 'web') start().catch(() => undefined);
}
