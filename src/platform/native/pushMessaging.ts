import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessagingPort } from '../types';
import { setBackgroundPushHandler, textData } from './backgroundPush';

/** The FCM message behind a notification, when it came from the push service. */
export function remoteMessageOf(notification: Notifications.Notification): PushMessage | null {
  const { trigger, content } = notification.request;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger) || trigger.type !== 'push') return null;
  const remote = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  return {
    messageId: remote?.messageId ?? undefined,
    // The raw data map of the message; the content's copy may have been reshaped.
    data: remote ? { ...remote.data } : textData(content.data ?? {}),
    notification: { title: content.title ?? undefined, body: content.body ?? undefined },
  };
}

/** Firebase Cloud Messaging through expo-notifications. */
export function createPushMessagingPort(): PushMessagingPort {
  return {
    getToken: async () => {
      try {
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' ? token.data : null;
      } catch {
        // No push configuration in this build, or no Play services on the device.
        return null;
      }
    },
    getInitialMessage: async () => {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? remoteMessageOf(response.notification) : null;
    },
    onMessage: (listener) => {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        const message = remoteMessageOf(notification);
        if (message) listener(message);
      });
      return () => subscription.remove();
    },
    onMessageOpenedApp: (listener) => {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const message = remoteMessageOf(response.notification);
        if (message) listener(message);
      });
      return () => subscription.remove();
    },
    setBackgroundMessageHandler: (handler) => setBackgroundPushHandler(handler),
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  };
}
