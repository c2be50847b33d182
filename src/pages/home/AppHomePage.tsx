/*
 * Shows the signed-in home and connects it to its session. `AppHomePage` holds the current tab,
 * the scanner sheet and the tour, while `useHomeStart` gives the session a set of callbacks
 * through which it opens partners, shows the tour or reports a failed refresh. The callbacks go
 * through a ref to the newest render, because the session starts once and outlives it. A shared
 * `shown` flag tells late work whether the page is still there.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { homeSession, type HomeScreen, type HomeSession } from '../../blocs/home/HomeSession';
import { t } from '../../i18n';
import type { RouteProps } from '../../router/routeTypes';
import { reportError } from '../../utils/crashReport';
import { Screen, useHolderListener, useMountEffect, useScreenServices, useShowNotificationError } from '../../widgets';
import { GuidedTour } from '../../widgets/GuidedTour';
import { usePartnerOpener } from '../partner/usePartnerOpener';
import { HomeBottomBar, type HomePageKey } from './HomeBottomBar';
import { ActivitiesPage, HomeTabPage, NotificationsPage, PartnersPage } from './homeTabs';

/** The notification centre as the notifications page embeds it, and the scanner's sheet. */
export interface HomeSlots {
  NotificationCentre: ComponentType<RouteProps['/notification']>;
  ScannerSheet: ComponentType<{ onClose: () => void; isShown: () => boolean }>;
}

export type AppHomePageProps = RouteProps['/appHome'] & HomeSlots & { refreshPeriodSeconds?: number };

type Frame = { x: number; y: number; width: number; height: number };

/**
 * Gives a cancel function for the pending frame. An error thrown by `run` is reported here instead
 * of escaping from the frame callback.
 */
const afterFrame = (run: () => void) => {
  const frame = requestAnimationFrame(() => {
    try {
      run();
    } catch (error) {
      reportError(error);
    }
  });
  return () => cancelAnimationFrame(frame);
};

const onForeground = (listener: () => void) => {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => subscription.remove();
};

/**
 * The signed-in home (`AppHomePage`): four pages under a bottom bar with the scanner in the
 * middle. Its start (the launch context, links, push messages, refreshes, unread counts) is the
 * home session's; the page leaves for the e-mail or phone confirmation when the service asks.
 */
export function AppHomePage({ pid, NotificationCentre, ScannerSheet, refreshPeriodSeconds }: AppHomePageProps) {
  const { navigation, flowServices, offlineData, holders } = useScreenServices();
  // The initialiser runs on the first render only, so the tabs and the start share one session for
  // the life of the page.
  const [session] = useState(() => homeSession(flowServices));
  const [page, setPage] = useState<HomePageKey>('home');
  const [scannerOpen, setScannerOpen] = useState(false);
  // Where the scanner button lies in the window; null means that no tour is shown.
  const [tour, setTour] = useState<Frame | null>(null);
  const scannerButton = useRef<View>(null);
  const isShown = useHomeStart(session, { scannerButton, setTour, pid, refreshPeriodSeconds });

  // The confirmation status: an unconfirmed address first, then an unconfirmed number.
  useHolderListener(holders.homeBloc, (state) => {
    if (state.kind !== 'HomeEmailPhoneVerified') return;
    if (!state.emailVerified) navigation.pushNamedAndRemoveAll('/changeEmail', { waitOnOpen: true });
    else if (!state.phoneVerified) navigation.pushNamedAndRemoveAll('/verifyPhone');
  });

  // Reached from the bottom bar and from the tour's target alike, so it closes the tour before the
  // sheet opens.
  const openCamera = useCallback(() => {
    setTour(null);
    setScannerOpen(true);
  }, []);

  // A tab is unmounted when another is chosen, so whatever must survive the switch cannot live in
  // the tab's own state.
  return (
    <Screen
      route="/appHome"
      scroll={false}
      systemBack="refuse"
      contentStyle={styles.content}
      bottomBar={<HomeBottomBar ref={scannerButton} current={page} onPage={setPage} onScanner={openCamera} />}
    >
      <View style={styles.page}>
        {page === 'home' && <HomeTabPage session={session} />}
        {page === 'notifications' && <NotificationsPage NotificationCentre={NotificationCentre} />}
        {page === 'partners' && <PartnersPage session={session} />}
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

interface HomeStartOptions {
  scannerButton: React.RefObject<View | null>;
  setTour: (frame: Frame) => void;
  pid: string | undefined;
  refreshPeriodSeconds: number | undefined;
}

/**
 * Starts the home session once, with this screen's ways to lead on, and stops it when home goes.
 * Gives whether home is still shown.
 */
function useHomeStart(session: HomeSession, options: HomeStartOptions): () => boolean {
  const { navigation } = useScreenServices();
  const opener = usePartnerOpener();
  const showError = useShowNotificationError();
  const shown = useRef(true);
  const isShown = useCallback(() => shown.current, []);
  // The session outlives renders: it reaches the newest of these.
  const latest = useRef({ opener, showError, options });
  // Without a dependency list this runs after every render, so a callback fired much later still
  // uses the current opener and options.
  useLayoutEffect(() => {
    latest.current = { opener, showError, options };
  });

  useMountEffect(() => {
    // The ref outlives a cleanup, so if the effect is run again the flag has to be raised anew.
    shown.current = true;
    const screen: HomeScreen = {
      isShown,
      afterFrame,
      onForeground,
      openPartner: (partner) => void latest.current.opener.openFromMessage(partner),
      openChangePhone: (argument) => navigation.pushNamed('/changePhone', argument),
      // The measurement arrives later through a callback, so the page may be gone by then. A width
      // of zero means the button has no usable frame, and no tour is shown.
      showTour: () =>
        latest.current.options.scannerButton.current?.measureInWindow((x, y, width, height) => {
          if (shown.current && width > 0) latest.current.options.setTour({ x, y, width, height });
        }),
      showRefreshFailure: (reply) => void latest.current.showError(reply),
    };
    // Read once at the start: a later change of `pid` or of the period does not restart the
    // session.
    const { pid, refreshPeriodSeconds } = latest.current.options;
    const stop = session.start(screen, { pid, refreshPeriodSeconds });
    return () => {
      // Lowered before `stop`, so anything that runs during the stop already sees home as gone.
      shown.current = false;
      stop();
    };
  });
  return isShown;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, paddingVertical: 0, gap: 0, flex: 1 },
  page: { flex: 1 },
});
