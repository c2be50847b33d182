import { useCallback } from 'react';

import { errorReply } from '../../managers/service/reply';
import { reportError } from '../../utils/crashReport';
import { useMounted, useScreenServices, useShowNotificationError, waitingOverlay } from '../../widgets';

/**
 * The reset of a sign-in: wipes the store and the cached lists, signs out and leaves the
 * tutorial as the only page.
 */
export function useEraseEverything(): () => Promise<void> {
  const services = useScreenServices();
  const showError = useShowNotificationError();
  const mounted = useMounted();
  return useCallback(async () => {
    const { store, holders, offlineData, navigation } = services;
    const overlay = waitingOverlay.open();
    try {
      await store.deleteAll({ authenticationCubit: holders.authenticationCubit });
    } catch (error) {
      reportError(error);
      overlay.close();
      showError(errorReply(-1));
      return;
    }
    overlay.close();
    if (mounted()) holders.authenticationCubit.setNotAuthenticated();
    offlineData.deleteAll();
    if (mounted()) navigation.pushNamedAndRemoveAll('/tutorial');
  }, [services, showError, mounted]);
}
