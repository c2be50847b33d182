import { useCallback, useEffect, useRef } from 'react';

import { errorReply } from '../../managers/service/reply';
import { reportError } from '../../utils/crashReport';
import { showNotificationError } from '../../utils/messages';
import { errorDisplayContext, useScreenServices, waitingOverlay } from '../../widgets';

/**
 * The reset of a sign-in: wipes the store and the cached lists, signs out and leaves the
 * tutorial as the only page.
 */
export function useEraseEverything(): () => Promise<void> {
  const services = useScreenServices();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(async () => {
    const { store, holders, offlineData, navigation } = services;
    const overlay = waitingOverlay.open();
    try {
      await store.deleteAll({ authenticationCubit: holders.authenticationCubit });
    } catch (error) {
      reportError(error);
      overlay.close();
      showNotificationError(errorDisplayContext(services), errorReply(-1));
      return;
    }
    overlay.close();
    if (mounted.current) holders.authenticationCubit.setNotAuthenticated();
    offlineData.deleteAll();
    if (mounted.current) navigation.pushNamedAndRemoveAll('/tutorial');
  }, [services]);
}
