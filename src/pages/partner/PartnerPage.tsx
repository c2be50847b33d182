/*
 * Draws one partner's screen: a heading, a two-column grid of action tiles and at most one sheet
 * over them. The details are turned into a list of actions, and a pressed tile hands its action to
 * a single handler that navigates, starts a flow or sets the sheet state, whose value decides
 * which sheet is mounted. What the opener asked for goes through that same handler, so it ends as
 * a press on the tile would.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { currentLocale } from '../../i18n';
import type { PartnerDetailsData } from '../../managers/records/partnerDetails';
import type { RouteProps } from '../../router/routeTypes';
import { useFontScale } from '../../styles/fontScale';
import { elevation, palette, radius, spacing, typeScale } from '../../styles/theme';
import { formatDateTime } from '../../utils/dateFormat';
import {
  AppText,
  ArrowBottomNavigationBar,
  Icon,
  Screen,
  useMounted,
  useScreenServices,
  type IconName,
} from '../../widgets';
import { GradientView, TextMarquee } from '../../widgets/commonControls';
import { CountBadge } from '../../widgets/CountBadge';
import { NetworkImage } from '../../widgets/NetworkImage';
import { ConsentsSheet } from './ConsentsSheet';
import { HtmlSheet } from './HtmlSheet';
import { actionPartnerId, ActionKind, labelScrolls, partnerActions, type TileAction } from './partnerActions';
import { UnsubscribeSheet } from './UnsubscribeSheet';
import { labelText, useOpenerRequest, usePartnerUnread, useTileAction, type PartnerSheet } from './usePartnerTiles';

/**
 * A kind without an entry here, such as a plain link from the service, gets the globe in the tile.
 */
const icons: Record<number, IconName> = {
  [ActionKind.html]: 'newspaper',
  [ActionKind.wayIn]: 'newspaper',
  [ActionKind.consents]: 'list',
  [ActionKind.notifications]: 'bell',
  [ActionKind.fidelity]: 'wallet',
  [ActionKind.unsubscribe]: 'logout',
};

/**
 * One partner (`PartnerPage`): its logo, name, address and join date, and a grid of actions
 * from the service and of the screen's own (notifications, fidelity card, consents).
 */
export function PartnerPage({ partner, notificationPerformed, openFidelity }: RouteProps['/partner']) {
  const { navigation } = useScreenServices();
  // The unsubscribe sheet closes itself before its request is sent, so this page's mounted state,
  // not the sheet's own, tells it whether to go on to the home.
  const mounted = useMounted();
  // Two tiles share a row: 40 goes to the grid's side padding and 20 to the gap, so a window 390
  // wide gives each tile (390 - 20 - 40) / 2 = 165.
  const { width } = useWindowDimensions();
  const pid = actionPartnerId(partner);
  const [sheet, setSheet] = useState<PartnerSheet>(null);
  // Kept while the details are the same object: a new list on each render would hand the memoised
  // tiles new actions and run the opener effect again. Building it also writes the partner's id
  // into the fidelity card.
  const actions = useMemo(() => partnerActions(partner), [partner]);
  const { unread, readUnread } = usePartnerUnread(pid);
  const doAction = useTileAction(partner, pid, readUnread, setSheet);
  useOpenerRequest({ openFidelity, notificationPerformed }, actions, doAction);

  const leave = () => navigation.pushNamedAndRemoveAll('/appHome');

  return (
    <Screen
      route="/partner"
      contentStyle={styles.content}
      bottomBar={
        <ArrowBottomNavigationBar showNext={false} nextEnabled={false} onNext={() => undefined} onBack={leave} />
      }
    >
      <PartnerHeading partner={partner} />
      <View testID="partner-actions" style={styles.grid}>
        {actions.map((action, index) => (
          <ActionTile
            key={`${index}-${action.kind}`}
            action={action}
            index={index}
            cellWidth={(width - 20 - 40) / 2}
            screenWidth={width}
            unread={action.kind === ActionKind.notifications ? unread : null}
            onPress={doAction}
          />
        ))}
      </View>
      {sheet === 'consents' && <ConsentsSheet partner={partner} pid={pid} onClose={() => setSheet(null)} />}
      {sheet === 'unsubscribe' && <UnsubscribeSheet pid={pid} onClose={() => setSheet(null)} isShown={mounted} />}
      {sheet !== null && typeof sheet === 'object' && <HtmlSheet html={sheet.html} onClose={() => setSheet(null)} />}
    </Screen>
  );
}

