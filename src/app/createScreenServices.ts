/*
 * Assembles the one object through which screens reach managers, platform ports and shared
 * holders. The holders must exist first, since the account, the home refresh and the flow services
 * are built from them. Managers and the store are handed on by reference, so screens and the flows
 * they run work on the same instances.
 */
import { DeviceAccount } from '../blocs/authentication/DeviceAccount';
import { sealFlowServices, type FlowServices } from '../blocs/flowServices';
import { PerformUpdate } from '../blocs/home/homeEvents';
import type { Holders } from '../blocs/holders';
import {
  continueConsentRequest,
  resumePendingRequest,
  type RequestFlowServices,
} from '../managers/scanner/pendingRequest';
import { navigationActions, type NavigationActions } from '../navigation';
import type { RequestFlows, ScreenServices } from '../widgets/screenServices';
import type { Services } from './services';

/** The narrow services screens get, out of the composition root and the shared holders. */
export function createScreenServices(
  services: Services,
  holders: Holders,
  navigation: NavigationActions = navigationActions,
): ScreenServices {
  const { deviceInfo, links, placeSearch, pushMessaging, localNotifications, urlLauncher, webViews } =
    services.platform;
  // The device and config values are read once, at this call. Several ports are cut down to the
  // methods screens need, while place search and web views go through whole.
  return {
    holders,
    communicationManager: services.communicationManager,
    offlineData: services.offlineData,
    account: new DeviceAccount({ ...services, authenticationCubit: holders.authenticationCubit }),
    notifications: services.lsCrypt._notificationBox,
    navigation,
    device: {
      localeName: deviceInfo.localeName,
      languageCode: deviceInfo.languageCode,
      region: deviceInfo.region,
      model: deviceInfo.model,
    },
    links: { onLink: (listener) => links.onLink(listener) },
    placeSearch,
    config: {
      website: services.config.website,
      shortLinkHost: services.config.shortLinkHost,
      apiUrl: services.config.apiUrl,
      verifyUrl: services.config.verifyUrl,
    },
    push: {
      manager: services.pushManager,
      // Called on the port itself through an arrow function, so a method that relies on `this`
      // still works.
      onMessageOpenedApp: (listener) => pushMessaging.onMessageOpenedApp(listener),
      tray: {
        requestPermission: () => localNotifications.requestPermission(),
        cancelAll: () => localNotifications.cancelAll(),
        setBadgeCount: (count) => localNotifications.setBadgeCount(count),
      },
    },
    urlLauncher: { openUrl: (url) => urlLauncher.openUrl(url) },
    webViews,
    scannerManager: services.scannerManager,
    requestFlows: requestFlows({
      communicationManager: services.communicationManager,
      offlineData: services.offlineData,
      store: services.lsCrypt,
      // The home update is queued on the shared home holder and its promise dropped, so a request
      // flow does not wait for it.
      refreshHome: () => void holders.homeBloc.add(new PerformUpdate()),
    }),
    flowServices: flowServices(services, holders),
  };
}

/** A partner's request carried on over the core's services, for whichever screen runs it. */
export function requestFlows(flowServices: RequestFlowServices): RequestFlows {
  // The services are fixed here while the screen comes with each call, so the result keeps no hold
  // on a screen that has closed.
  return {
    resume: (screen, pending, confirmed) => resumePendingRequest(flowServices, screen, pending, confirmed),
    continue: (screen, request, qrCode, webView) =>
      continueConsentRequest(flowServices, screen, request, qrCode, webView),
  };
}

/** What the holders that a screen runs its own flow in are made of. */
function flowServices(services: Services, holders: Holders): FlowServices {
  const { links, pushMessaging, localNotifications } = services.platform;
  // Flows get the link, push and tray ports whole, unlike the narrowed ones above.
  return sealFlowServices({
    store: services.lsCrypt,
    communicationManager: services.communicationManager,
    offlineData: services.offlineData,
    homeBloc: holders.homeBloc,
    links,
    shortLinkHost: services.config.shortLinkHost,
    pushManager: services.pushManager,
    pushMessaging,
    tray: localNotifications,
    scannerManager: services.scannerManager,
    // Asks the platform's clock on every call, so a flow sees the current time and not that of its
    // creation, and a test's clock is followed too.
    now: () => services.platform.clock.now(),
  });
}
