import { useCallback } from 'react';

import type { PartnerDetailsData } from '../../managers/records/partnerDetails';
import { partnerArgument } from '../../router/arguments';
import { reportError } from '../../utils/crashReport';
import { LOADING_PARTNER, useScreenServices, useServiceCall, waitingOverlay } from '../../widgets';

/** The ways a partner's screen is opened: each fetches the details first, under the overlay. */
export interface PartnerOpener {
  /** A partner card: "/partner" with the details. */
  openFromCard(pid: number): Promise<void>;
  /**
   * `onMessageOpenedApp`: the partner's notifications are fetched first, then its screen opens
   * on them ("notification_performed").
   */
  openFromMessage(pid: number): Promise<void>;
  /** `goToPartner`: from a partner's web page, optionally straight on to its fidelity card. */
  goToPartner(pid: number, openFidelity?: boolean): Promise<void>;
}

export function usePartnerOpener(): PartnerOpener {
  const { navigation, offlineData } = useScreenServices();
  const serviceCall = useServiceCall();

  const withDetails = useCallback(
    async (pid: number, open: (details: PartnerDetailsData) => void) => {
      await serviceCall(
        'getPartnerDetailsApi',
        { pid, isLoop: false },
        { overlay: { asset: LOADING_PARTNER }, onSuccess: open },
      );
    },
    [serviceCall],
  );

  const openFromCard = useCallback(
    (pid: number) => withDetails(pid, (details) => navigation.pushNamed('/partner', partnerArgument(details))),
    [withDetails, navigation],
  );

  const openFromMessage = useCallback(
    async (pid: number) => {
      // One overlay over both steps; back while the notifications load stops before the details.
      let stopped = false;
      const cover = waitingOverlay.open({
        asset: LOADING_PARTNER,
        onBack: () => {
          stopped = true;
        },
      });
      try {
        // The partner's screen opens even when its notifications could not be brought in.
        await offlineData.updateNotifications(false, pid).catch(reportError);
        if (stopped) return;
        await withDetails(pid, (details) =>
          navigation.pushNamed('/partner', partnerArgument(details, { notificationPerformed: true })),
        );
      } finally {
        cover.close();
      }
    },
    [offlineData, withDetails, navigation],
  );

  const goToPartner = useCallback(
    (pid: number, openFidelity = false) =>
      withDetails(pid, (details) => navigation.pushNamed('/partner', partnerArgument(details, { openFidelity }))),
    [withDetails, navigation],
  );

  return { openFromCard, openFromMessage, goToPartner };
}
