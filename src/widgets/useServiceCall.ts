import { useCallback } from 'react';

import type { CallOverlay, ScreenCall } from '../blocs/contact/screenCall';
import type { OperationArgs, OperationName, OperationValue } from '../managers/service/operations';
import { errorReply, type Reply } from '../managers/service/reply';
import { reportError } from '../utils/crashReport';
import { getErrors } from '../utils/messages';
import { LOADING, LOADING_PARTNER } from './animations';
import { useScreenServices, useShowNotificationError } from './screenServices';
import { useMounted } from './useMounted';
import { waitingOverlay, type OverlayOptions } from './waitingOverlay';

export interface ServiceCallOptions<V> {
  /** Runs after the overlay has closed. */
  onSuccess?: (value: V) => void;
  /**
   * Runs after the overlay has closed, before the error display. Return true when the screen
   * answers this failure its own way (61001 leads to the e-mail change): then nothing is shown.
   */
  onError?: (reply: Reply, codes: number[]) => boolean | void;
  /**
   * The overlay; the loading animation by default, false for a call that covers nothing. Its back
   * action always cancels the request; an `onBack` given here runs as well.
   */
  overlay?: OverlayOptions | false;
}

export type ServiceCallOutcome<V> =
  | { kind: 'success'; value: V }
  | { kind: 'failure'; reply: Reply; codes: number[] }
  /** The person went back: nothing was shown and no callback ran. */
  | { kind: 'cancelled' };

export type ServiceCall = <N extends OperationName>(
  name: N,
  args: OperationArgs<N>,
  options?: ServiceCallOptions<OperationValue<N>>,
) => Promise<ServiceCallOutcome<OperationValue<N>>>;

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportError(error);
  }
}

/**
 * The one way a screen calls the service: it opens the waiting overlay, runs the operation,
 * closes the overlay, then hands the outcome to the screen. Every failure reaches the error
 * display once (unless `onError` takes it). The overlay's back action cancels the request; a
 * cancelled call shows nothing and calls nothing. After the screen has gone, failures are
 * still shown but the screen's callbacks are not run.
 */
export function useServiceCall(): ServiceCall {
  const services = useScreenServices();
  const showError = useShowNotificationError();
  const mounted = useMounted();

  return useCallback<ServiceCall>(
    async (name, args, options = {}) => {
      const { communicationManager } = services;
      let cancelled = false;
      const overlayOptions = options.overlay;
      const overlay =
        overlayOptions === false
          ? null
          : waitingOverlay.open({
              asset: LOADING,
              ...overlayOptions,
              onBack: () => {
                cancelled = true;
                communicationManager.cancel(name);
                overlayOptions?.onBack?.();
              },
            });

      let reply: Reply;
      let succeeded = false;
      let value: OperationValue<typeof name> | undefined;
      try {
        const outcome = await communicationManager.call(name, args);
        ({ reply, succeeded, value } = outcome);
      } catch (error) {
        // The call pattern gives every failure as a reply; this is a fault of its own.
        reportError(error);
        reply = errorReply(-1);
      }
      overlay?.close();

      // Whatever arrives after the person went back is dropped, even a late success.
      if (cancelled) return { kind: 'cancelled' };
      if (succeeded) {
        const result = value as OperationValue<typeof name>;
        if (mounted() && options.onSuccess) guarded(() => options.onSuccess!(result));
        return { kind: 'success', value: result };
      }
      const codes = getErrors(reply);
      let handled = false;
      if (mounted() && options.onError) guarded(() => (handled = options.onError!(reply, codes) === true));
      if (!handled) showError(reply);
      return { kind: 'failure', reply, codes };
    },
    [services, showError, mounted],
  );
}

const overlays: Record<Exclude<CallOverlay, false>, OverlayOptions> = {
  loading: { asset: LOADING },
  partner: { asset: LOADING_PARTNER },
};

/** The service call that the holder of the screen's flow runs: this hook's, with its overlay named. */
export function useScreenCall(): ScreenCall {
  const serviceCall = useServiceCall();
  return useCallback<ScreenCall>(
    (name, args, { overlay = 'loading', ...options } = {}) =>
      serviceCall(name, args, { ...options, overlay: overlay === false ? false : overlays[overlay] }),
    [serviceCall],
  );
}
