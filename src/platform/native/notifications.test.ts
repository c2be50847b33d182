// expo-notifications throws at import under Jest (it refuses Expo Go), so it is replaced by a
// small model of the documented calls the adapters make; expo-task-manager likewise.
import type * as Notifications from 'expo-notifications';

import { BACKGROUND_PUSH_TASK, defineBackgroundPushTask, setBackgroundPushHandler } from './backgroundPush';
import { createLocalNotificationsPort } from './localNotifications';
import { createPushMessagingPort } from './pushMessaging';

type Listener = (value: unknown) => void;

/**
 * State shared between the tests and the mocked modules: tests read what the adapters called or
 * registered, and set what the library will answer. The mock prefix is what lets Jest's lifted
 * factories refer to it.
 */
const mockModel = {
  calls: [] as [string, ...unknown[]][],
  received: new Set<Listener>(),
  responses: new Set<Listener>(),
  lastResponse: null as unknown,
  handler: null as null | { handleNotification: (n: unknown) => Promise<Record<string, unknown>> },
  tasks: new Map<string, (body: { data: unknown }) => Promise<void>>(),
  token: Promise.resolve({ type: 'android', data: 'fcm-token' }) as Promise<unknown>,
};

// The factory can run while the imports load, before mockModel has its value, so its functions
// read mockModel only when they are called.
jest.mock('expo-notifications', () => {
  const record =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      mockModel.calls.push([name, ...args]);
      return result;
    };
  // Listeners land in a set that the tests emit to, and remove takes them out again as a real
  // subscription would.
  const listen = (which: 'received' | 'responses') => (listener: Listener) => {
    mockModel[which].add(listener);
    return { remove: () => mockModel[which].delete(listener) };
  };
  return {
    AndroidImportance: { MAX: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    // Read at call time, so a test can swap the token promise after the port has been created.
    getDevicePushTokenAsync: () => mockModel.token,
    getLastNotificationResponseAsync: async () => mockModel.lastResponse,
    addNotificationReceivedListener: listen('received'),
    addNotificationResponseReceivedListener: listen('responses'),
    requestPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
    setNotificationHandler: (handler: typeof mockModel.handler) => {
      mockModel.handler = handler;
    },
    setNotificationChannelGroupAsync: record('setNotificationChannelGroupAsync'),
    setNotificationChannelAsync: record('setNotificationChannelAsync'),
    scheduleNotificationAsync: record('scheduleNotificationAsync', 'id'),
    dismissNotificationAsync: record('dismissNotificationAsync'),
    dismissAllNotificationsAsync: record('dismissAllNotificationsAsync'),
    setBadgeCountAsync: record('setBadgeCountAsync', true),
    registerTaskAsync: record('registerTaskAsync', null),
  };
});

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data: unknown }) => Promise<void>) => mockModel.tasks.set(name, task),
}));

// Calls, listeners and the last response start fresh for each test. The token, the handler and the
// defined tasks carry over, so a test relying on one of those sets it up itself.
beforeEach(() => {
  mockModel.calls.length = 0;
  mockModel.received.clear();
  mockModel.responses.clear();
  mockModel.lastResponse = null;
});

/**
 * A notification that came through the push service, marked by the trigger type "push". Its
 * content data deliberately differs from remoteMessage.data, so a port that read the wrong one
 * would fail the comparison.
 */
function remote(data: Record<string, string>, messageId = 'm-1'): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: messageId,
      content: { title: 'Hello', subtitle: null, body: 'News', data: { reshaped: true }, sound: null },
      trigger: { type: 'push', remoteMessage: { data, messageId } },
    },
  } as unknown as Notifications.Notification;
}

/**
 * A notification the app scheduled itself: the trigger names a channel, and the payload sits in
 * the content data, where the local port looks for it.
 */
function local(payload: string | null): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: '3',
      content: { title: 'T', subtitle: null, body: 'B', data: { payload }, sound: null },
      trigger: { type: 'channel', channelId: '12' },
    },
  } as unknown as Notifications.Notification;
}

const emit = (set: Set<Listener>, value: unknown) => set.forEach((l) => l(value));
/**
 * The response shape the library delivers when a person taps a notification; the same shape serves
 * as lastResponse for a launch by tap.
 */
