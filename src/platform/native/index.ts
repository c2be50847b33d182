import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import * as Localization from 'expo-localization';
import * as Notifications from 'expo-notifications';
import { Platform as RNPlatform } from 'react-native';

import { Listeners } from '../shared/listeners';
import { processNamedPorts } from '../shared/namedPorts';
import { notAvailable } from '../shared/notAvailable';
import type { Platform, PushMessage } from '../types';
import { PlatformError } from '../types';
import { setBackgroundPushHandler } from './backgroundPush';
import { NativeSecureStore } from './secureStore';
import { createSqlPort } from './sql';
import { createUdpPort } from './udp';
import { createConnectivityPort } from './connectivity';
import { createHttpPort } from './http';

function toPushMessage(
  data: Record<string, unknown> | undefined,
  title?: string | null,
  body?: string | null,
): PushMessage {
  const textData: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) textData[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { data: textData, notification: { title: title ?? undefined, body: body ?? undefined } };
}

async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : `${what} failed`, { cause: error });
  }
}

/** Options of the web build; the device needs none. */
export function createPlatform(_options: { pushUrl?: string | null } = {}): Platform {
  const locale = Localization.getLocales()[0];
  const languageCode = locale?.languageCode ?? 'en';
  const region = locale?.regionCode ?? '';
  const taps = new Listeners<string | null>();
  Notifications.addNotificationResponseReceivedListener((response) => {
    const payload = response.notification.request.content.data?.payload;
    taps.emit(typeof payload === 'string' ? payload : null);
  });

  return {
    kind: 'native',
    secureStore: new NativeSecureStore(),
    preferences: {
      get: (key) => AsyncStorage.getItem(key),
      set: (key, value) => AsyncStorage.setItem(key, value),
      remove: (key) => AsyncStorage.removeItem(key),
      has: async (key) => (await AsyncStorage.getItem(key)) !== null,
      clear: () => AsyncStorage.clear(),
    },
    random: { getRandomBytes: (length) => Crypto.getRandomBytes(length) },
    clock: { now: () => Date.now() },
    sql: createSqlPort(),
    http: createHttpPort(),
    connectivity: createConnectivityPort(),
    udp: createUdpPort(),
    pushMessaging: {
      getToken: async () => {
        try {
          const token = await Notifications.getDevicePushTokenAsync();
          return typeof token.data === 'string' ? token.data : null;
        } catch {
          return null;
        }
      },
      getInitialMessage: async () => {
        const response = await Notifications.getLastNotificationResponseAsync();
        const content = response?.notification.request.content;
        return content ? toPushMessage(content.data, content.title, content.body) : null;
      },
      onMessage: (listener) => {
        const sub = Notifications.addNotificationReceivedListener((n) =>
          listener(toPushMessage(n.request.content.data, n.request.content.title, n.request.content.body)),
        );
        return () => sub.remove();
      },
      onMessageOpenedApp: (listener) => {
        const sub = Notifications.addNotificationResponseReceivedListener((r) =>
          listener(toPushMessage(r.notification.request.content.data)),
        );
        return () => sub.remove();
      },
      setBackgroundMessageHandler: (handler) => {
        setBackgroundPushHandler(handler);
      },
      requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
    },
    localNotifications: {
      getLaunchDetails: async () => {
        const response = await Notifications.getLastNotificationResponseAsync();
        if (!response) return null;
        const payload = response.notification.request.content.data?.payload;
        return { payload: typeof payload === 'string' ? payload : null };
      },
      requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
      show: async (n) => {
        if (n.channel.groupId) {
          await Notifications.setNotificationChannelGroupAsync(n.channel.groupId, {
            name: n.channel.groupName ?? n.channel.groupId,
          });
        }
        // Creates the channel when missing; an existing one keeps the person's own settings.
        await Notifications.setNotificationChannelAsync(n.channel.id, {
          name: n.channel.name,
          description: n.channel.description,
          groupId: n.channel.groupId,
          importance: Notifications.AndroidImportance.MAX,
        });
        // The same identifier replaces the notification already in the tray.
        await Notifications.scheduleNotificationAsync({
          identifier: String(n.id),
          content: {
            title: n.title,
            body: n.body,
            data: { payload: n.payload ?? null },
            priority: Notifications.AndroidNotificationPriority.HIGH,
          },
          trigger: { channelId: n.channel.id },
        });
      },
      cancel: (id) => Notifications.dismissNotificationAsync(String(id)),
      onTap: (listener) => taps.add(listener),
      setBadgeCount: async (count) => {
        await Notifications.setBadgeCountAsync(count);
      },
      cancelAll: () => Notifications.dismissAllNotificationsAsync(),
    },
    namedPorts: processNamedPorts,
    links: {
      getInitialLink: () => platformCall('initial link', () => Linking.getInitialURL()),
      onLink: (listener) => {
        const sub = Linking.addEventListener('url', ({ url }) => listener(url));
        return () => sub.remove();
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
    urlLauncher: { openUrl: (url) => Linking.openURL(url) },
    placeSearch: notAvailable('placeSearch'),
  };
}
