import { useCallback } from 'react';

import { errorReply } from '../../managers/service/reply';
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
    const { account, navigation } = services;
    const overlay = waitingOverlay.open();
    const erased = await account.eraseEverything(mounted);
    overlay.close();
    if (!erased) showError(errorReply(-1));
    else if (mounted()) navigation.pushNamedAndRemoveAll('/tutorial');
  }, [services, showError, mounted]);
}
