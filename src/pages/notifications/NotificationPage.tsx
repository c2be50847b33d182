import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { HomeState } from '../../blocs/home/homeState';
import type { KivoNotification } from '../../managers/notifications/kivoNotification';
import type { RouteProps } from '../../router/routeTypes';
import { spacing } from '../../styles/theme';
import { reportError } from '../../utils/crashReport';
import { AppText, ArrowBottomNavigationBar, Screen, useHolderListener, useScreenServices } from '../../widgets';
import { NotificationCard } from './NotificationCard';

/** The home states after which the list follows the search text again. */
const FOLLOWED: ReadonlySet<HomeState['kind']> = new Set([
  'HomeFiltered',
  'HomePartnersUpdated',
  'HomeInitial',
  'HomeNotificationUpdated',
]);

/** The partner's stored notifications (every partner's for -2), newest first, kept up to date. */
function useLiveNotifications(pid: number): KivoNotification[] | null {
  const { notifications } = useScreenServices();
  const [list, setList] = useState<KivoNotification[] | null>(null);
  useEffect(() => {
    let shown = true;
    let stop: (() => void) | null = null;
    try {
      // Delivers at once, and again after every change to these notifications.
      stop = notifications.onNotificationUpdate(pid, (next) => {
        if (shown) setList(next);
      });
    } catch (error) {
      // The database did not open at start-up: show what can be read, which is nothing.
      reportError(error);
      notifications.getNotificationByPid(pid).then((read) => shown && setList(read), reportError);
    }
    return () => {
      shown = false;
      stop?.();
    };
  }, [notifications, pid]);
  return list;
}

/** The home search text, as the home states that redraw this list carry it; "" when not followed. */
function useFollowedSearch(follow: boolean): string {
  const { homeBloc } = useScreenServices().holders;
  const [filter, setFilter] = useState(() => homeBloc.state.filter);
  useHolderListener(homeBloc, (state) => {
    if (FOLLOWED.has(state.kind)) setFilter(state.filter);
  });
  return follow ? filter : '';
}

/** Whether a notification's title or body holds the search text, letter case as typed. */
export function matchesSearch(notification: KivoNotification, search: string): boolean {
  return notification.body.includes(search) || notification.title.includes(search);
}

/**
 * The notification centre (`NotificationPage`): stored notifications, newest first, as cards
 * whose long messages fold. On its own (route "/notification") with a heading and a back bar;
 * as the home screen's notifications page without them, following the home search.
 */
export function NotificationPage({ pid, showTitle, showBottomBar, followSearch }: RouteProps['/notification']) {
  const { navigation } = useScreenServices();
  const loaded = useLiveNotifications(pid);
  const search = useFollowedSearch(followSearch);
  const shown = useMemo(
    () => (loaded && search !== '' ? loaded.filter((n) => matchesSearch(n, search)) : loaded),
    [loaded, search],
  );

  const list = (
    <FlatList
      testID="notifications-list"
      data={shown ?? []}
      keyExtractor={(notification) => notification.id.toString()}
      renderItem={({ item }) => <NotificationCard notification={item} testID="notification-card" />}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        showTitle ? <AppText labelKey="notifications" variant="title" style={styles.heading} /> : null
      }
      ListEmptyComponent={
        shown === null ? null : (
          <AppText
            labelKey={search !== '' ? 'no_element_found_filter' : 'no_notifications'}
            variant="body"
            align="center"
            style={styles.empty}
          />
        )
      }
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );

  if (!showBottomBar && !showTitle) {
    return (
      <View testID="notification-centre" style={styles.fill}>
        {list}
      </View>
    );
  }
  return (
    <Screen
      route="/notification"
      scroll={false}
      contentStyle={styles.frame}
      bottomBar={
        showBottomBar ? (
          <ArrowBottomNavigationBar
            showNext={false}
            nextEnabled={false}
            onNext={() => undefined}
            onBack={() => navigation.popIfPossible()}
          />
        ) : undefined
      }
    >
      {list}
    </Screen>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, paddingHorizontal: 0, paddingVertical: 0, gap: 0 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: spacing.lg, paddingBottom: 20 },
  heading: { marginBottom: spacing.lg },
  empty: { marginTop: spacing.xxl },
  separator: { height: 12 },
});
