import type { LocalNotification, NamedPortsPort, Platform, PushMessage, Unsubscribe } from '../../platform/types';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { SecureKeys } from '../crypto/storeKeys';
import type { KivoNotification } from './kivoNotification';
import type { PartnerId, PhoneNotificationList } from './notificationStore';

/** The name under which the home screen's receiving port is registered. */
export const UPDATE_PORT_NAME = 'update_port';
/** The one message the port carries: notifications changed and want a sync. */
export const UPDATE_MESSAGE = 'update';

/** Data keys of a push message. */
export const PushDataKeys = {
  notification: 'kivonotification',
  verification: 'VeveruvGUID',
} as const;

/** The route a tapped notification opens, with the partner id as its argument. */
export const TAP_ROUTE = '/appHome';

export type PushPlatform = Pick<Platform, 'pushMessaging' | 'localNotifications' | 'namedPorts'>;

/** What push reception needs of the secure store and its notification database. */
export interface PushStore {
  write(key: string, value: string | null | undefined): Promise<void>;
  getUnreadNotificationsLen(): Promise<number>;
  deleteNotificationByPid(pid: PartnerId, phone: PhoneNotificationList): Promise<void>;
}

/** The navigator as seen from outside the screens. */
export interface PushNavigator {
  isReady(): boolean;
  open(route: string, argument: string | null): void;
}

// Data keys only: values may carry identifiers that have no place in a log.
function describeData(data: Record<string, string>): string {
  return JSON.stringify(Object.keys(data));
}

/** The phone notification of a stored one, under `number`. */
export function phoneNotification(notification: KivoNotification, number: number): LocalNotification {
  const pid = notification.partnerid.toString();
  return {
    id: number,
    title: notification.title,
    body: notification.body,
    payload: pid,
    channel: {
      id: pid,
      name: notification.title,
      description: `Notifications of ${notification.title}: ${pid}`,
    },
    groupKey: `thread_id_${pid}`,
  };
}

/** A phone notification number from a 64-bit value; the tray takes 32-bit signed integers. */
function trayNumber(value: bigint | number): number {
  const n = BigInt.asIntN(32, BigInt(value));
  if (n !== BigInt(value)) throw new RangeError(`Notification number out of range: ${String(value)}`);
  return Number(n);
}

/**
 * Push messages in the foreground, the phone's notification tray and badge, and the named port
 * through which any context tells the home screen that notifications changed.
 */
export class PushManager {
  private initialising: Promise<PushManager> | null = null;
  private port: ((message: unknown) => void) | null = null;
  private readonly subscriptions: Unsubscribe[] = [];
  private navigator: PushNavigator | null = null;

  constructor(
    private readonly platform: PushPlatform,
    private readonly store: PushStore,
  ) {}

  /** This manager, initialised: the first call runs `_initialize`, later ones share it. */
  getInstance(): Promise<PushManager> {
    this.initialising ??= this._initialize().then(() => this);
    return this.initialising;
  }

  /** The app's navigator, once it exists; taps before then open nothing. */
  setNavigator(navigator: PushNavigator | null): void {
    this.navigator = navigator;
  }

  async _initialize(): Promise<void> {
    try {
      await this.platform.pushMessaging.requestPermission();
    } catch (error) {
      debugPrint(`Error: ${String(error)}`);
    }
    try {
      this.subscriptions.push(
        this.platform.localNotifications.onTap((payload) => this.notificationTapBackground(payload)),
      );
      debugPrint('setup Plugin: setup success');
    } catch (error) {
      debugPrint(`Error: ${String(error)}`);
    }
    this.subscriptions.push(
      this.platform.pushMessaging.onMessage((message) => {
        this._firebaseMessagingForegroundHandler(message).catch(reportError);
      }),
    );
  }

  async _firebaseMessagingForegroundHandler(message: PushMessage): Promise<void> {
    debugPrint('Got a message whilst in the foreground!');
    debugPrint(`Message data: ${describeData(message.data)}`);
    if (PushDataKeys.verification in message.data) return;
    if (!(PushDataKeys.notification in message.data)) return;
    const port = this.platform.namedPorts.lookup(UPDATE_PORT_NAME);
    if (port) {
      debugPrint('lookup2');
      port.send(UPDATE_MESSAGE);
      return;
    }
    debugPrint('ERROR: lookup is null');
    debugPrint('Manually adding notification');
    await this.store.write(SecureKeys.updateNotificationKey, 'true');
  }

  notificationTapBackground(payload: string | null): void {
    debugPrint(`Tap background: ${String(payload)}`);
    const navigator = this.navigator;
    if (navigator?.isReady()) navigator.open(TAP_ROUTE, payload);
  }

  /** Registers the update port unless one is registered; what it receives goes to `listener`. */
  initPortUpdate(listener: (message: unknown) => void): void {
    if (this.port) return;
    debugPrint('initPortUpdate');
    // Another context may hold the name; then this one stays without a port.
    if (this.platform.namedPorts.register(UPDATE_PORT_NAME, listener)) this.port = listener;
  }

  disposePortUpdate(): void {
    if (!this.port) return;
    debugPrint('disposePortUpdate');
    this.platform.namedPorts.remove(UPDATE_PORT_NAME);
    this.port = null;
  }

  /** Sets the badge to the unread count, then shows every notification under its "nid". */
  async updateNotifications(list: readonly KivoNotification[]): Promise<void> {
    await this.platform.localNotifications.setBadgeCount(await this.store.getUnreadNotificationsLen());
    await Promise.all(list.map((notification) => this.showPush(notification, notification.nid)));
  }

  /** Shows one notification; one already shown under `number` is replaced. */
  showPush(notification: KivoNotification, number: bigint | number): Promise<void> {
    return this.platform.localNotifications.show(phoneNotification(notification, trayNumber(number)));
  }

  /**
   * Marks the partner's notifications read and takes them off the tray, with the one shown
   * under minus the partner id.
   */
  async deleteNotificationsByPid(pid: PartnerId): Promise<void> {
    await this.store.deleteNotificationByPid(pid, { deleteNotification: (nid) => this.deleteNotification(nid) });
    await this.deleteNotification(-BigInt(pid));
  }

  deleteNotification(number: bigint | number): Promise<void> {
    return this.platform.localNotifications.cancel(trayNumber(number));
  }

  /** Stops listening to the platform; for tests and a torn-down app. */
  dispose(): void {
    this.disposePortUpdate();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.initialising = null;
  }
}

/** What the background handler needs: the port registry, and a way to open its own store. */
export interface BackgroundContext {
  namedPorts: NamedPortsPort;
  /** Opens the secure store with its notification database (initialising it when needed). */
  openStore(): Promise<Pick<PushStore, 'write'>>;
}

/** Handles a message that arrives while the app may have no interface. */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  context: BackgroundContext,
): Promise<void> {
  debugPrint(`Start handling a background message: ${String(message.messageId)}`);
  debugPrint(describeData(message.data));
  if (PushDataKeys.notification in message.data) {
    const port = context.namedPorts.lookup(UPDATE_PORT_NAME);
    if (port) {
      port.send(UPDATE_MESSAGE);
    } else {
      debugPrint('Add manually notification');
      const store = await context.openStore();
      await store.write(SecureKeys.updateNotificationKey, 'true');
      debugPrint('Notification added');
    }
  }
  debugPrint(`End handling a background message: ${String(message.messageId)}`);
}
