import { useEffect, useLayoutEffect, useRef } from 'react';

import type { Kinded, StateHolder } from '../blocs/StateHolder';

interface Entry<S> {
  handles(state: S): boolean;
  run(state: S): void;
}

interface Dispatcher<S> {
  entries: Entry<S>[];
  unsubscribe: () => void;
}

// One subscription per holder hands each state to one page, so a state that several pages in
// the stack handle (a code sent, a failure) opens one page, closes one overlay, stores once.
const dispatchers = new WeakMap<object, Dispatcher<Kinded>>();

function dispatch<S extends Kinded>(dispatcher: Dispatcher<S>, state: S): void {
  for (let i = dispatcher.entries.length - 1; i >= 0; i--) {
    const entry = dispatcher.entries[i]!;
    if (entry.handles(state)) {
      entry.run(state);
      return;
    }
  }
}

/**
 * Like `useHolderListener`, for states that several pages in the stack react to: of the pages
 * whose `handles` takes the state, only the one opened last (the topmost) runs `onState`. Pages
 * beneath keep listening, and act when no page above them handles the state (the sign-in page
 * beneath a code page shows the code page's failures).
 */
export function useTopmostHolderListener<S extends Kinded>(
  holder: StateHolder<S>,
  handles: (state: S) => boolean,
  onState: (state: S) => void,
): void {
  const latest = useRef({ handles, onState });
  useLayoutEffect(() => {
    latest.current = { handles, onState };
  });
  useEffect(() => {
    let dispatcher = dispatchers.get(holder) as Dispatcher<S> | undefined;
    if (!dispatcher) {
      const created: Dispatcher<S> = { entries: [], unsubscribe: () => undefined };
      created.unsubscribe = holder.subscribe((state) => dispatch(created, state));
      dispatchers.set(holder, created as unknown as Dispatcher<Kinded>);
      dispatcher = created;
    }
    const entry: Entry<S> = {
      handles: (state) => latest.current.handles(state),
      run: (state) => latest.current.onState(state),
    };
    dispatcher.entries.push(entry);
    const owner = dispatcher;
    return () => {
      owner.entries = owner.entries.filter((e) => e !== entry);
      if (owner.entries.length === 0) {
        owner.unsubscribe();
        dispatchers.delete(holder);
      }
    };
  }, [holder]);
}
