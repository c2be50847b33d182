// What each tile of the partner screen does, and what the opener asked the screen to do at once.
import { useCallback, useEffect, useRef, useState } from 'react';

import { PerformNotificationUpdateUI, PerformUpdate } from '../../blocs/home/homeEvents';
import { t } from '../../i18n';
import type { PartnerDetailsData } from '../../managers/records/partnerDetails';
import { WayInFlow } from '../../managers/scanner/wayIn';
import { fidelityCardArgument } from '../../router/arguments';
import { leadOnFromPartner } from '../../router/outcomeRoutes';
import { reportError } from '../../utils/crashReport';
import { notification } from '../../utils/messages';
import { LOADING, useMounted, useScreenServices, useShowNotificationError, waitingOverlay } from '../../widgets';
import { ActionKind, type TileAction } from './partnerActions';

/** The sheets a tile opens over the screen. */
export type PartnerSheet = 'consents' | 'unsubscribe' | { html: string } | null;

/**
 * Lets the screen's mounting effects finish before the opener's action runs, instead of navigating
 * or opening a sheet from inside them.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(run);

/**
 * The shared answer when a tile leads nowhere: an empty notification list, or an action of no
 * listed kind that has no link.
 */
const nothingToShow = () => notification(t('nothing_to_show'), t('nothing_to_show'), 'warning');

/**
 * The service's text passes through unchanged, while a key is translated at each call. The result
 * also serves as the sheet's content when an HTML action has no content of its own.
 */
export function labelText(action: TileAction): string {
  return 'text' in action.label ? action.label.text : t(action.label.labelKey);
}

/** The partner's unread notifications, and the way to count them again. */
export function usePartnerUnread(pid: number): { unread: number; readUnread: () => void } {
  const { notifications } = useScreenServices();
  // Shows 0 until the first count arrives; a count that fails is reported and leaves the last
  // number standing.
  const [unread, setUnread] = useState(0);
  const readUnread = useCallback(() => {
    notifications.getUnreadNotificationsByPid(pid).then(setUnread, reportError);
  }, [notifications, pid]);
  // Can be passed as the effect itself because its block body returns nothing; returning the
  // promise would break React's rule that an effect gives back a cleanup function or undefined. A
  // new pid makes a new callback and so a new count.
  useEffect(readUnread, [readUnread]);
  return { unread, readUnread };
}

/** The notifications tile: they are marked read, cleared from the tray, and their centre opens. */
function useOpenNotifications(pid: number, readUnread: () => void): () => Promise<void> {
  const { notifications, push, holders, navigation } = useScreenServices();
  return useCallback(async () => {
    const list = await notifications.getNotification(pid);
    // Stops before anything is marked read or cleared, and the centre does not open.
    if (list.length === 0) {
      nothingToShow();
      return;
    }
    // A tray that cannot be cleared is only reported, and the steps go on. Marking as read has no
    // such catch: if it fails, the centre stays closed and the caller reports the error.
    await push.manager.deleteNotificationsByPid(pid).catch(reportError);
    await notifications.setAllNotificationReadByPid(pid);
    // Counted after the marking, so this partner's notifications no longer weigh in the app's
    // badge, which covers the unread ones of all partners.
    await push.tray.setBadgeCount(await notifications.getUnreadNotificationsLen()).catch(reportError);
    readUnread();
    void holders.homeBloc.add(new PerformNotificationUpdateUI());
    navigation.pushNamed('/notification', pid);
  }, [notifications, pid, push, readUnread, holders.homeBloc, navigation]);
}

/** The way-in tile: the partner's page signs the person in, under the overlay, and leads on from the screen. */
function useWayIn(pid: number): (action: TileAction) => void {
  const { communicationManager, offlineData, webViews, holders, navigation } = useScreenServices();
  const mounted = useMounted();
  const showError = useShowNotificationError();
  return useCallback(
    (action: TileAction) => {
      const flow = new WayInFlow(
        { communicationManager, offlineData, webViews },
        {
          forceAutoLogin: true,
          needsConsentScreen: (request) => request.isConsentRequired(),
          partnerIdForChange: () => String(pid),
          onRefreshed: () => {
            // The flow may refresh after the person has left; the home is then not asked to update
            // from here.
            if (mounted()) void holders.homeBloc.add(new PerformUpdate());
          },
        },
      );
      // Opened before the flow starts, since the step callback closes it. Back on it cancels the
      // flow itself, unlike the unsubscribe overlay, which only hides.
      const cover = waitingOverlay.open({ asset: LOADING, onBack: () => flow.cancel() });
      flow.start(action.urlAction.replace('https://', ''), (step) => {
        cover.close();
        // A failure is shown even when the screen is gone; any other step leads on only while it
        // is still there.
        if (step.kind === 'failed') showError(step.reply);
        else if (mounted()) leadOnFromPartner(navigation, step);
      });
    },
    [communicationManager, offlineData, webViews, pid, mounted, holders.homeBloc, showError, navigation],
  );
}

/** What a press on each tile does. */
export function useTileAction(
  partner: PartnerDetailsData,
  pid: number,
  readUnread: () => void,
  setSheet: (sheet: PartnerSheet) => void,
): (action: TileAction) => void {
  const { navigation, urlLauncher } = useScreenServices();
  const openNotifications = useOpenNotifications(pid, readUnread);
  const wayIn = useWayIn(pid);
  return useCallback(
    (action: TileAction) => {
      switch (action.kind) {
        case ActionKind.html:
          // For this kind urlAction carries the markup to show, not an address.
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
          else nothingToShow();
      }
    },
    [openNotifications, navigation, partner, wayIn, urlLauncher, setSheet],
  );
}

/** Asked for by the opener, once: straight on to the card, or to the notifications of a push message. */
export function useOpenerRequest(
  request: { openFidelity: boolean; notificationPerformed: boolean },
  actions: readonly TileAction[],
  doAction: (action: TileAction) => void,
): void {
  const { notifications, push } = useScreenServices();
  // The effect runs again whenever the actions or the handler change identity; this ref outlives
  // those renders and keeps the request from being carried out twice.
  const started = useRef(false);
  const { openFidelity, notificationPerformed } = request;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (openFidelity) {
      const fidelity = actions.find((a) => a.kind === ActionKind.fidelity);
      // The tile exists only when the details carry a card; without one the person simply stays on
      // the partner's screen.
      if (fidelity) afterFrame(() => doAction(fidelity));
    }
    if (notificationPerformed) {
      notifications
        .getUnreadNotificationsLen()
        .then((count) => push.tray.setBadgeCount(count))
        .catch(reportError);
      // The assertion holds because partnerActions puts a notifications tile in every list it
      // builds.
      const notificationsAction = actions.find((a) => a.kind === ActionKind.notifications)!;
      afterFrame(() => doAction(notificationsAction));
    }
  }, [notificationPerformed, openFidelity, actions, doAction, notifications, push]);
}
