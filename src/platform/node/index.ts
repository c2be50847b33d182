import { randomBytes } from 'node:crypto';

import { MemoryPreferences, MemorySecureStore } from '../shared/memoryStores';
import { Listeners } from '../shared/listeners';
import { InProcessNamedPorts } from '../shared/namedPorts';
import { WebViewRegistry } from '../shared/webViewRegistry';
import type { HttpPort, LocalNotification, Platform, PushMessage, UncaughtError } from '../types';
import { PlatformError } from '../types';
import { notAvailable } from '../shared/notAvailable';
import { createPlaceSearch, type PlaceSearchOptions } from '../shared/placeSearch';
import { createConnectivityPort } from './connectivity';
import { createHttpPort } from './http';
import { createNodeSqlPort } from './sql';
import { createUdpPort } from './udp';

/** A scripted answer: a value, or an error the platform reports. */
export type Scripted<T> = T | { error: string };

export interface NodePlatformOptions {
  /** The token the push port hands out; none by default. */
  pushToken?: string | null;
  deviceModel?: string;
  osVersion?: string;
  /** Platform locale name, such as "it_IT". */
  locale?: string;
  region?: string;
  /** better-sqlite3 file; in memory by default. */
  databasePath?: string;
  initialLink?: Scripted<string | null>;
  installReferrer?: Scripted<string | null>;
  initialPushMessage?: PushMessage | null;
  /** Payload of the local notification whose tap launched the app. */
  launchNotificationPayload?: string | null;
  /** Shared maps let two platforms (two starts of one installation) see the same stored data. */
  secureEntries?: Map<string, string>;
  preferenceEntries?: Map<string, string>;
  now?: () => number;
  /** Like a browser: no datagram can go out, so the time server is never asked. */
  withoutUdp?: boolean;
  /** Whether the connectivity probe may reach anything; true by default. */
  online?: boolean;
  /** The place-search service, such as the sandbox's; without it the search fails loudly. */
  places?: PlaceSearchOptions;
  /** The HTTP stack, such as another target's adapter over a fetch of Node's; node:http by default. */
  http?: HttpPort;
}

/** What a test can do to, and see of, the node platform. */
export interface NodePlatformControl {
  secureEntries: Map<string, string>;
  preferenceEntries: Map<string, string>;
  /** The tray as it is now, oldest first. */
  shownNotifications: LocalNotification[];
  badgeCounts: number[];
  openedUrls: string[];
  installReferrerCalls: number;
  emitLink(link: string): void;
  emitPushMessage(message: PushMessage): void;
  emitPushOpened(message: PushMessage): void;
  emitNotificationTap(payload: string | null): void;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null;
  /** False makes every connectivity probe fail at once. */
  online: boolean;
  /** What reached the crash reporter, oldest first. */
  crashReports: UncaughtError[];
  /** Hands `report` to the installed error hook, as the runtime would; false when none is installed. */
  raiseUncaught(report: UncaughtError): boolean;
  portraitLocks: number;
}

export type NodePlatform = Platform & { control: NodePlatformControl };

function answer<T>(value: Scripted<T> | undefined, fallback: T): Promise<T> {
  if (value !== null && typeof value === 'object' && 'error' in value) {
    return Promise.reject(new PlatformError(value.error));
  }
  return Promise.resolve(value === undefined ? fallback : (value as T));
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const links = new Listeners<string>();
  const pushMessages = new Listeners<PushMessage>();
  const pushOpened = new Listeners<PushMessage>();
  const taps = new Listeners<string | null>();
  const secureStore = new MemorySecureStore(options.secureEntries);
  const preferences = new MemoryPreferences(options.preferenceEntries);
  const errors: ErrorHookSlot = { hook: null };
  const control = createControl(options, { secureStore, preferences, links, pushMessages, pushOpened, taps, errors });

  const clock = { now: options.now ?? (() => Date.now()) };
  const http = options.http ?? createHttpPort();

  return {
    kind: 'node',
    control,
    secureStore,
    preferences,
    random: { getRandomBytes: (length) => new Uint8Array(randomBytes(length)) },
    clock,
    notificationDatabase: { kind: 'sql', sql: createNodeSqlPort({ path: options.databasePath }) },
    http,
    connectivity: createConnectivityPort(() => control.online),
    udp: options.withoutUdp
      ? {
          available: false,
          exchange: async () => {
            throw new PlatformError('no UDP on this platform');
          },
        }
      : createUdpPort(clock),
    pushMessaging: pushMessagingPort(options, control, { pushMessages, pushOpened }),
    localNotifications: localNotificationsPort(options, control, taps),
    namedPorts: new InProcessNamedPorts(),
    links: {
      getInitialLink: () => answer(options.initialLink, null),
      onLink: (listener) => links.add(listener),
    },
    installReferrer: {
      getInstallReferrer: () => {
        control.installReferrerCalls += 1;
        return answer(options.installReferrer, null);
      },
    },
    deviceInfo: deviceInfoOf(options),
    urlLauncher: {
      openUrl: async (url) => {
        control.openedUrls.push(url);
        return true;
      },
    },
    placeSearch: options.places ? createPlaceSearch(http, options.places) : notAvailable('placeSearch'),
    // Node's own handlers stay: a test process should still fail loudly on its own errors.
    // No page runs here; a test can still drive the pages' events through the registry.
    webViews: new WebViewRegistry(),
    errorHooks: {
      install: (onError) => {
        errors.hook = onError;
        return () => {
          if (errors.hook === onError) errors.hook = null;
        };
      },
    },
    crashReporter: { record: (report) => void control.crashReports.push(report) },
    screenOrientation: {
      lockPortrait: async () => {
        control.portraitLocks += 1;
      },
    },
    nativeCrypto: null,
  };
}

