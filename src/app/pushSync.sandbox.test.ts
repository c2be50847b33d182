/*
 * Follows one notification from the sandbox service to the device: an event on a long-lived HTTP
 * stream calls the port listener, the listener starts a sync, and the sync puts the notification
 * into the store and on display. The stream is read by a small event source over Node's http
 * client, which the web push channel gets in place of the browser's. The first sync comes before
 * the listener is set and before anything is sent, so that the new notification is told apart from
 * the seeded history.
 */
import http from 'node:http';

import { createWebPush, type EventSourceLike } from '../platform/web/push';
import { openSandboxFixture, type SandboxFixture } from '../testing/sandboxFixture';
import { waitUntil } from '../testing/waitUntil';
import { SecureKeys } from '../managers/crypto/storeKeys';

/** Just enough of a browser EventSource for the channel: one stream, "message" events. */
class NodeEventSource implements EventSourceLike {
  /**
   * Follows the EventSource constants: 0 while connecting, 1 once open, 2 when closed. The test
   * polls it for 1 before it sends anything.
   */
  readyState = 0;
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  private readonly request: http.ClientRequest;

  constructor(url: string) {
    this.request = http.get(url, (res) => {
      if (res.statusCode !== 200) {
        this.readyState = 2;
        this.fire('error', {});
        // Drains the unwanted body; an unread response would hold its socket.
        res.resume();
        return;
      }
      this.readyState = 1;
      this.fire('open', {});
      // A chunk may end anywhere, so the unfinished tail waits here for the blank line that ends
      // an event. With "data: a\n" and then "\ndata: b\n\n", the first chunk fires nothing and the
      // second fires "a" and "b".
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          if (data.length > 0) this.fire('message', { data: data.join('\n') });
        }
      });
    });
    this.request.on('error', () => this.fire('error', {}));
  }

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    // Builds a new array instead of pushing, so a listener added during an event is not called for
    // that same event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = 2;
    this.request.destroy();
  }

  private fire(type: string, event: { data?: unknown }) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe('notifications from the service', () => {
  let fixture: SandboxFixture;
  beforeAll(async () => {
    fixture = await openSandboxFixture();
  });
  afterAll(() => fixture.close());

  it('reach the store through the push channel and the sync, and a second sync adds nothing', async () => {
    const pushUrl = `${fixture.sandbox.apiUrl}/dev/push`;
    const streams: NodeEventSource[] = [];
    const push = createWebPush(pushUrl, {
      fetch,
      createEventSource: (url) => {
        const source = new NodeEventSource(url);
        streams.push(source);
        return source;
      },
      storage: null,
    });
    const installation = await fixture.install();
    installation.platform.pushMessaging = push;
    try {
      const { services, platform } = installation;
      const { email } = await fixture.register(installation);
      const { pushManager, offlineData, lsCrypt } = services;
      await pushManager.getInstance();

      // A first sync on this device takes the seeded history as read.
      await offlineData.updateNotifications(true);
      const history = await lsCrypt.getNotification(-2);
      expect(history.length).toBeGreaterThan(0);
      expect(history.every((n) => n.read)).toBe(true);
      expect(history.some((n) => n.partnerid === 105n)).toBe(false); // an inactive partner

      const syncs: Promise<void>[] = [];
      pushManager.initPortUpdate(() => syncs.push(offlineData.updateNotifications()));
      await waitUntil(() => streams[0]?.readyState === 1);
      expect(fixture.sandbox.notify(email, 101, 'Fresh bread at nine.')).toBe(1);
      await waitUntil(() => syncs.length === 1);
      // The wait above shows only that the sync has started; its promise has to settle before the
      // store is read.
      await syncs[0];

      const added = (await lsCrypt.getNotificationByPid(101)).filter((n) => n.body === 'Fresh bread at nine.');
      expect(added.map((n) => [n.read, n.title.length > 0])).toEqual([[false, true]]);
      await waitUntil(() => platform.control.shownNotifications.some((n) => n.body === 'Fresh bread at nine.'));
      expect(platform.control.secureEntries.has(SecureKeys.updateNotificationKey)).toBe(false);

      const count = (await lsCrypt.getNotification(-2)).length;
      await offlineData.updateNotifications();
      expect(await lsCrypt.getNotification(-2)).toHaveLength(count);
    } finally {
      push.close();
      installation.services.pushManager.dispose();
    }
  });
});
