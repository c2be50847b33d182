import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHolders } from '../app/createHolders';
import { createScreenServices } from '../app/createScreenServices';
import { InitialOtpObj } from '../app/InitialOtpObj';
import type { Services } from '../app/services';
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import type { Holders } from '../blocs/holders';
import type { OfflineData } from '../managers/cache/OfflineData';
import type { LSCrypt } from '../managers/crypto/LSCrypt';
import type { CommunicationManager } from '../managers/service/CommunicationManager';
import type { StackParams } from '../navigation';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { AppRouter } from '../router/AppRouter';
import type { RouteName } from '../router/routeNames';
import type { RouteArguments } from '../router/routeTypes';
import type { ScreenTable } from '../router/screens';
import { BannerHost } from '../widgets/BannerHost';
import { WaitingOverlayHost } from '../widgets/Loading';
import { PageSheetHost } from '../widgets/PageSheet';
import { ScreenServicesProvider, type ScreenServices } from '../widgets/screenServices';
import { fake, recordNavigation, type NavigationRecorder } from './fakes';

/** Stand-ins for some of the narrow services; every other member fails the test when used. */
export interface FakeServices {
  communicationManager?: Partial<CommunicationManager>;
  offlineData?: Partial<OfflineData>;
  /** The secure store under the holders the screens use (the account, the flows' stored keys). */
  store?: Partial<LSCrypt>;
  notifications?: Partial<ScreenServices['notifications']>;
  /**
   * Merged over defaults rather than faked: giving { region: 'IT' } still leaves localeName
   * 'en_US', and reading a member that was not given does not fail the test. The same goes for
   * config.
   */
  device?: Partial<ScreenServices['device']>;
  links?: ScreenServices['links'];
  placeSearch?: Partial<ScreenServices['placeSearch']>;
  config?: Partial<ScreenServices['config']>;
  push?: {
    manager?: Partial<ScreenServices['push']['manager']>;
    onMessageOpenedApp?: ScreenServices['push']['onMessageOpenedApp'];
    tray?: Partial<ScreenServices['push']['tray']>;
  };
  urlLauncher?: Partial<ScreenServices['urlLauncher']>;
  webViews?: Partial<ScreenServices['webViews']>;
  scannerManager?: Partial<ScreenServices['scannerManager']>;
}

export interface RenderScreenOptions {
  services?: FakeServices;
  /** Holders in place of the ones made over the fake services. */
  holders?: Partial<Holders>;
  /** The launch context the route "/" reads. */
  initialOtpObj?: InitialOtpObj;
  /** Screens in place of the table's. */
  screens?: Partial<ScreenTable>;
}

/** The composition root's services made of the fakes given, as the app's screen services read them. */
function fakeRoot(given: FakeServices): Services {
  const push = given.push ?? {};
  const platform = {
    deviceInfo: { localeName: 'en_US', languageCode: 'en', region: 'US', model: 'Test phone', ...given.device },
    links: given.links ?? { onLink: () => () => undefined },
    placeSearch: fake('placeSearch', given.placeSearch),
    pushMessaging: { onMessageOpenedApp: push.onMessageOpenedApp ?? (() => () => undefined) },
    localNotifications: fake('push.tray', push.tray),
    urlLauncher: fake('urlLauncher', given.urlLauncher),
    webViews: fake('webViews', given.webViews),
    clock: { now: () => Date.now() },
  };
  return {
    platform,
    config: {
      website: 'https://www.kivo.test',
      shortLinkHost: 'k.kivo.test',
      apiUrl: 'https://api.kivo.test',
      verifyUrl: 'https://verify.kivo.test',
      ...given.config,
    },
    lsCrypt: fake('store', { ...given.store, _notificationBox: fake('notifications', given.notifications) }),
    communicationManager: fake('communicationManager', given.communicationManager),
    offlineData: fake('offlineData', given.offlineData),
    pushManager: fake('push.manager', push.manager),
    scannerManager: fake('scannerManager', given.scannerManager),
  } as unknown as Services;
}

/** The narrow services made of the fakes given, with a navigation recorder starting at `route`. */
export function fakeScreenServices(
  route: RouteName,
  given: FakeServices = {},
  holders: Partial<Holders> = {},
): ScreenServices & { navigation: NavigationRecorder } {
  const root = fakeRoot(given);
  const authenticationCubit = holders.authenticationCubit ?? new AuthenticationCubit(new MemoryPreferences(), false);
  const holderServices = { ...root, localeName: root.platform.deviceInfo.localeName };
  const built = createHolders(holderServices, authenticationCubit, holders);
  const navigation = recordNavigation(route);
  return { ...createScreenServices(root, built, navigation), navigation };
}

/**
 * Shared by all renders; the navigation state lives in the container each render makes, so it
 * starts afresh.
 */
const Stack = createNativeStackNavigator<StackParams>();

/**
 * Renders the screen of `route` as the router makes it from `argument`, inside the app's
 * providers (translations, safe area, the services, the overlay and banner hosts) and a
 * navigator of its own. Navigation goes to a recorder (`navigation.calls`).
 */
export function renderScreen<R extends RouteName>(
  route: R,
  argument: RouteArguments[R],
  options: RenderScreenOptions = {},
) {
  const services = fakeScreenServices(route, options.services, options.holders);
  // The router takes its cubit from the holders the screens use, so both see the same sign-in
  // state. The host repeats the default shortLinkHost of the fake config; a test that overrides
  // that one needs its own initialOtpObj for the two to agree.
  const router = new AppRouter(
    services.holders.authenticationCubit,
    options.initialOtpObj ?? new InitialOtpObj(null, null, null, 'k.kivo.test'),
    { devRoutes: true, screens: options.screens },
  );
  // Generated once, before rendering: a later change in the cubit does not choose another page,
  // and an error thrown here reaches the test directly instead of through React.
  const generated = router.generateRoute(route, argument);
  const Page = generated.component as ComponentType<object>;
  // The hosts sit beside the navigation container but inside the services provider, so sheets, the
  // overlay and banners are drawn outside the page yet can still use the fakes.
  const result = render(
    <SafeAreaProvider>
      <ScreenServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="page" initialParams={{ name: route, argument }}>
              {() => <Page {...generated.props} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <PageSheetHost />
        <WaitingOverlayHost />
        <BannerHost />
      </ScreenServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...result, services, navigation: services.navigation, holders: services.holders, generated };
}
