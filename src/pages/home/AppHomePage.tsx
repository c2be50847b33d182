import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import {
  PerformCheckEmailPhone,
  PerformIdsUpdate,
  PerformNotificationUpdate,
  PerformPartnersUpdate,
  PerformUpdate,
} from '../../blocs/home/homeEvents';
import { t } from '../../i18n';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { RouteProps } from '../../router/routeTypes';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { notification, showNotificationError } from '../../utils/messages';
import { errorDisplayContext, Screen, useHolderListener, useScreenServices } from '../../widgets';
import { GuidedTour } from '../../widgets/GuidedTour';
import { usePartnerOpener } from '../partner/usePartnerOpener';
import { HomeBottomBar, type HomePageKey } from './HomeBottomBar';
import { initUniLinks, openedPartnerId, partnerIdOf, type LaunchDeps } from './homeLaunch';
import { ActivitiesPage, HomeTabPage, NotificationsPage, PartnersPage } from './homeTabs';
import { startRefreshTimer } from './refreshTimer';

/** The notification centre as the notifications page embeds it, and the scanner's sheet. */
export interface HomeSlots {
  NotificationCentre: ComponentType<RouteProps['/notification']>;
  ScannerSheet: ComponentType<{ onClose: () => void; isShown: () => boolean }>;
}

export type AppHomePageProps = RouteProps['/appHome'] & HomeSlots & { refreshPeriodSeconds?: number };

type Frame = { x: number; y: number; width: number; height: number };

const afterFrame = (run: () => void) => {
  requestAnimationFrame(() => {
    try {
      run();
    } catch (error) {
      reportError(error);
    }
  });
};

/**
 * The signed-in home (`AppHomePage`): four pages under a bottom bar with the scanner in the
 * middle. It acts once on the launch context, follows links and opened push messages, refreshes
 * every five minutes and on return to the foreground, and leaves for the e-mail or phone
 * confirmation when the service asks for it.
 */