const tap = (notification: Notifications.Notification) => ({
  notification,
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

describe('push messaging port', () => {
  it('hands out the FCM token, and none when the platform refuses', async () => {
    const port = createPushMessagingPort();
    expect(await port.getToken()).toBe('fcm-token');
    // The rejected promise gets its handler in the very next statement, so it does not surface as
    // an unhandled rejection.
    mockModel.token = Promise.reject(new Error('Default FirebaseApp is not initialized'));
    expect(await port.getToken()).toBeNull();
  });

  it('takes the raw data of push messages and leaves the app’s own notifications to the other port', async () => {
    const port = createPushMessagingPort();
    const messages: unknown[] = [];
    const opened: unknown[] = [];
    port.onMessage((m) => messages.push(m));
    port.onMessageOpenedApp((m) => opened.push(m));
    // One push and one local notification go to each listener set. Both ports listen to the same
    // library events, so each has to filter by trigger; only m-1 and m-2 may come through here.
    emit(mockModel.received, remote({ kivonotification: '{"partnerid":7}' }));
    emit(mockModel.received, local('7'));
    emit(mockModel.responses, tap(remote({ VeveruvGUID: 'g' }, 'm-2')));
    emit(mockModel.responses, tap(local('7')));
    expect(messages).toEqual([
      {
        messageId: 'm-1',
        data: { kivonotification: '{"partnerid":7}' },
        notification: { title: 'Hello', body: 'News' },
      },
    ]);
    expect(opened).toEqual([{ messageId: 'm-2', data: { VeveruvGUID: 'g' }, notification: expect.anything() }]);

    mockModel.lastResponse = tap(remote({ kivonotification: '{"partnerid":3}' }));
    expect((await port.getInitialMessage())?.data).toEqual({ kivonotification: '{"partnerid":3}' });
    // A launch from the app's own notification must read as no initial message, or the same tap
    // would be reported by both ports.
    mockModel.lastResponse = tap(local('3'));
    expect(await port.getInitialMessage()).toBeNull();
  });
});

describe('local notifications port', () => {
  // The whole call list is compared, so order counts: group before channel, channel before
  // notification. The number 27 becomes the identifier "27" in both show and cancel, which is how
  // cancel finds what show posted.
  it('shows a notification on its partner’s channel under its number, replacing one of the same number', async () => {
    const port = createLocalNotificationsPort();
    await port.show({
      id: 27,
      title: 'Caffè',
      body: 'A prize',
      payload: '12',
      channel: { id: '12', name: 'Caffè', description: 'Notifications of Caffè: 12', groupId: 'g', groupName: 'G' },
      groupKey: 'thread_id_12',
    });
    await port.cancel(27);
    await port.setBadgeCount(4);
    await port.cancelAll();
    expect(mockModel.calls).toEqual([
      ['setNotificationChannelGroupAsync', 'g', { name: 'G' }],
      [
        'setNotificationChannelAsync',
        '12',
        { name: 'Caffè', description: 'Notifications of Caffè: 12', groupId: 'g', importance: 5 },
      ],
      [
        'scheduleNotificationAsync',
        {
          identifier: '27',
          content: { title: 'Caffè', body: 'A prize', data: { payload: '12' }, priority: 'high' },
          trigger: { channelId: '12' },
        },
      ],
      ['dismissNotificationAsync', '27'],
      ['setBadgeCountAsync', 4],
      ['dismissAllNotificationsAsync'],
    ]);
  });

  it('shows its own notifications in the foreground but not push messages, which start a sync instead', async () => {
    // Creating the port is enough to install the foreground handler, which the next line reads
    // back from the model.
    createLocalNotificationsPort();
    const behaviour = (n: Notifications.Notification) => mockModel.handler!.handleNotification(n);
    expect(await behaviour(local('1'))).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    expect(await behaviour(remote({ kivonotification: '{}' }))).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
  });

  it('reports taps and the launch tap with their payload, and only for its own notifications', async () => {
    const port = createLocalNotificationsPort();
    const taps: (string | null)[] = [];
    port.onTap((payload) => taps.push(payload));
    emit(mockModel.responses, tap(local('12')));
    emit(mockModel.responses, tap(remote({ kivonotification: '{}' })));
    // A tap on a notification without a payload is still reported, as null, while the push tap
    // before it leaves no entry: three taps give two results.
    emit(mockModel.responses, tap(local(null)));
    expect(taps).toEqual(['12', null]);
    mockModel.lastResponse = tap(local('5'));
    expect(await port.getLaunchDetails()).toEqual({ payload: '5' });
    mockModel.lastResponse = tap(remote({}));
    expect(await port.getLaunchDetails()).toBeNull();
  });
});

describe('background push task', () => {
  // The order of steps matters: the first run must come before setBackgroundPushHandler, since the
  // headless handler serves only while no other has been set.
  it('is defined and registered at the entry, and runs the interface’s handler once one is set', async () => {
    const headless = jest.fn(async () => undefined);
    defineBackgroundPushTask(() => headless);
    // Checked without an await in between, so registration has to start synchronously within
    // defineBackgroundPushTask.
    expect(mockModel.calls).toContainEqual(['registerTaskAsync', BACKGROUND_PUSH_TASK]);
    const task = mockModel.tasks.get(BACKGROUND_PUSH_TASK)!;

    const payload = {
      notification: null,
      data: { dataString: '{"kivonotification":"{\\"partnerid\\":4}"}', 'google.message_id': 'm-9' },
    };
    // The JSON in dataString is unpacked into the data map and the key itself dropped, while
    // google.message_id stays in the data and also becomes messageId. The inner value remains a
    // string, not a parsed object.
    await task({ data: payload });
    expect(headless).toHaveBeenCalledWith({
      messageId: 'm-9',
      data: { kivonotification: '{"partnerid":4}', 'google.message_id': 'm-9' },
    });

    const ui = jest.fn(async () => undefined);
    setBackgroundPushHandler(ui);
    await task({ data: payload });
    // A tap also reaches the task; the response listener handles it.
    await task({ data: tap(local('4')) });
    // Three runs of the task in all: the first went to headless, the second to ui, and the tap to
    // neither, so both counts stay at one.
    expect(ui).toHaveBeenCalledTimes(1);
    expect(headless).toHaveBeenCalledTimes(1);
  });
});
