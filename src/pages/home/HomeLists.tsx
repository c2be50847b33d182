/*
 * Shows the home data as lists: identities and partners in rows, partners in a grid, activities in
 * a column. Each takes its state from `useHolderState(homeBloc)` and its rows from the bloc's
 * filtered arrays, and decides in the same order: progress while the state is `HomeInitial`, a
 * message when there are no rows, else the rows. The partner lists also join in unread counts from
 * the home session. The grid and the activity list pass progress and messages in as the list's
 * empty component, so their header stays on screen; the two rows are replaced outright.
 */
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { Event, Id, Partner } from '../../managers/records';
import { currentLocale } from '../../i18n';
import { elevation, palette, radius, spacing } from '../../styles/theme';
import { formatDateAndTime } from '../../utils/dateFormat';
import { AppText, useHolderState, useScreenServices } from '../../widgets';
import { CircularSquaredProgressIndicator, GradientView } from '../../widgets/commonControls';
import { IdentityCard } from '../../widgets/IdentityCard';
import { PartnerCard } from '../../widgets/PartnerCard';
import { usePartnerOpener } from '../partner/usePartnerOpener';
import { useUnreadCounts } from './useUnreadCounts';
import type { HomeSession } from '../../blocs/home/HomeSession';

/** What an empty list says: the search found nothing, or there is nothing at all. */
function NothingFound({ filter, list }: { filter: string; list: string }) {
  // The key serves both as the translation key and as the start of the testID: an active filter on
  // the partners gives `no_element_found_filter-partners`.
  const key = filter !== '' ? 'no_element_found_filter' : 'no_element_found';
  return (
    <View style={styles.empty}>
      <AppText labelKey={key} testID={`${key}-${list}`} align="center" color={palette.textMuted} />
    </View>
  );
}

function Progress({ testID }: { testID: string }) {
  return (
    <View style={styles.empty}>
      <CircularSquaredProgressIndicator testID={testID} />
    </View>
  );
}

/**
 * Two fields make up the key, so both must match for two identities to collide. The separator
 * keeps pairs apart: `a` with `bc` and `ab` with `c` would otherwise both read `abc`.
 */
const idKey = (id: Id) => `${id.itp}|${id.em}`;
const renderIdentity: ListRenderItem<Id> = ({ item }) => <IdentityCard id={item} />;

/** The identities, side by side; a tap opens one. */
export function UserList() {
  const { homeBloc } = useScreenServices().holders;
  const state = useHolderState(homeBloc);
  // Checked before the length, or a list that has not loaded yet would claim that nothing was
  // found.
  if (state.kind === 'HomeInitial') return <Progress testID="identities-progress" />;
  const ids = homeBloc.filteredIds;
  if (ids.length === 0) return <NothingFound filter={state.filter} list="identities" />;
  return (
    <FlatList
      testID="identity-list"
      horizontal
      data={ids}
      keyExtractor={idKey}
      renderItem={renderIdentity}
      showsHorizontalScrollIndicator={false}
      style={styles.identities}
      contentContainerStyle={styles.identityRow}
    />
  );
}

const partnerKey = (partner: Partner) => String(partner.pid);

/** The partners: a row of cards on the home page, a grid on the partners page. */
export function PartnersList({
  form,
  header,
  session,
}: {
  /**
   * Only 'grid' uses `header`; with 'list' it is ignored.
   */
  form: 'list' | 'grid';
  header?: ReactElement;
  session: HomeSession;
}) {
  const { homeBloc } = useScreenServices().holders;
  const state = useHolderState(homeBloc);
  const counts = useUnreadCounts(session);
  const { openFromCard } = usePartnerOpener();
  // Keeps its identity as long as `openFromCard` does, which spares the lists below a new render
  // function on each state change. `void` drops the result, so nothing here waits for the opening.
  const open = useCallback((partner: Partner) => void openFromCard(partner.pid), [openFromCard]);

  // What to show in place of the partners, or null when there are some.
  const body = (() => {
    if (state.kind === 'HomeInitial') return <Progress testID="partners-progress" />;
    const partners = homeBloc.filteredPartners;
    if (partners.length === 0) return <NothingFound filter={state.filter} list="partners" />;
    return null;
  })();

  if (form === 'list') return body ?? <PartnerRow partners={homeBloc.filteredPartners} counts={counts} open={open} />;
  // FlatList draws its empty component only when `data` is empty, so the partners are held back
  // whenever `body` is set. The header stays above it either way.
  return (
    <PartnerGrid
      partners={body ? [] : homeBloc.filteredPartners}
      counts={counts}
      open={open}
      header={header}
      empty={body}
    />
  );
}

interface PartnerCardsProps {
  partners: readonly Partner[];
  /**
   * Keyed by the partner's `pid` as text; a partner without an entry counts as 0 unread.
   */
  counts: ReadonlyMap<string, number>;
  open: (partner: Partner) => void;
}

/** The home page's row of partner cards. */
function PartnerRow({ partners, counts, open }: PartnerCardsProps) {
  const { width } = useWindowDimensions();
  // Sizes follow the window: a width of 400 gives cards of 180 by 88 in a row at least 140 high.
  const renderRow: ListRenderItem<Partner> = useCallback(
    ({ item }) => (
      <PartnerCard
        partner={item}
        spacing={20}
        width={width * 0.45}
        height={width * 0.22}
        unread={counts.get(String(item.pid)) ?? 0}
        onPress={open}
      />
    ),
    [width, counts, open],
  );
  // A new count can arrive while `partners` stays the same array; `extraData` tells FlatList to
  // redraw its cards then.
  return (
    <FlatList
      testID="partner-list"
      horizontal
      data={partners}
      keyExtractor={partnerKey}
      renderItem={renderRow}
      extraData={counts}
      showsHorizontalScrollIndicator={false}
      style={{ minHeight: width * 0.35 }}
      contentContainerStyle={styles.partnerRow}
      initialNumToRender={4}
      windowSize={5}
    />
  );
}