export function AppHomePage({ pid, NotificationCentre, ScannerSheet, refreshPeriodSeconds }: AppHomePageProps) {
  const services = useScreenServices();
  const { holders, store, offlineData, navigation, push, links, config, scannerManager } = services;
  const { homeBloc } = holders;
  const opener = usePartnerOpener();
  const [page, setPage] = useState<HomePageKey>('home');
  const [scannerOpen, setScannerOpen] = useState(false);
  const [tour, setTour] = useState<Frame | null>(null);
  const scannerButton = useRef<View>(null);
  const shown = useRef(true);
  const homeFirst = useRef(true);
  const pendingPid = useRef(pid);
  const latest = useRef({ opener, services });
  useLayoutEffect(() => {
    latest.current = { opener, services };
  });

  const isShown = useCallback(() => shown.current, []);

  // The confirmation status: an unconfirmed address first, then an unconfirmed number.
  useHolderListener(homeBloc, (state) => {
    if (state.kind !== 'HomeEmailPhoneVerified') return;
    if (!state.emailVerified) navigation.pushNamedAndRemoveAll('/changeEmail', { waitOnOpen: true });
    else if (!state.phoneVerified) navigation.pushNamedAndRemoveAll('/verifyPhone');
  });

  const startTour = useCallback(() => {
    scannerButton.current?.measureInWindow((x, y, width, height) => {
      if (shown.current && width > 0) setTour({ x, y, width, height });
    });
  }, []);

  // The start of the screen.
  useEffect(() => {
    shown.current = true;
    const stopTimer = startRefreshTimer({
      offlineData,
      now: () => Date.now(),
      isShown,
      periodSeconds: refreshPeriodSeconds,
      // Identities and partners are read from the cache by the home state: bring them in first.
      refresh: () => {
        void Promise.allSettled([offlineData.updateIdentities(), offlineData.updatePartners()]).then(() =>
          homeBloc.add(new PerformUpdate()),
        );
      },
    });

    const appState = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      void homeBloc.add(new PerformNotificationUpdate());
      afterFrame(() => void push.tray.cancelAll().catch(reportError));
    });

    const launch: LaunchDeps = {
      store,
      onLink: (listener) => links.onLink(listener),
      shortLinkHost: config.shortLinkHost,
      handOver: (code) => void scannerManager.onDetect(code, { isShown }),
      afterFrame,
      banner: (titleKey, bodyKey, type = 'error') => notification(t(bodyKey), t(titleKey), type),
      openChangePhone: (argument) => navigation.pushNamed('/changePhone', argument),
    };
    const uniLinks = initUniLinks(launch);
    uniLinks.acted
      .then(async (acted) => {
        if (acted) return;
        if (!(await store.containsKey(SecureKeys.tutorial))) afterFrame(startTour);
      })
      .catch(reportError);

    void push.tray.cancelAll().catch(reportError);

    // After the first frame.
    let stopOpened: (() => void) | null = null;
    let portHolder: { disposePortUpdate(): void } | null = null;
    const firstLayout = requestAnimationFrame(() => {
      if (!shown.current) return;
      push.tray.requestPermission().catch((error: unknown) => debugPrint(`Notification permission: ${String(error)}`));
      push.manager
        .getInstance()
        .then((manager) => {
          if (!shown.current) return;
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
          if (partner === null) launch.banner('push_not_understood_title', 'push_not_understood_body');
          else void latest.current.opener.openFromMessage(partner);
        })
        .catch(reportError);
      stopOpened = push.onMessageOpenedApp((message) => {
        const found = openedPartnerId(message.data);
        if ('pid' in found) void latest.current.opener.openFromMessage(found.pid);
        else if (found.broken) launch.banner('push_not_understood_title', 'push_not_understood_body');
      });
      const given = pendingPid.current;
      pendingPid.current = undefined;
      if (given) {
        const partner = partnerIdOf(given);
        if (partner !== null) void latest.current.opener.openFromMessage(partner);
      }
      void homeBloc.add(new PerformNotificationUpdate());
    });

    return () => {
      shown.current = false;
      cancelAnimationFrame(firstLayout);
      stopTimer();
      appState.remove();
      uniLinks.stop();
      stopOpened?.();
      portHolder?.disposePortUpdate();
    };
    // Once per screen instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The service out of reach: said once, until a refresh gets through again.
  useEffect(() => {
    let told = false;
    return offlineData.onRefreshOutcome((failure) => {
      if (!failure) {
        told = false;
        return;
      }
      if (told || !shown.current) return;
      told = true;
      showNotificationError(errorDisplayContext(latest.current.services), failure);
    });
  }, [offlineData]);

  const onHomeShown = useCallback(() => {
    if (homeFirst.current) {
      homeFirst.current = false;
      void homeBloc.add(new PerformIdsUpdate());
      void homeBloc.add(new PerformPartnersUpdate());
    }
    void homeBloc.add(new PerformCheckEmailPhone(false, false));
  }, [homeBloc]);

  const openCamera = useCallback(() => {
    setTour(null);
    setScannerOpen(true);
  }, []);

  return (
    <Screen
      route="/appHome"
      scroll={false}
      systemBack="refuse"
      contentStyle={styles.content}
      bottomBar={<HomeBottomBar ref={scannerButton} current={page} onPage={setPage} onScanner={openCamera} />}
    >
      <View style={styles.page}>
        {page === 'home' && <HomeTabPage onShown={onHomeShown} />}
        {page === 'notifications' && <NotificationsPage NotificationCentre={NotificationCentre} />}
        {page === 'partners' && <PartnersPage />}
        {page === 'activities' && <ActivitiesPage />}
      </View>
      {scannerOpen && <ScannerSheet onClose={() => setScannerOpen(false)} isShown={isShown} />}
      {tour && (
        <GuidedTour
          target={tour}
          text={t('welcome_message', { namedArgs: { name: offlineData.getUserName() } })}
          onTarget={openCamera}
          onDismiss={() => setTour(null)}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, paddingVertical: 0, gap: 0, flex: 1 },
  page: { flex: 1 },
});
