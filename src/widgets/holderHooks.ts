import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Kinded, StateHolder } from '../blocs/StateHolder';
import { useMountEffect } from './useMountEffect';

/**
 * The holder of the page's own flow (an e-mail change, a phone change): made once with the page,
 * begun when it comes up, and stopped (timers, subscriptions) when it goes.
 */
export function usePageHolder<H extends { begin(): () => void }>(create: () => H): H {
  const [holder] = useState(create);
  useMountEffect(() => holder.begin());
  return holder;
}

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
