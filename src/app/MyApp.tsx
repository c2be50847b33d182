import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { BackHandler, Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import type { Holders } from '../blocs/holders';
import { useLanguage } from '../i18n/useT';
import { handleSystemBack, rememberGeneratedName, type PageRoute } from '../navigation';
import { PageStackView } from '../navigation/PageStackView';
import { AppRouter } from '../router/AppRouter';
import { flowOf, flows } from '../router/flows';
import { BannerHost } from '../widgets/BannerHost';
import { WaitingOverlayHost } from '../widgets/Loading';
import { PageSheetHost } from '../widgets/PageSheet';
import { ScreenServicesProvider } from '../widgets/screenServices';
import { createHolders } from './createHolders';
import { createScreenServices } from './createScreenServices';
import { ErrorBoundary } from './ErrorBoundary';
import type { InitialOtpObj } from './InitialOtpObj';
import { createScannerUi } from './scannerUi';
import type { Services } from './services';

export interface MyAppProps {
  services: Services;
  initialOtpObj: InitialOtpObj;
  authenticationCubit: AuthenticationCubit;
  /** Stand-ins for tests; the others are made here. */
  extraHolders?: Partial<Omit<Holders, 'authenticationCubit'>>;
}

/**
 * A browser reports no safe-area insets to a page that does not ask for the whole screen
 * (viewport-fit=cover), and ours does not. Given them at once, the provider draws the first
 * screen in its first frame rather than nothing until it has measured them. A phone measures.
 */
function webStartMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function RouteHost({ route, router }: { route: PageRoute; router: AppRouter }) {
  // Subscribing to the language re-renders every page when the locale changes.
  useLanguage();
  const { params } = route;
  const generated = useMemo(() => router.generateRoute(params.name, params.argument), [router, params]);
  // The flow the page names lives while the page does.
  useEffect(() => {
    const flow = flowOf(params.argument);
    return flow === null ? undefined : flows.retain(flow);
  }, [params]);
  rememberGeneratedName(route.key, generated.name);
  // Each generated route pairs its screen with that screen's props.
  const Screen = generated.component as ComponentType<object>;
  return <Screen {...generated.props} />;
}

export function MyApp({ services, initialOtpObj, authenticationCubit, extraHolders }: MyAppProps) {
  // Made once with the root, before any screen, and kept for the life of the process.
  const holders = useMemo<Holders>(
    () =>
      createHolders(
        { ...services, localeName: services.platform.deviceInfo.localeName },
        authenticationCubit,
        extraHolders,
      ),
    [services, authenticationCubit, extraHolders],
  );
  const screenServices = useMemo(() => createScreenServices(services, holders), [services, holders]);
  const [startMetrics] = useState(webStartMetrics);
  const router = useMemo(
    () => new AppRouter(authenticationCubit, initialOtpObj, { devRoutes: !services.config.release }),
    [authenticationCubit, initialOtpObj, services.config.release],
  );

  // The scanner flows lead on through the screens' navigator and messages.
  useEffect(() => services.scannerManager?.attach(createScannerUi(screenServices)), [services, screenServices]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleSystemBack);
    return () => subscription.remove();
  }, []);

  // No element wraps the navigator to close the keyboard: each screen's scroll view does that,
  // and a page-sized pressable would take the first Tab press on the web.
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <ScreenServicesProvider services={screenServices}>
        <View style={styles.fill}>
          {/* A page that fails to render gives way to a failure page; the way back starts at "/". */}
          <ErrorBoundary platform={services.platform}>
            <PageStackView renderPage={(route) => <RouteHost route={route} router={router} />} />
            <PageSheetHost />
          </ErrorBoundary>
          <WaitingOverlayHost />
          <BannerHost />
        </View>
      </ScreenServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
