/*
 * Assembles the browser's platform object from this folder's adapters, shared ones and a few
 * members written in place. The locale name is read once and split for the device fields, and one
 * HTTP port serves both the platform and the place search. Push and place search depend on the
 * options passed in. Browser globals are read during the call, so it has to run in a page.
 */
import { processNamedPorts } from '../shared/namedPorts';
import { processWebViews } from '../shared/webViewRegistry';
import { notAvailable } from '../shared/notAvailable';
import { createPlaceSearch, type PlaceSearchOptions } from '../shared/placeSearch';
import { noCrashReporter } from '../shared/crashReporter';
import { PlatformError, type Platform } from '../types';
import { createWebErrorHooks } from './errorHooks';
import { createWebLinks } from './links';
import { WebPreferences } from './preferences';
import { WebSecureStore } from './secureStore';
import { createUdpPort } from './udp';
import { createConnectivityPort } from './connectivity';
import { createHttpPort } from './http';
import { createWebNotifications } from './notifications';
import { createWebPush, type EarlyTokenRequest } from './push';

function webLocaleName(): string {
  // Turns "it-IT" into "it_IT", the form the device info uses; an empty or absent language counts
  // as "en-US".
  return (navigator.language || 'en-US').replace('-', '_');
}

/**
 * An early token request is used only if it was sent to the same address as pushUrl.
 */
export interface WebPlatformOptions {
  /** The sandbox's push channel; without it the build receives no push messages. */
  pushUrl?: string | null;
  /** The push token request the entry sent before start-up (src/app/earlyStart.web.ts). */
  earlyPushToken?: EarlyTokenRequest | null;
  /** The place-search service; without it the address search fails loudly. */
  places?: PlaceSearchOptions;
}

export function createPlatform(options: WebPlatformOptions = {}): Platform {
  // "it_IT" later splits into language "it" and region "IT"; a bare "it" leaves the region "".
  const localeName = webLocaleName();
  const http = createHttpPort();
  // The random port is bound by getRandomValues, which throws when asked for more than 65536 bytes
  // at once. A user agent with "Android 14" gives osVersion "14"; one without such a part gives
  // "0".
  return {
    kind: 'web',
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    random: { getRandomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)) },
    clock: { now: () => Date.now() },
    // IndexedDB rather than SQLite in WebAssembly: nothing to download before the first screen.
    notificationDatabase: { kind: 'indexedDb', indexedDB, keyRange: IDBKeyRange },
    http,
    connectivity: createConnectivityPort(),
    udp: createUdpPort(),
    pushMessaging: createWebPush(options.pushUrl ?? null, {
      // Wrapped because the push port calls it as a method of its deps, and the browser's fetch
      // throws when called on an object other than the global one.
      fetch: (input, init) => fetch(input, init),
      // Runs only once a message listener is added and a token is there, so building the platform
      // opens no stream.
      createEventSource: (url) => new EventSource(url),
      storage: typeof localStorage === 'undefined' ? null : localStorage,
      early: options.earlyPushToken,
    }),
    localNotifications: createWebNotifications(),
    namedPorts: processNamedPorts,
    links: createWebLinks(),
    installReferrer: { getInstallReferrer: async () => null },
    deviceInfo: {
      model: 'Web browser',
      osVersion: navigator.userAgent.match(/Android ([\d.]+)/)?.[1] ?? '0',
      localeName,
      languageCode: localeName.split('_')[0] ?? 'en',
      region: localeName.split('_')[1] ?? '',
    },
    urlLauncher: {
      openUrl: async (url) => window.open(url, '_blank', 'noopener') !== null,
    },
    placeSearch: options.places ? createPlaceSearch(http, options.places) : notAvailable('placeSearch'),
    webViews: processWebViews,
    errorHooks: createWebErrorHooks(),
    crashReporter: noCrashReporter,
    // Browsers lock the orientation only in full screen, which the app never enters.
    screenOrientation: {
      // Rejects with the error type the port names, so the caller can log it and go on.
      lockPortrait: () => Promise.reject(new PlatformError('The browser keeps its own orientation')),
    },
    nativeCrypto: null,
  };
}
