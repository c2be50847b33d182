import * as Notifications from 'expo-notifications';

import { Listeners } from '../shared/listeners';
import type { LocalNotificationsPort } from '../types';

const isRemote = (notification: Notifications.Notification) => {
  const trigger = notification.request.trigger;
  return trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push';
};

function payloadOf(notification: Notifications.Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * The app's own notifications through expo-notifications: one channel per partner, the
 * launcher badge and the tray. Push messages are not shown as they arrive: they start a sync,
 * which shows the new notifications itself.
 */
export function createLocalNotificationsPort(): LocalNotificationsPort {
  const taps = new Listeners<string | null>();
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
  Notifications.addNotificationResponseReceivedListener((response) => {
    if (!isRemote(response.notification)) taps.emit(payloadOf(response.notification));
  });

  return {
    getLaunchDetails: async () => {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response || isRemote(response.notification)) return null;
      return { payload: payloadOf(response.notification) };
    },
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
    show: async (n) => {
      if (n.channel.groupId) {
        await Notifications.setNotificationChannelGroupAsync(n.channel.groupId, {
          name: n.channel.groupName ?? n.channel.groupId,
        });
      }
      // Creates the channel when missing; one that exists keeps the person's own settings.
      await Notifications.setNotificationChannelAsync(n.channel.id, {
        name: n.channel.name,
        description: n.channel.description ?? null,
        groupId: n.channel.groupId ?? null,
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
  };
}
