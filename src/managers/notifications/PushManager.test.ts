/*
 * Drives PushManager on a Node test platform with an LSCrypt store and checks what messages, taps
 * and tray calls leave behind. Each test builds its own device, acts on it either through the
 * manager's methods or through events emitted by `platform.control`, then reads the recorded
 * secure entries, badge counts or tray. A message with a notification has two outcomes here: a
 * registered update port receives `UPDATE_MESSAGE`, or, without a port, the stored flag becomes
 * 'true'.
 */
import { createBackgroundMessageHandler } from '../../app/backgroundHandler';
import { createNodePlatform, type NodePlatformOptions } from '../../platform/node';
import { waitUntil } from '../../testing/waitUntil';
import { testConfig } from '../../testing/testConfig';
import { ScriptedService } from '../cache/testService';
import { OfflineData } from '../cache/OfflineData';
import { LSCrypt } from '../crypto/LSCrypt';
import { SecureKeys } from '../crypto/storeKeys';
import { PushManager, UPDATE_PORT_NAME, UPDATE_MESSAGE } from './PushManager';
import { notification } from './testFixtures';

const config = testConfig();
/**
 * The constant's name doubles as the data key, so the shorthand `{ kivonotification }` builds a
 * message the handlers recognise. They test only that the key is present and never parse this
 * JSON.
 */
const kivonotification = JSON.stringify({ partnerid: 1 });

async function device(options: NodePlatformOptions = {}) {
  const platform = createNodePlatform(options);
  const lsCrypt = new LSCrypt(platform, config);
  await lsCrypt.initIfNecessary();
  const pushManager = new PushManager(platform, lsCrypt);
  // This subscribes the manager to taps and messages; without it, events emitted through
  // `platform.control` would not reach it.
  await pushManager.getInstance();
  const service = new ScriptedService();
  service.partners = JSON.stringify({ partners: [{ pid: 1, pde: 'Shop', act: '1' }] });
  const offlineData = new OfflineData({
    store: lsCrypt,
    service,
    display: pushManager,
    random: platform.random,
    clock: platform.clock,
  });
  // Taken once, before anything is shown; the tests read it after later calls, so it has to be the
  // live list and not a snapshot.
  const tray = platform.control.shownNotifications;
  return { platform, lsCrypt, pushManager, service, offlineData, tray };
}

describe('foreground messages', () => {
  it('ignores a message of the verification service, even with a notification in it', async () => {
    const { platform, pushManager, service, offlineData } = await device();
    // With a port in place, a message that got past the verification check would reach this
    // listener and start a sync, which the empty `pushCalls` rules out.
    pushManager.initPortUpdate(() => offlineData.updateNotifications());
    await pushManager._firebaseMessagingForegroundHandler({
      data: { VeveruvGUID: 'g', kivonotification },
    });
    expect(service.pushCalls).toHaveLength(0);
    expect(platform.control.secureEntries.has(SecureKeys.updateNotificationKey)).toBe(false);
  });

  it('tells the registered port, which syncs once, and leaves the flag unset', async () => {
    const { platform, pushManager, service, offlineData } = await device();
    const received: unknown[] = [];
    pushManager.initPortUpdate((message) => {
      received.push(message);
      // The sync is not awaited, so the catch keeps a failure from surfacing as an unhandled
      // rejection.
      offlineData.updateNotifications().catch(() => undefined);
    });
    // Emitting goes through the `onMessage` subscription, which hands back no promise; hence the
    // wait for the sync call.
    platform.control.emitPushMessage({ data: { kivonotification } });
    await waitUntil(() => service.pushCalls.length === 1);
    expect(received).toEqual([UPDATE_MESSAGE]);
    expect(platform.control.secureEntries.has(SecureKeys.updateNotificationKey)).toBe(false);
  });

  it('sets the flag when no port is registered', async () => {
    const { platform } = await device();
    platform.control.emitPushMessage({ data: { kivonotification } });
    // The flag is written asynchronously after the failed port lookup, so the wait is itself the
    // assertion.
    await waitUntil(() => platform.control.secureEntries.get(SecureKeys.updateNotificationKey) === 'true');
  });

  it('changes nothing for a message without a notification', async () => {
    const { platform, pushManager } = await device();
    // Called directly so that it can be awaited: after a mere emit, the check for a missing flag
    // could pass before the handler had finished.
    await pushManager._firebaseMessagingForegroundHandler({ data: { other: 'x' } });
    expect(platform.control.secureEntries.has(SecureKeys.updateNotificationKey)).toBe(false);
  });
});

