import type { OperationArgs, OperationName, OperationValue } from '../../managers/service/operations';
import type { Reply } from '../../managers/service/reply';

/** The waiting overlay a call shows: the loading animation by default, the partner's, or none. */
export type CallOverlay = 'loading' | 'partner' | false;

export interface ScreenCallOptions<V> {
  overlay?: CallOverlay;
  /** True when the holder answers this failure its own way: then nothing is shown. */
  onError?: (reply: Reply, codes: number[]) => boolean | void;
  onSuccess?: (value: V) => void;
}

/**
 * A service call as the screen that holds the flow runs it: under the waiting overlay, its
 * failure shown once through the error display, cancelled by the overlay's back action (then no
 * callback runs). The screen lends it to the holder it makes.
 */
export type ScreenCall = <N extends OperationName>(
  name: N,
  args: OperationArgs<N>,
  options?: ScreenCallOptions<OperationValue<N>>,
) => Promise<{ kind: 'success' | 'failure' | 'cancelled' }>;
