import { useSyncExternalStore } from 'react';

import type { StateHolder } from '../blocs/StateHolder';

/** The one way React reads a state holder. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
  );
}
