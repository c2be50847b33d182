import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { PerformNotificationUpdateUI, PerformUpdate } from '../../blocs/home/homeEvents';
import { currentLocale, t } from '../../i18n';
import { WayInFlow } from '../../managers/scanner/wayIn';
import { fidelityCardArgument } from '../../router/arguments';
import { leadOnFromPartner } from '../../router/outcomeRoutes';
import type { RouteProps } from '../../router/routeTypes';
import { useFontScale } from '../../styles/fontScale';
import { elevation, palette, radius, spacing, typeScale } from '../../styles/theme';
import { reportError } from '../../utils/crashReport';
import { formatDateTime } from '../../utils/dateFormat';
import { notification } from '../../utils/messages';
import {
  AppText,
  ArrowBottomNavigationBar,
  Icon,
  LOADING,
  Screen,
  useMounted,
  useScreenServices,
  useShowNotificationError,
  waitingOverlay,
  type IconName,
} from '../../widgets';
import { GradientView, TextMarquee } from '../../widgets/commonControls';
import { CountBadge } from '../../widgets/CountBadge';
import { NetworkImage } from '../../widgets/NetworkImage';
import { ConsentsSheet } from './ConsentsSheet';
import { HtmlSheet } from './HtmlSheet';
import { actionPartnerId, ActionKind, labelScrolls, partnerActions, type TileAction } from './partnerActions';
import { UnsubscribeSheet } from './UnsubscribeSheet';

const icons: Record<number, IconName> = {
  [ActionKind.html]: 'newspaper',
  [ActionKind.wayIn]: 'newspaper',
  [ActionKind.consents]: 'list',
  [ActionKind.notifications]: 'bell',
  [ActionKind.fidelity]: 'wallet',
  [ActionKind.unsubscribe]: 'logout',
};

const afterFrame = (run: () => void) => requestAnimationFrame(run);

/**
 * One partner (`PartnerPage`): its logo, name, address and join date, and a grid of actions
 * from the service and of the screen's own (notifications, fidelity card, consents).
 */
export function PartnerPage({ partner, notificationPerformed, openFidelity }: RouteProps['/partner']) {
  const services = useScreenServices();
  const { navigation, notifications, holders, push, urlLauncher, communicationManager, offlineData, webViews } =
    services;
  const mounted = useMounted();
  const showError = useShowNotificationError();
  const { width, height } = useWindowDimensions();
  const pid = actionPartnerId(partner);
  const [unread, setUnread] = useState(0);
  const [sheet, setSheet] = useState<'consents' | 'unsubscribe' | { html: string } | null>(null);
  const actions = useMemo(() => partnerActions(partner), [partner]);
  const started = useRef(false);

  const readUnread = useCallback(() => {
    notifications.getUnreadNotificationsByPid(pid).then(setUnread, reportError);
  }, [notifications, pid]);
  useEffect(readUnread, [readUnread]);

  const openNotifications = useCallback(async () => {
    const list = await notifications.getNotification(pid);
    if (list.length === 0) {
      notification(t('nothing_to_show'), t('nothing_to_show'), 'warning');
      return;
    }
    await push.manager.deleteNotificationsByPid(pid).catch(reportError);
    await notifications.setAllNotificationReadByPid(pid);
    await push.tray.setBadgeCount(await notifications.getUnreadNotificationsLen()).catch(reportError);
    readUnread();
    void holders.homeBloc.add(new PerformNotificationUpdateUI());
    navigation.pushNamed('/notification', pid);
  }, [notifications, pid, push, readUnread, holders.homeBloc, navigation]);

  const wayIn = useCallback(
    (action: TileAction) => {
      const flow = new WayInFlow(
        { communicationManager, offlineData, webViews },
        {
          forceAutoLogin: true,
          needsConsentScreen: (request) => request.isConsentRequired(),
          partnerIdForChange: () => String(pid),
          onRefreshed: () => {
            if (mounted()) void holders.homeBloc.add(new PerformUpdate());
          },
        },
      );
      const cover = waitingOverlay.open({ asset: LOADING, onBack: () => flow.cancel() });
      flow.start(action.urlAction.replace('https://', ''), (step) => {
        cover.close();
        if (step.kind === 'failed') showError(step.reply);
        else if (mounted()) leadOnFromPartner(navigation, step);
      });
    },
    [communicationManager, offlineData, webViews, pid, mounted, holders.homeBloc, showError, navigation],
  );

  const doAction = useCallback(
    (action: TileAction) => {
      switch (action.kind) {
        case ActionKind.html:
          setSheet({ html: action.urlAction !== '' ? action.urlAction : labelText(action) });
          return;
        case ActionKind.consents:
          setSheet('consents');
          return;
        case ActionKind.notifications:
          void openNotifications().catch(reportError);
          return;
        case ActionKind.fidelity:
          navigation.pushNamed('/fidelityCard', fidelityCardArgument(partner));
          return;
        case ActionKind.wayIn:
          wayIn(action);
          return;
        case ActionKind.unsubscribe:
          setSheet('unsubscribe');
          return;
        default:
          if (action.urlAction !== '') void urlLauncher.openUrl(action.urlAction).catch(reportError);
          else notification(t('nothing_to_show'), t('nothing_to_show'), 'warning');
      }
    },
    [openNotifications, navigation, partner, wayIn, urlLauncher],
  );

  // Asked for by the opener: straight on to the card, or to the notifications of a push message.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (openFidelity) {
      const fidelity = actions.find((a) => a.kind === ActionKind.fidelity);
      if (fidelity) afterFrame(() => doAction(fidelity));
    }
    if (notificationPerformed) {
      notifications
        .getUnreadNotificationsLen()
        .then((count) => push.tray.setBadgeCount(count))
        .catch(reportError);
      const notificationsAction = actions.find((a) => a.kind === ActionKind.notifications)!;
      afterFrame(() => doAction(notificationsAction));
    }
  }, [partner, notificationPerformed, openFidelity, actions, doAction, notifications, push]);

  const leave = () => navigation.pushNamedAndRemoveAll('/appHome');
  const joined = formatDateTime(partner.mts, 'yMMMMd', currentLocale());

  return (
    <Screen
      route="/partner"
      contentStyle={styles.content}
      bottomBar={
        <ArrowBottomNavigationBar showNext={false} nextEnabled={false} onNext={() => undefined} onBack={leave} />
      }
    >
      <View style={[styles.logoCard, { height: height * 0.25 }]}>
        <NetworkImage uri={partner.lgu} label={partner.pde} align="centre" style={styles.logo} testID="partner-logo" />
      </View>
      <View style={styles.heading}>
        <AppText text={partner.pde} testID="partner-name" variant="title" color={palette.primary} />
        <AppText text={partner.url} testID="partner-url" />
        <AppText labelKey="subDate" namedArgs={{ date: joined }} variant="small" />
      </View>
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

function labelText(action: TileAction): string {
  return 'text' in action.label ? action.label.text : t(action.label.labelKey);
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
  unread: number | null;
  onPress: (action: TileAction) => void;
}) {
  const scale = useFontScale();
  const label = labelText(action);
  const fontSize = typeScale.titleMedium.size * scale;
  const scrolls = labelScrolls(label, fontSize, screenWidth * 0.18);
  const textStyle = { fontSize, lineHeight: fontSize * 1.25, color: palette.white, fontWeight: '500' as const };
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