/** The partners page's grid of partner cards, as many columns as fit. */
function PartnerGrid({
  partners,
  counts,
  open,
  header,
  empty,
}: PartnerCardsProps & { header?: ReactElement; empty: ReactElement | null }) {
  const { width } = useWindowDimensions();
  // Rounding up keeps a cell at 250 or narrower: a width of 390 gives 2 columns of 195, and 800
  // gives 4 of 200. The floor of 1 keeps a width of 0 from asking for no columns and dividing by
  // zero.
  const columns = Math.max(1, Math.ceil(width / 250));
  const cell = width / columns;
  // The card is smaller than its cell to leave room for padding: a cell of 195 is at least about
  // 122 high and holds a card of 165 by about 82. `index` counts through the whole list, not
  // within a row.
  const renderCell: ListRenderItem<Partner> = useCallback(
    ({ item, index }) => (
      <View style={[{ width: cell, minHeight: cell / 1.6 }, styles.cell, index % 2 === 0 ? styles.even : styles.odd]}>
        <PartnerCard
          partner={item}
          spacing={5}
          width={cell - 30}
          height={cell / 1.6 - 40}
          unread={counts.get(String(item.pid)) ?? 0}
          onPress={open}
        />
      </View>
    ),
    [cell, counts, open],
  );
  // FlatList refuses a change of `numColumns` while mounted. The column count in the key mounts a
  // new list instead, for instance after a rotation, and the scroll position starts over.
  return (
    <FlatList
      testID="partner-grid"
      key={`grid-${columns}`}
      numColumns={columns}
      data={partners}
      keyExtractor={partnerKey}
      renderItem={renderCell}
      extraData={counts}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      style={styles.fill}
      initialNumToRender={8}
    />
  );
}

const eventKey = (event: Event) => event.ide;

/** One activity on a blue card: the partner, what happened and when. */
const ActivityEntry = memo(function ActivityEntry({ event, locale }: { event: Event; locale: string }) {
  // The time is nested in the description's text, so it can have its own weight without becoming a
  // separate block.
  return (
    <View testID={`activity-${event.ide}`} style={styles.activity}>
      <GradientView style={styles.activityBody}>
        <AppText text={event.pde} variant="bodyStrong" color={palette.white} style={styles.semiBold} />
        <AppText text={`${event.ede}:  `} variant="small" color={palette.white} style={styles.semiBold}>
          <AppText
            text={formatDateAndTime(event.ets, locale)}
            variant="small"
            color={palette.white}
            style={styles.regular}
          />
        </AppText>
      </GradientView>
    </View>
  );
});

/** The activity log, newest first as the service gives it. */
export function ActivitiesList({ header }: { header?: ReactElement }) {
  const { homeBloc } = useScreenServices().holders;
  const state = useHolderState(homeBloc);
  const locale = currentLocale();
  // The locale goes down as a prop because the entries are memoised: a changed locale makes them
  // draw their dates again, while an unchanged event and locale skip the work.
  const renderEntry: ListRenderItem<Event> = useCallback(
    ({ item }) => <ActivityEntry event={item} locale={locale} />,
    [locale],
  );

  // The order of the cases matters. Progress covers a load with nothing to show yet, so a reload
  // over existing entries leaves them visible. Next comes a log that is really empty, and last a
  // log whose entries are all filtered out: 12 activities with 0 matches reach that third case.
  let empty: ReactElement | null = null;
  if (state.kind === 'HomeInitial' || (state.activitiesLoading && state.activities.length === 0)) {
    empty = <Progress testID="activities-progress" />;
  } else if (state.activities.length === 0) {
    empty = (
      <View style={styles.empty}>
        <AppText labelKey="no_activities" align="center" color={palette.textMuted} />
      </View>
    );
  } else if (homeBloc.filteredActivities.length === 0) {
    empty = <NothingFound filter={state.filter} list="activities" />;
  }
  // As in the partner grid, the entries are withheld while `empty` is set, so the progress or
  // message appears under the header.
  return (
    <FlatList
      testID="activity-list"
      data={empty ? [] : homeBloc.filteredActivities}
      keyExtractor={eventKey}
      renderItem={renderEntry}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      style={styles.fill}
      contentContainerStyle={styles.activities}
      initialNumToRender={10}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  identities: { minHeight: 130 },
  identityRow: { paddingLeft: 10, paddingRight: spacing.lg, gap: spacing.md, paddingVertical: spacing.sm },
  // Room above the cards for their badges.
  partnerRow: { paddingLeft: 10, paddingTop: spacing.sm },
  cell: { paddingTop: spacing.sm },
  even: { paddingLeft: 20 },
  odd: { paddingRight: 20 },
  activities: { paddingBottom: spacing.lg },
  activity: { marginHorizontal: spacing.lg, marginBottom: 14, borderRadius: radius.lg, ...elevation.raised },
  activityBody: { padding: 15, gap: spacing.xs, borderRadius: radius.lg },
  semiBold: { fontWeight: '600' },
  regular: { fontWeight: '400' },
});