/** The partner's logo on a white card, its name, address and join date. */
function PartnerHeading({ partner }: { partner: PartnerDetailsData }) {
  const { height } = useWindowDimensions();
  const joined = formatDateTime(partner.mts, 'yMMMMd', currentLocale());
  return (
    <>
      <View style={[styles.logoCard, { height: height * 0.25 }]}>
        <NetworkImage uri={partner.lgu} label={partner.pde} align="centre" style={styles.logo} testID="partner-logo" />
      </View>
      <View style={styles.heading}>
        <AppText text={partner.pde} testID="partner-name" variant="title" color={palette.primary} />
        <AppText text={partner.url} testID="partner-url" />
        <AppText labelKey="subDate" namedArgs={{ date: joined }} variant="small" />
      </View>
    </>
  );
}

/** One action: an icon and its label on a blue card; the notifications carry their unread count. */
const ActionTile = memo(function ActionTile({
  action,
  index,
  cellWidth,
  screenWidth,
  unread,
  onPress,
}: {
  action: TileAction;
  index: number;
  cellWidth: number;
  screenWidth: number;
  /**
   * Null leaves the badge out; 0 still draws one, because the badge is told to show zero.
   */
  unread: number | null;
  onPress: (action: TileAction) => void;
}) {
  const scale = useFontScale();
  const label = labelText(action);
  const fontSize = typeScale.titleMedium.size * scale;
  // The fit must use the scaled size the text is drawn in. On a window 390 wide the label has
  // 70.2: at size 16 "Notifications" is estimated at 5.76 * 16 = 92.16 and scrolls, while "Wallet"
  // at 45.6 stays still.
  const scrolls = labelScrolls(label, fontSize, screenWidth * 0.18);
  const textStyle = { fontSize, lineHeight: fontSize * 1.25, color: palette.white, fontWeight: '500' as const };
  // The screen's own tiles are named by label key, so their ids hold wherever the service's
  // actions push them; the service's tiles go by their place in the whole grid.
  const testID = 'labelKey' in action.label ? `action-${action.label.labelKey}` : `action-${index}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(action)}
      style={[styles.tile, { width: cellWidth }]}
    >
      <GradientView style={[styles.tileBody, { minHeight: cellWidth / 2 }]}>
        <View>
          <Icon
            name={icons[action.kind] ?? 'globe'}
            color={palette.white}
            size={Math.round(24 * Math.min(scale, 1.5))}
          />
        </View>
        {/* The label's place is the width the label fit is decided in. */}
        <View style={{ width: screenWidth * 0.18 }}>
          {scrolls ? (
            <TextMarquee text={label} testID={`${testID}-label`} style={textStyle} />
          ) : (
            <AppText text={label} testID={`${testID}-label`} numberOfLines={2} style={textStyle} />
          )}
        </View>
      </GradientView>
      {unread !== null && <CountBadge count={unread} showZero testID="notifications-badge" />}
    </Pressable>
  );
});

/**
 * The grid's gap and side padding are the 20 and 40 taken off in the tile width; a larger gap here
 * alone would push the second tile onto a new row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, gap: spacing.md },
  logoCard: {
    marginHorizontal: 20,
    marginTop: 20,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    ...elevation.raised,
  },
  logo: { flex: 1, margin: 10 },
  heading: { paddingHorizontal: 20, gap: spacing.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, paddingHorizontal: 20, marginTop: 15 },
  tile: { borderRadius: 24, ...elevation.raised },
  tileBody: {
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
});
