import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { DeviceAccount } from '../blocs/authentication/DeviceAccount';
import type { FlowServices } from '../blocs/flowServices';
import type { Holders } from '../blocs/holders';
import type { KivoConfig } from '../config';
import type { OfflineData } from '../managers/cache/OfflineData';
import type { NotificationStore } from '../managers/notifications/notificationStore';
import type { PushManager } from '../managers/notifications/PushManager';
import type { RequestFlowScreen } from '../managers/scanner/pendingRequest';
import type { AuthManager } from '../managers/consent/AuthManager';
import type { Contact, PendingRequest } from '../managers/scanner/outcomes';
import type { ScannerManager } from '../managers/scanner/ScannerManager';
import type { CommunicationManager } from '../managers/service/CommunicationManager';
import { NavigationActionsProvider, type NavigationActions } from '../navigation';
import type {
  DeviceInfoPort,
  LinksPort,
  LocalNotificationsPort,
  PlaceSearchPort,
  PushMessagingPort,
  UrlLauncherPort,
  WebViewPort,
  HeadlessWebView,
} from '../platform/types';
import { showNotificationError, type ErrorDisplayContext, type ReplyLike } from '../utils/messages';

/** What screens read and mark of the stored notifications. */
export type ScreenNotifications = Pick<
  NotificationStore,
  | 'onNotificationUpdate'
  | 'getNotificationByPid'
  | 'getNotification'
  | 'getUnreadNotificationsByPid'
  | 'getUnreadNotificationsLen'
  | 'setAllNotificationReadByPid'
>;

/** A partner's request carried on for the calling screen, once the service hands it over. */
export interface RequestFlows {
  /** A request held back for a contact change, sent again once the contact is confirmed. */
  resume(screen: RequestFlowScreen, pending: PendingRequest, confirmed: Contact): Promise<void>;
  /** A request the service has just handed over. */
  continue(
    screen: RequestFlowScreen,
    request: AuthManager,
    qrCode: string,
    webView: HeadlessWebView | null | undefined,
  ): Promise<void>;
}

/**
 * Everything a screen reaches beyond its props. Never the platform or the transport: screens
 * call the service through `useServiceCall` (or a holder), and read the device through the
 * few values here. A screen that needs more adds a narrow field here, not a wider one.
 */
export interface ScreenServices {
  holders: Holders;
  /**
   * The service, by operation name only: `call(name, args)` and its cancel (through
   * `useServiceCall`); and the request limit, which a partner page's wait for its code shares.
   */
  communicationManager: Pick<CommunicationManager, 'call' | 'cancel' | 'requestLimitMs'>;
  offlineData: OfflineData;
  /** The account on this device: what a sign-in stores, and the wipes. Screens reach no store otherwise. */
  account: DeviceAccount;
  /** The stored notifications. */
  notifications: ScreenNotifications;
  navigation: NavigationActions;
  /** The device's locale name ("it_IT"), language ("it") and region ("IT", or "" when unknown). */
  device: Pick<DeviceInfoPort, 'localeName' | 'languageCode' | 'region' | 'model'>;
  /** Links that open the app while it runs (code links). */
  links: Pick<LinksPort, 'onLink'>;
  /** Push messages and the phone's notification tray, for the home and partner screens. */
  push: ScreenPush;
  /** Partner pages loaded off screen, shown later by `WebViewSurface`. */
  webViews: WebViewPort;
  /** Where partner codes go, scanned or from a link. */
  scannerManager: Pick<
    ScannerManager,
    'onDetect' | 'removeWaitingQRCode' | 'waitingClosed' | 'autoLogin' | 'setAutoLogin'
  >;
  /** The steps of a partner's request after the service has handed it over. */
  requestFlows: RequestFlows;
  /** The configured place search (the sandbox in development), for the address control. */
  placeSearch: PlaceSearchPort;
  /** The maker's web site (terms, privacy), the host of one-time-code links, the service's hosts. */
  config: Pick<KivoConfig, 'website' | 'shortLinkHost' | 'apiUrl' | 'verifyUrl'>;
  /** Opens an address outside the app (web and mail links). */
  urlLauncher: Pick<UrlLauncherPort, 'openUrl'>;
  /**
   * What the holders of a screen's own flow are made of, sealed: hand it to their makers
   * (`contactChanges(flowServices)`, `homeSession(flowServices)`).
   */
  flowServices: FlowServices;
}

/** What screens use of push reception and of the phone's notification list. */
export interface ScreenPush {
  manager: Pick<PushManager, 'getInstance' | 'initPortUpdate' | 'disposePortUpdate' | 'deleteNotificationsByPid'>;
  /** Messages the person opens from the tray while the app runs. */
  onMessageOpenedApp: PushMessagingPort['onMessageOpenedApp'];
  /** The tray and launcher badge: `cancelAll` clears the tray. */
  tray: Pick<LocalNotificationsPort, 'requestPermission' | 'cancelAll' | 'setBadgeCount'>;
}

const ScreenServicesContext = createContext<ScreenServices | null>(null);

export function ScreenServicesProvider({ services, children }: { services: ScreenServices; children: ReactNode }) {
  return (
    <ScreenServicesContext.Provider value={services}>
      <NavigationActionsProvider actions={services.navigation}>{children}</NavigationActionsProvider>
    </ScreenServicesContext.Provider>
  );
}

/** The services of the app (or of the test that renders the screen). */
export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('useScreenServices outside the app: render screens with MyApp or renderScreen');
  return services;
}

/** The error display's reset (code 70009) over the screen services. */
export function errorDisplayContext(
  services: Pick<ScreenServices, 'holders' | 'account' | 'offlineData' | 'navigation'>,
): ErrorDisplayContext {
  return {
    authenticationCubit: services.holders.authenticationCubit,
    lsCrypt: { deleteAll: () => services.account.eraseDevice() },
    offlineData: services.offlineData,
    sendTokenToServer: () => services.account.registerInstallation(),
    replaceAll: (name) => services.navigation.pushNamedAndRemoveAll(name),
  };
}

/**
 * The error display for a failure that did not come through `useServiceCall` (a holder's error
 * state): shows the reply's banner once and gives its error codes.
 */
export function useShowNotificationError(): (reply: ReplyLike | null | undefined) => number[] {
  const services = useScreenServices();
  return useMemo(() => {
    const context = errorDisplayContext(services);
    return (reply) => showNotificationError(context, reply);
  }, [services]);
}
