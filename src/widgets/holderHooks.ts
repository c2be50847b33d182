import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { Kinded, StateHolder } from '../blocs/StateHolder';

/** The holder's current state; the caller renders again on each published state. One subscription per mount. */
export function useHolderState<S extends Kinded>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const current = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, current, current);
}

/**
 * Runs `onState` for every state the holder publishes for as long as the calling page is in the
 * stack, also while another page covers it; the listener goes when the page leaves the stack.
 * Pages listen in the order they were opened. `onState` may change on every render: the newest
 * is the one called.
 */
export function useHolderListener<S extends Kinded>(holder: StateHolder<S>, onState: (state: S) => void): void {
  const latest = useRef(onState);
  useLayoutEffect(() => {
    latest.current = onState;
  });
  useEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}
