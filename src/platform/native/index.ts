/*
 * Assembles the platform object for a device from the native adapters, with named ports, web views
 * and the crash reporter taken from shared code. createPlatform reads the locale and looks for
 * native crypto once, up front. The crypto result serves both as the random source and as
 * nativeCrypto, and one HTTP port serves both the app and the place search.
 */
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import * as Localization from 'expo-localization';
import { Platform as RNPlatform } from 'react-native';

import { noCrashReporter } from '../shared/crashReporter';
import { processNamedPorts } from '../shared/namedPorts';
import { processWebViews } from '../shared/webViewRegistry';
import { notAvailable } from '../shared/notAvailable';
import { createPlaceSearch, type PlaceSearchOptions } from '../shared/placeSearch';
import type { Platform } from '../types';
import { PlatformError } from '../types';
import { createConnectivityPort } from './connectivity';
import { createRandomPort, loadNativeCrypto } from './crypto';
import { createNativeErrorHooks } from './errorHooks';
import { createHttpPort } from './http';
import { createLocalNotificationsPort } from './localNotifications';
import { createPreferencesPort } from './preferences';
import { createPushMessagingPort } from './pushMessaging';
import { createScreenOrientationPort } from './screenOrientation';
import { sharedNativeSecureStore } from './secureStore';
import { createSqlPort } from './sql';
import { createUdpPort } from './udp';

/**
 * Turns a failed library call into a PlatformError with the original as its cause. The name in
 * what reaches the message only when the thrown value is not an Error, as in "install referrer
 * failed".
 */
async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; a bare returned promise would skip the catch
    // and reach the caller unwrapped.
    return await call();
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : `${what} failed`, { cause: error });
  }
}

export interface NativePlatformOptions {
  /** Web builds only; the device receives push messages through FCM. */
  pushUrl?: string | null;
  /** The place-search service; without it the address search fails loudly. */
  places?: PlaceSearchOptions;
}

export function createPlatform(options: NativePlatformOptions = {}): Platform {
  // Read once, so a language changed later does not show in this object. Only the first locale
  // counts: languageCode "it" with regionCode "IT" gives localeName "it_IT", and without a region
  // just "it".
  const locale = Localization.getLocales()[0];
  const languageCode = locale?.languageCode ?? 'en';
  const region = locale?.regionCode ?? '';
  // Null when the native module is absent; random then draws from expo-crypto, and nativeCrypto is
  // null too.
  const nativeCrypto = loadNativeCrypto();
  const http = createHttpPort();

  return {
    kind: 'native',
    secureStore: sharedNativeSecureStore(),
    preferences: createPreferencesPort(),
    random: createRandomPort(nativeCrypto, { getRandomBytes: (length) => Crypto.getRandomBytes(length) }),
    clock: { now: () => Date.now() },
    notificationDatabase: { kind: 'sql', sql: createSqlPort() },
    http,
    connectivity: createConnectivityPort(),
    udp: createUdpPort(),
    pushMessaging: createPushMessagingPort(),
    localNotifications: createLocalNotificationsPort(),
    namedPorts: processNamedPorts,
    links: {
      getInitialLink: () => platformCall('initial link', () => Linking.getInitialURL()),
      onLink: (listener) => {
        const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
        return () => subscription.remove();
      },
    },
    installReferrer: {
      getInstallReferrer: () =>
        RNPlatform.OS === 'android'
          ? platformCall('install referrer', () => Application.getInstallReferrerAsync())
          : Promise.resolve(null),
    },
    deviceInfo: {
      model: Device.modelName ?? 'unknown',
      osVersion: Device.osVersion ?? '',
      localeName: region ? `${languageCode}_${region}` : languageCode,
      languageCode,
      region,
    },
    urlLauncher: {
      openUrl: async (url) => {
        try {
          // A rejection becomes false instead of an error, so the result is the caller's only sign
          // that the address did not open.
          await Linking.openURL(url);
          return true;
        } catch {
          // No app on the phone takes this kind of address.
          return false;
        }
      },
    },
    placeSearch: options.places ? createPlaceSearch(http, options.places) : notAvailable('placeSearch'),
    webViews: processWebViews,
    errorHooks: createNativeErrorHooks(),
    crashReporter: noCrashReporter,
    screenOrientation: createScreenOrientationPort(),
    nativeCrypto,
  };
}