/** Where the installed error hook is, for the control to raise an error through it. */
interface ErrorHookSlot {
  hook: ((report: UncaughtError) => void) | null;
}

/** What a test reads and drives of the platform. */
function createControl(
  options: NodePlatformOptions,
  parts: {
    secureStore: MemorySecureStore;
    preferences: MemoryPreferences;
    links: Listeners<string>;
    pushMessages: Listeners<PushMessage>;
    pushOpened: Listeners<PushMessage>;
    taps: Listeners<string | null>;
    errors: ErrorHookSlot;
  },
): NodePlatformControl {
  return {
    secureEntries: parts.secureStore.entries,
    preferenceEntries: parts.preferences.entries,
    shownNotifications: [],
    badgeCounts: [],
    openedUrls: [],
    installReferrerCalls: 0,
    emitLink: (link) => parts.links.emit(link),
    emitPushMessage: (message) => parts.pushMessages.emit(message),
    emitPushOpened: (message) => parts.pushOpened.emit(message),
    emitNotificationTap: (payload) => parts.taps.emit(payload),
    backgroundHandler: null,
    online: options.online ?? true,
    crashReports: [],
    raiseUncaught: (report) => {
      if (!parts.errors.hook) return false;
      parts.errors.hook(report);
      return true;
    },
    portraitLocks: 0,
  };
}

/** Push messages as a test scripts them: the token, the launch message, the two streams. */
function pushMessagingPort(
  options: NodePlatformOptions,
  control: NodePlatformControl,
  streams: { pushMessages: Listeners<PushMessage>; pushOpened: Listeners<PushMessage> },
): Platform['pushMessaging'] {
  return {
    getToken: async () => options.pushToken ?? null,
    getInitialMessage: async () => options.initialPushMessage ?? null,
    onMessage: (listener) => streams.pushMessages.add(listener),
    onMessageOpenedApp: (listener) => streams.pushOpened.add(listener),
    setBackgroundMessageHandler: (handler) => {
      control.backgroundHandler = handler;
    },
    requestPermission: async () => true,
  };
}

/** The tray as a list a test reads, one entry per id, the later one replacing the earlier. */
function localNotificationsPort(
  options: NodePlatformOptions,
  control: NodePlatformControl,
  taps: Listeners<string | null>,
): Platform['localNotifications'] {
  const remove = (id: number) => {
    const shown = control.shownNotifications;
    const at = shown.findIndex((n) => n.id === id);
    if (at >= 0) shown.splice(at, 1);
  };
  return {
    getLaunchDetails: async () =>
      options.launchNotificationPayload === undefined ? null : { payload: options.launchNotificationPayload },
    requestPermission: async () => true,
    show: async (notification) => {
      remove(notification.id);
      control.shownNotifications.push(notification);
    },
    cancel: async (id) => remove(id),
    onTap: (listener) => taps.add(listener),
    setBadgeCount: async (count) => {
      control.badgeCounts.push(count);
    },
    cancelAll: async () => {
      control.shownNotifications.length = 0;
    },
  };
}

function deviceInfoOf(options: NodePlatformOptions): Platform['deviceInfo'] {
  const locale = options.locale ?? 'en_US';
  return {
    model: options.deviceModel ?? 'Node Test Device',
    osVersion: options.osVersion ?? '14',
    localeName: locale,
    languageCode: locale.split(/[_-]/)[0] ?? 'en',
    region: options.region ?? locale.split(/[_-]/)[1] ?? '',
  };
}
