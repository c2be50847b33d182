import { useCallback } from 'react';

import type { OperationArgs, OperationName, OperationValue } from '../managers/service/operations';
import { errorReply, type Reply } from '../managers/service/reply';
import { reportError } from '../utils/crashReport';
import { getErrors } from '../utils/messages';
import { LOADING } from './animations';
import { useScreenServices, useShowNotificationError } from './screenServices';
import { waitingOverlay, type OverlayHandle, type OverlayOptions } from './waitingOverlay';

/** Runs one operation of a chain; gives its value, or ends the chain (failure shown, or back pressed). */
export type ChainStep = <N extends OperationName>(
  name: N,
  args: OperationArgs<N>,
  options?: {
    /** As for `useServiceCall`: true when the screen answers this failure its own way. */
    onError?: (reply: Reply, codes: number[]) => boolean | void;
  },
) => Promise<OperationValue<N>>;

export type ChainOutcome = 'done' | 'failed' | 'cancelled';

class ChainEnded extends Error {}

/** Whether an error is a step ending its chain (a failure already shown, or the person going back). */
export function chainEnded(error: unknown): boolean {
  return error instanceof ChainEnded;
}

/**
 * Several service calls (and waits of the screen's own) under one waiting overlay, so the page
 * stays covered from the first request to the last: a claim update, then the consent, then the
 * cache refresh. Each failure reaches the error display once and ends the chain; the overlay's
 * back action cancels the request under way and ends it too, showing nothing. The body may close
 * the overlay itself before it navigates; it is closed in any case when the chain ends.
 */
export function useServiceChain(): (
  body: (step: ChainStep, overlay: OverlayHandle) => Promise<void>,
  overlayOptions?: Omit<OverlayOptions, 'onBack'>,
) => Promise<ChainOutcome> {
  const { communicationManager } = useScreenServices();
  const showError = useShowNotificationError();

  return useCallback(
    async (body, overlayOptions = {}) => {
      let cancelled = false;
      let current: OperationName | null = null;
      const overlay = waitingOverlay.open({
        asset: LOADING,
        ...overlayOptions,
        onBack: () => {
          cancelled = true;
          if (current) communicationManager.cancel(current);
        },
      });

      const step: ChainStep = async (name, args, options = {}) => {
        if (cancelled) throw new ChainEnded();
        current = name;
        let reply: Reply;
        try {
          const outcome = await communicationManager.call(name, args);
          if (outcome.succeeded && !cancelled) return outcome.value as OperationValue<typeof name>;
          reply = outcome.reply;
        } catch (error) {
          reportError(error);
          reply = errorReply(-1);
        } finally {
          current = null;
        }
        // Whatever arrives after the person went back is dropped, even a late success.
        if (cancelled) throw new ChainEnded();
        overlay.close();
        const codes = getErrors(reply);
        let handled = false;
        try {
          handled = options.onError?.(reply, codes) === true;
        } catch (error) {
          reportError(error);
        }
        if (!handled) showError(reply);
        throw new ChainEnded('failed');
      };

      try {
        await body(step, overlay);
        return cancelled ? 'cancelled' : 'done';
      } catch (error) {
        if (!(error instanceof ChainEnded)) {
          // A fault of the screen's own waits: still one message.
          reportError(error);
          showError(errorReply(-1));
          return 'failed';
        }
        return cancelled ? 'cancelled' : 'failed';
      } finally {
        overlay.close();
      }
    },
    [communicationManager, showError],
  );
}