describe('update port', () => {
  it('keeps the first port when registered twice, and may be disposed twice', async () => {
    const { platform, pushManager } = await device();
    const first: unknown[] = [];
    const second: unknown[] = [];
    pushManager.initPortUpdate((m) => first.push(m));
    pushManager.initPortUpdate((m) => second.push(m));
    // Sending through the registry, as another context would, shows which listener really holds
    // the name.
    platform.namedPorts.lookup(UPDATE_PORT_NAME)?.send(UPDATE_MESSAGE);
    expect([first, second]).toEqual([[UPDATE_MESSAGE], []]);

    pushManager.disposePortUpdate();
    pushManager.disposePortUpdate();
    expect(platform.namedPorts.lookup(UPDATE_PORT_NAME)).toBeNull();
  });
});

describe('the tray', () => {
  it('keeps one entry per number, the later one', async () => {
    const { pushManager, tray } = await device();
    // Both calls use number 5 but different partners, so the payload '2' proves that the whole
    // entry was replaced, not just its text.
    await pushManager.showPush(notification(1n, 1, 'earlier', { nid: 5n }), 5n);
    await pushManager.showPush(notification(2n, 2, 'later', { nid: 5n }), 5n);
    expect(tray.map((n) => [n.id, n.body, n.payload])).toEqual([[5, 'later', '2']]);
  });

  it('sets the badge to the unread count before showing', async () => {
    const { pushManager, lsCrypt, platform, tray } = await device();
    await lsCrypt.addNotifications([notification(1n, 1, 'a'), notification(1n, 2, 'b', { read: true })]);
    // These two are shown but never stored, so they do not count: of the stored pair only 'a' is
    // unread, which makes the badge 1.
    await pushManager.updateNotifications([
      notification(1n, 3, 'c', { nid: 3n }),
      notification(1n, 4, 'd', { nid: 4n }),
    ]);
    expect(platform.control.badgeCounts).toEqual([1]);
    expect(tray.map((n) => n.id).sort()).toEqual([3, 4]);
  });

  it('clears a partner: stored notifications read, its numbers and minus its id taken off the tray', async () => {
    const { pushManager, lsCrypt, tray } = await device();
    const mine = [notification(7n, 1, 'a', { nid: 1n }), notification(7n, 2, 'b', { nid: 2n })];
    const other = notification(8n, 3, 'c', { nid: 3n });
    await lsCrypt.addNotifications([...mine, other]);
    await pushManager.updateNotifications([...mine, other]);
    // This one is shown but not stored, so the store cannot report its number; only the separate
    // cancel of minus the partner id removes it.
    await pushManager.showPush(notification(7n, 4, 'summary'), -7);

    await pushManager.deleteNotificationsByPid(7);
    // The tray held 1, 2, 3 and -7; 3 belongs to partner 8 and stays.
    expect(tray.map((n) => n.id)).toEqual([3]);
    expect(await lsCrypt.getUnreadNotificationsByPid(7)).toBe(0);
    // Both records remain: clearing a partner marks them read and does not delete them.
    expect(await lsCrypt.getNotificationByPid(7)).toHaveLength(2);
  });

  it('opens the home page with the partner id when a shown notification is tapped', async () => {
    const { platform, pushManager } = await device();
    const opened: [string, string | null][] = [];
    // Of the three taps, the first finds no navigator and the second one that is not ready.
    // Neither is queued, so only the third opens a page.
    platform.control.emitNotificationTap('12');
    pushManager.setNavigator({ isReady: () => false, open: (r, a) => opened.push([r, a]) });
    platform.control.emitNotificationTap('12');
    pushManager.setNavigator({ isReady: () => true, open: (r, a) => opened.push([r, a]) });
    platform.control.emitNotificationTap('12');
    expect(opened).toEqual([['/appHome', '12']]);
  });
});

describe('background messages', () => {
  it('tells a port of the same process, and otherwise sets the flag in a store of its own', async () => {
    const { platform, pushManager } = await device();
    const handler = createBackgroundMessageHandler(platform, config);
    const received: unknown[] = [];
    pushManager.initPortUpdate((m) => received.push(m));
    await handler({ messageId: 'm1', data: { kivonotification } });
    expect(received).toEqual([UPDATE_MESSAGE]);
    expect(platform.control.secureEntries.has(SecureKeys.updateNotificationKey)).toBe(false);

    // With the name released, the handler's lookup finds nothing and a notification has to take
    // the store path.
    pushManager.disposePortUpdate();
    await handler({ messageId: 'm2', data: { other: 'x' } });
    expect(platform.control.secureEntries.has(SecureKeys.updateNotificationKey)).toBe(false);
    await handler({ messageId: 'm3', data: { kivonotification } });
    // The handler opened its own store, yet the entry is visible here because both stores sit on
    // the same platform.
    expect(platform.control.secureEntries.get(SecureKeys.updateNotificationKey)).toBe('true');
  });
});
