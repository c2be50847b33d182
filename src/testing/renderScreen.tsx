import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHolders } from '../app/createHolders';
import { contactChanges } from '../blocs/contact/contactChanges';
import { HomeSession } from '../blocs/home/HomeSession';
import { InitialOtpObj } from '../app/InitialOtpObj';
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import type { Holders } from '../blocs/holders';
import type { HomeServices } from '../blocs/home/HomeBloc';
import type { RegistrationServices } from '../blocs/registration/RegistrationBloc';
import type { OfflineData } from '../managers/cache/OfflineData';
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
import { ScreenServicesProvider, type ScreenServices, type ScreenStore } from '../widgets/screenServices';
import { fake, recordNavigation, type NavigationRecorder } from './fakes';

/** Stand-ins for some of the narrow services; every other member fails the test when used. */
export interface FakeServices {
  communicationManager?: Partial<CommunicationManager>;
  offlineData?: Partial<OfflineData>;
  store?: Partial<ScreenStore>;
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

/** The narrow services made of the fakes given, with a navigation recorder starting at `route`. */
export function fakeScreenServices(
  route: RouteName,
  given: FakeServices = {},
  holders: Partial<Holders> = {},
): ScreenServices & { navigation: NavigationRecorder } {
  const communicationManager = fake<CommunicationManager>('communicationManager', given.communicationManager);
  const offlineData = fake<OfflineData>('offlineData', given.offlineData);
  const store = fake<ScreenStore>('store', given.store);
  const authenticationCubit = holders.authenticationCubit ?? new AuthenticationCubit(new MemoryPreferences(), false);
  const holderServices = { lsCrypt: store, communicationManager, offlineData } as unknown as RegistrationServices &
    HomeServices;
  const builtHolders = createHolders(holderServices, authenticationCubit, holders);
  const links = given.links ?? { onLink: () => () => undefined };
  const config = { website: 'https://www.kivo.test', shortLinkHost: 'k.kivo.test', ...given.config };
  const push = {
    manager: fake<ScreenServices['push']['manager']>('push.manager', given.push?.manager),
    onMessageOpenedApp: given.push?.onMessageOpenedApp ?? (() => () => undefined),
    tray: fake<ScreenServices['push']['tray']>('push.tray', given.push?.tray),
  };
  const scannerManager = fake<ScreenServices['scannerManager']>('scannerManager', given.scannerManager);
  return {
    holders: builtHolders,
    communicationManager,
    offlineData,
    store,
    navigation: recordNavigation(route),
    device: { localeName: 'en_US', languageCode: 'en', region: 'US', model: 'Test phone', ...given.device },
    links,
    placeSearch: fake<ScreenServices['placeSearch']>('placeSearch', given.placeSearch),
    config,
    push,
    urlLauncher: fake<ScreenServices['urlLauncher']>('urlLauncher', given.urlLauncher),
    webViews: fake<ScreenServices['webViews']>('webViews', given.webViews),
    scannerManager,
    contactChanges: contactChanges({
      store,
      communicationManager,
      offlineData,
      homeBloc: builtHolders.homeBloc,
      links,
      shortLinkHost: config.shortLinkHost,
    }),
    homeSession: () =>
      new HomeSession({
        store,
        offlineData,
        homeBloc: builtHolders.homeBloc,
        pushManager: push.manager,
        pushMessaging: { onMessageOpenedApp: push.onMessageOpenedApp },
        tray: push.tray,
        links,
        shortLinkHost: config.shortLinkHost,
        scannerManager,
        now: () => Date.now(),
      }),
  };
}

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
  const router = new AppRouter(
    services.holders.authenticationCubit,
    options.initialOtpObj ?? new InitialOtpObj(null, null, null, 'k.kivo.test'),
    { devRoutes: true, screens: options.screens },
  );
  const generated = router.generateRoute(route, argument);
  const Page = generated.component as ComponentType<object>;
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
