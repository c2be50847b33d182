import { useMemo } from 'react';

import { showNotificationError, type ErrorDisplayContext, type ReplyLike } from '../utils/messages';
import { useHolders, useServices, type Holders } from './holders';
import { pushNamedAndRemoveAll } from './navigationActions';
import type { Services } from './services';

/** The error display's context from the app's holders and services. */
export function errorDisplayContext(
  holders: Pick<Holders, 'authenticationCubit'>,
  services: Services,
): ErrorDisplayContext {
  // The offline cache and the push-token registration join the services later; use them when there.
  const extra = services as Partial<{
    offlineData: { deleteAll(): Promise<void> | void };
    communicationManager: { sendTokenToServer(): Promise<unknown> };
  }>;
  const communication = extra.communicationManager;
  return {
    authenticationCubit: holders.authenticationCubit,
    lsCrypt: services.lsCrypt,
    offlineData: extra.offlineData,
    sendTokenToServer: communication ? () => communication.sendTokenToServer() : undefined,
    replaceAll: pushNamedAndRemoveAll,
  };
}

/** `showNotificationError` bound to the app, for screens. */
export function useShowNotificationError(): (reply: ReplyLike | null | undefined) => number[] {
  const holders = useHolders();
  const services = useServices();
  return useMemo(() => {
    const context = errorDisplayContext(holders, services);
    return (reply) => showNotificationError(context, reply);
  }, [holders, services]);
}
