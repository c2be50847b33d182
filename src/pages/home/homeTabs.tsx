/*
 * Composes the home screen's four pages from the shared lists, the top bar and a notification
 * centre handed in from outside. The pages differ in how the top bar moves: on the home, partners
 * and activities pages it scrolls with the content, on the notifications page it stays fixed above
 * the centre. Mounting a page is what triggers its refresh: the home page tells the session, while
 * activities and notifications send an event to the home bloc.
 */
import { useEffect, useMemo, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PerformActivitiesUpdate, PerformNotificationUpdate } from '../../blocs/home/homeEvents';
import type { HomeSession } from '../../blocs/home/HomeSession';
import type { RouteProps } from '../../router/routeTypes';
import { useFontScale } from '../../styles/fontScale';
import { spacing } from '../../styles/theme';
import { AppText, useScreenServices } from '../../widgets';
import { HomeTopBar } from '../../widgets/HomeTopBar';
import { ActivitiesList, PartnersList, UserList } from './HomeLists';
import type { TranslationKey } from '../../i18n';

/** The notification centre for every partner, without its own title and bar, following the search. */
const EMBEDDED_CENTRE: RouteProps['/notification'] = {
  pid: -2,
  showTitle: false,
  showBottomBar: false,
  followSearch: true,
};

/** A title of the home page: 26 points, bold, centred. */
function PageTitle({ labelKey }: { labelKey: TranslationKey }) {
  // Size and line height grow together, so the lines keep their proportion: a scale of 1.5 gives
  // 39 on 48. There is no upper limit here.
  const scale = useFontScale();
  return (
    <AppText
      labelKey={labelKey}
      variant="display"
      align="center"
      style={[styles.title, { fontSize: 26 * scale, lineHeight: 32 * scale }]}
    />
  );
}

/** The home page: the partners in a row and the identities, under the full top bar. */
export function HomeTabPage({ session }: { session: HomeSession }) {
  // Each time the page is shown.
  useEffect(() => session.homePageShown(), [session]);
  // 'handled' lets a tap on a card work while the keyboard is open, instead of only closing it.
  // Both lists inside are horizontal, so neither competes with this vertical scrolling.
  return (
    <ScrollView testID="home-page" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.home}>
      <HomeTopBar />
      <PageTitle labelKey="last_partners" />
      <PartnersList form="list" session={session} />
      <PageTitle labelKey="my_identities" />
      <UserList />
    </ScrollView>
  );
}

export function PartnersPage({ session }: { session: HomeSession }) {
  // The same element on each render, so a render of this page alone does not make React render the
  // top bar again.
  const header = useMemo(() => <HomeTopBar greeting={false} />, []);
  return (
    <View testID="partners-page" style={styles.fill}>
      <PartnersList form="grid" header={header} session={session} />
    </View>
  );
}

export function ActivitiesPage() {
  const { homeBloc } = useScreenServices().holders;
  // The braces and `void` keep the result of `add` from being returned: React would take a
  // returned value for the effect's cleanup.
  useEffect(() => {
    void homeBloc.add(new PerformActivitiesUpdate());
  }, [homeBloc]);
  const header = useMemo(() => <HomeTopBar greeting={false} />, []);
  return (
    <View testID="activities-page" style={styles.fill}>
      <ActivitiesList header={header} />
    </View>
  );
}

export function NotificationsPage({
  NotificationCentre,
}: {
  /**
   * Must be the same component from one render to the next; a new function each time would make
   * React unmount the centre and lose its state.
   */
  NotificationCentre: ComponentType<RouteProps['/notification']>;
}) {
  const { homeBloc } = useScreenServices().holders;
  useEffect(() => {
    void homeBloc.add(new PerformNotificationUpdate());
  }, [homeBloc]);
  // The inner view gives the centre the height that is left under the top bar.
  return (
    <View testID="notifications-page" style={styles.fill}>
      <HomeTopBar greeting={false} />
      <View style={styles.fill}>
        <NotificationCentre {...EMBEDDED_CENTRE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  home: { paddingBottom: spacing.lg },
  title: { marginTop: spacing.md, marginBottom: spacing.xs, paddingHorizontal: spacing.lg },
});
