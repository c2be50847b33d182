import { contactChanges } from '../blocs/contact/contactChanges';
import { HomeSession } from '../blocs/home/HomeSession';
import type { Holders } from '../blocs/holders';
import { navigationActions, type NavigationActions } from '../navigation';
import type { ScreenServices } from '../widgets/screenServices';
import type { Services } from './services';

/** The narrow services screens get, out of the composition root and the shared holders. */
export function createScreenServices(
  services: Services,
  holders: Holders,
  navigation: NavigationActions = navigationActions,
): ScreenServices {
  const { deviceInfo, links, placeSearch, pushMessaging, localNotifications, urlLauncher, webViews } =
    services.platform;
  return {
    holders,
    communicationManager: services.communicationManager,
    offlineData: services.offlineData,
    store: services.lsCrypt,
    navigation,
    device: {
      localeName: deviceInfo.localeName,
      languageCode: deviceInfo.languageCode,
      region: deviceInfo.region,
      model: deviceInfo.model,
    },
    links: { onLink: (listener) => links.onLink(listener) },
    placeSearch,
    config: { website: services.config.website, shortLinkHost: services.config.shortLinkHost },
    push: {
      manager: services.pushManager,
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
    contactChanges: contactChanges({
      store: services.lsCrypt,
      communicationManager: services.communicationManager,
      offlineData: services.offlineData,
      homeBloc: holders.homeBloc,
      links,
      shortLinkHost: services.config.shortLinkHost,
    }),
    homeSession: () =>
      new HomeSession({
        store: services.lsCrypt,
        offlineData: services.offlineData,
        homeBloc: holders.homeBloc,
        pushManager: services.pushManager,
        pushMessaging,
        tray: localNotifications,
        links,
        shortLinkHost: services.config.shortLinkHost,
        scannerManager: services.scannerManager,
        now: () => services.platform.clock.now(),
      }),
  };
}
