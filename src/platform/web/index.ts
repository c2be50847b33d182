import { InProcessNamedPorts } from '../shared/namedPorts';
import { notAvailable } from '../shared/notAvailable';
import type { Platform } from '../types';
import { createWebLinks } from './links';
import { WebPreferences } from './preferences';
import { WebSecureStore } from './secureStore';
import { createSqlPort } from './sql';
import { createUdpPort } from './udp';
import { createConnectivityPort } from './connectivity';
import { createHttpPort } from './http';

function webLocaleName(): string {
  return (navigator.language || 'en-US').replace('-', '_');
}

export function createPlatform(): Platform {
  const localeName = webLocaleName();
  return {
    kind: 'web',
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    random: { getRandomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)) },
    clock: { now: () => Date.now() },
    sql: createSqlPort(),
    http: createHttpPort(),
    connectivity: createConnectivityPort(),
    udp: createUdpPort(),
    pushMessaging: {
      // The sandbox's push channel serves browsers; until it is connected there is no token.
      getToken: async () => null,
      getInitialMessage: async () => null,
      onMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      setBackgroundMessageHandler: () => undefined,
      requestPermission: async () => false,
    },
    localNotifications: {
      getLaunchDetails: async () => null,
      // No prompt without a gesture of the person: browsers penalise pages that do.
      requestPermission: async () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
      show: async (n) => {
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          new Notification(n.title, { body: n.body, tag: String(n.id) });
        }
      },
      onTap: () => () => undefined,
      setBadgeCount: async () => undefined,
      cancelAll: async () => undefined,
    },
    namedPorts: new InProcessNamedPorts(),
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
    placeSearch: notAvailable('placeSearch'),
  };
}
