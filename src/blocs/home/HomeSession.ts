import { t } from '../../i18n';
import type { OfflineData } from '../../managers/cache/OfflineData';
import type { LSCrypt } from '../../managers/crypto/LSCrypt';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { PushManager } from '../../managers/notifications/PushManager';
import type { DetectScreen, ScannerManager } from '../../managers/scanner/ScannerManager';
import type { Reply } from '../../managers/service/reply';
import type { LinksPort, LocalNotificationsPort, PushMessagingPort } from '../../platform/types';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { notification } from '../../utils/messages';
import type { FlowServices } from '../flowServices';
import { openFlowServices } from '../openFlowServices';
import { StateHolder } from '../StateHolder';
import type { HomeBloc } from './HomeBloc';
import {
  PerformCheckEmailPhone,
  PerformIdsUpdate,
  PerformNotificationUpdate,
  PerformPartnersUpdate,
  PerformUpdate,
} from './homeEvents';
import { initUniLinks, openedPartnerId, partnerIdOf, type LaunchDeps } from './homeLaunch';
import { startRefreshTimer } from './refreshTimer';
import type { HomeState } from './homeState';

/** What the home session needs of the services. */
export interface HomeSessionDeps {
  store: Pick<LSCrypt, 'read' | 'write' | 'containsKey' | 'getUnreadCountsByPartner'>;
  offlineData: Pick<OfflineData, 'lastUpdate' | 'updateIdentities' | 'updatePartners' | 'onRefreshOutcome'>;
  homeBloc: Pick<HomeBloc, 'add' | 'subscribe'>;
  pushManager: Pick<PushManager, 'getInstance'>;
  pushMessaging: Pick<PushMessagingPort, 'onMessageOpenedApp'>;
  tray: Pick<LocalNotificationsPort, 'requestPermission' | 'cancelAll'>;
  links: Pick<LinksPort, 'onLink'>;
  shortLinkHost: string;
  scannerManager: Pick<ScannerManager, 'onDetect'>;
  now(): number;
}

/** The home screen, as the session leads on from it; the screen chooses where each leads. */
export interface HomeScreen {
  /** Whether home is still shown. */
  isShown(): boolean;
  /** Runs once the current frame is drawn; gives the way to call it off. */
  afterFrame(run: () => void): () => void;
  /** Tells of the app coming back to the foreground, until the returned stop. */
  onForeground(listener: () => void): () => void;
  /** A partner's screen, opened on its notifications (a push message, the launch context). */
  openPartner(pid: number): void;
  /** The phone change with the code of a link, for a change that waits for it. */
  openChangePhone(argument: { pid: string; otp: string; qrCode: string }): void;
  /** The guided tour of a first visit. */
  showTour(): void;
  /** A refresh could not reach the service. */
  showRefreshFailure(reply: Reply): void;
}

/** The session of a home screen, over the flow services the screen services hold. */
export function homeSession(flowServices: FlowServices): HomeSession {
  return new HomeSession(openFlowServices(flowServices));
}

/** Every partner's unread count, by partner id. */
export class HomeUnreadCounts {
  readonly kind = 'HomeUnreadCounts' as const;
  constructor(readonly counts: ReadonlyMap<string, number>) {}
}

const UNREAD_AFTER: ReadonlySet<HomeState['kind']> = new Set([
  'HomeNotificationUpdated',
  'HomePartnersUpdated',
  'HomeInitial',
]);

export interface HomeStart {
  /** The partner id the route names, opened on its notifications once the first frame is drawn. */
  pid?: string;
  refreshPeriodSeconds?: number;
}

/**
 * Home's start (`AppHomePage`): acts once on the launch context ("initialLink", "initialPush"),
 * follows links and opened push messages, refreshes every five minutes and on return to the
 * foreground, keeps the partners' unread counts, and says once when refreshes cannot reach the
 * service. One for each home screen, from `start` to its stop.
 */
export class HomeSession extends StateHolder<HomeUnreadCounts> {
  private homeFirst = true;
  private unreadSerial = 0;

  constructor(private readonly deps: HomeSessionDeps) {
    super(new HomeUnreadCounts(new Map()));
  }

  /** Starts home for `screen`; the returned function stops everything it started. */
  start(screen: HomeScreen, start: HomeStart = {}): () => void {
    let shown = true;
    const isShown = () => shown && screen.isShown();
    const stops = [
      this.startRefreshes(isShown, start.refreshPeriodSeconds),
      this.followForeground(screen),
      this.actOnLaunchLink(screen, isShown),
      this.tellRefreshFailures(screen, isShown),
      this.followUnreadCounts(),
    ];
    this.deps.tray.cancelAll().catch(reportError);
    const afterFirstFrame = this.afterFirstFrame(screen, isShown, start.pid);
    const cancelFirstFrame = screen.afterFrame(() => {
      if (shown) afterFirstFrame.start();
    });
    return () => {
      shown = false;
      cancelFirstFrame();
      stops.forEach((stop) => stop());
      afterFirstFrame.stop();
      this.close();
    };
  }

  /** The home page came up: the lists the first time, and the confirmation status each time. */
  homePageShown(): void {
    const { homeBloc } = this.deps;
    if (this.homeFirst) {
      this.homeFirst = false;
      void homeBloc.add(new PerformIdsUpdate());
      void homeBloc.add(new PerformPartnersUpdate());
    }
    void homeBloc.add(new PerformCheckEmailPhone(false, false));
  }

  /** Reads every partner's unread count again, in one query (a partner list first shown). */
  readUnreadCounts(): void {
    // Only the newest read counts: an older one may finish after it.
    const serial = ++this.unreadSerial;
    this.deps.store.getUnreadCountsByPartner().then((found) => {
      if (serial === this.unreadSerial) this.emit(new HomeUnreadCounts(found));
    }, reportError);
  }

  private startRefreshes(isShown: () => boolean, periodSeconds: number | undefined): () => void {
    const { offlineData, homeBloc } = this.deps;
    return startRefreshTimer({
      offlineData,
      now: () => this.deps.now(),
      isShown,
      periodSeconds,
      // Identities and partners are read from the cache by the home state: bring them in first.
      refresh: () => {
        void Promise.allSettled([offlineData.updateIdentities(), offlineData.updatePartners()]).then(() =>
          homeBloc.add(new PerformUpdate()),
        );
      },
    });
  }

  private followForeground(screen: HomeScreen): () => void {
    return screen.onForeground(() => {
      void this.deps.homeBloc.add(new PerformNotificationUpdate());
      screen.afterFrame(() => void this.deps.tray.cancelAll().catch(reportError));
    });
  }

  private launchDeps(screen: HomeScreen, isShown: () => boolean): LaunchDeps {
    const detect: DetectScreen = { isShown };
    return {
      store: this.deps.store,
      onLink: (listener) => this.deps.links.onLink(listener),
      shortLinkHost: this.deps.shortLinkHost,
      handOver: (code) => void this.deps.scannerManager.onDetect(code, detect),
      afterFrame: (run) => void screen.afterFrame(run),
      banner: (titleKey, bodyKey, type = 'error') => notification(t(bodyKey), t(titleKey), type),
      openChangePhone: (argument) => screen.openChangePhone(argument),
    };
  }

  private actOnLaunchLink(screen: HomeScreen, isShown: () => boolean): () => void {
    const uniLinks = initUniLinks(this.launchDeps(screen, isShown));
    uniLinks.acted
      .then(async (acted) => {
        if (acted) return;
        if (!(await this.deps.store.containsKey(SecureKeys.tutorial))) screen.afterFrame(() => screen.showTour());
      })
      .catch(reportError);
    return uniLinks.stop;
  }

  // The service out of reach: said once, until a refresh gets through again.
  private tellRefreshFailures(screen: HomeScreen, isShown: () => boolean): () => void {
    let told = false;
    return this.deps.offlineData.onRefreshOutcome((failure) => {
      if (!failure) {
        told = false;
        return;
      }
      if (told || !isShown()) return;
      told = true;
      screen.showRefreshFailure(failure);
    });
  }

  // Read again whenever the home state says the partners or the stored notifications may have changed.
  private followUnreadCounts(): () => void {
    return this.deps.homeBloc.subscribe((state) => {
      if (UNREAD_AFTER.has(state.kind)) this.readUnreadCounts();
    });
  }

  /** What waits for the first frame: permission, the update port, the launch push and the route's partner. */
  private afterFirstFrame(screen: HomeScreen, isShown: () => boolean, pid: string | undefined) {
    const { store, pushManager, pushMessaging, tray, homeBloc } = this.deps;
    let stopOpened: (() => void) | null = null;
    let portHolder: { disposePortUpdate(): void } | null = null;
    const notUnderstood = () => notification(t('push_not_understood_body'), t('push_not_understood_title'));
    const start = () => {
      tray.requestPermission().catch((error: unknown) => debugPrint(`Notification permission: ${String(error)}`));
      pushManager
        .getInstance()
        .then((manager) => {
          if (!isShown()) return;
          portHolder = manager;
          manager.initPortUpdate(() => {
            debugPrint('Update for notification.');
            void homeBloc.add(new PerformNotificationUpdate());
          });
        })
        .catch(reportError);
      store
        .read(SecureKeys.initialPush)
        .then(async (value) => {
          if (value === null) return;
          await store.write(SecureKeys.initialPush, null);
          const partner = partnerIdOf(value);
          if (partner === null) notUnderstood();
          else screen.openPartner(partner);
        })
        .catch(reportError);
      stopOpened = pushMessaging.onMessageOpenedApp((message) => {
        const found = openedPartnerId(message.data);
        if ('pid' in found) screen.openPartner(found.pid);
        else if (found.broken) notUnderstood();
      });
      const partner = pid ? partnerIdOf(pid) : null;
      if (partner !== null) screen.openPartner(partner);
      void homeBloc.add(new PerformNotificationUpdate());
    };
    const stop = () => {
      stopOpened?.();
      portHolder?.disposePortUpdate();
    };
    return { start, stop };
  }
}
