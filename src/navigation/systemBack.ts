import { useEffect, useLayoutEffect, useRef } from 'react';

import { canPop, popIfPossible } from './actions';
import { usePage } from './page';

// The system back gesture. Handlers sit in layers: the waiting overlay is asked first, then
// open dialogs, then the pages. Within a layer the newest is asked first, and a handler that
// returns true has dealt with the gesture. Pages register on focus, so a page registers after
// the bars inside it and is asked before them.

export type SystemBackHandler = () => boolean;
export type SystemBackLayer = 'overlay' | 'dialog' | 'page';

const layers: Record<SystemBackLayer, SystemBackHandler[]> = { overlay: [], dialog: [], page: [] };
const order: readonly SystemBackLayer[] = ['overlay', 'dialog', 'page'];

export function addSystemBackHandler(handler: SystemBackHandler, layer: SystemBackLayer = 'page'): () => void {
  const handlers = layers[layer];
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Runs the system back gesture: the first handler that takes it, else closes the top page. */
export function handleSystemBack(): boolean {
  for (const layer of order) {
    const handlers = layers[layer];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]!()) return true;
    }
  }
  if (!canPop()) return false;
  popIfPossible();
  return true;
}

/**
 * Takes the system back gesture while the calling screen is focused. The handler returns true
 * when it dealt with the gesture (refusing the default close), false to let older handlers and
 * then the default close have it. Outside a navigator (a dialog, a test) it holds for as long
 * as it is mounted. `enabled` false registers nothing; dialogs and the waiting overlay name
 * their layer.
 */
export function useSystemBack(
  handler: SystemBackHandler,
  { enabled = true, layer = 'page' }: { enabled?: boolean; layer?: SystemBackLayer } = {},
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const navigation = usePage();
  useEffect(() => {
    if (!enabled) return;
    const run = () => latest.current();
    let remove: (() => void) | null = null;
    const on = () => {
      remove ??= addSystemBackHandler(run, layer);
    };
    const off = () => {
      remove?.();
      remove = null;
    };
    if (!navigation) {
      on();
      return off;
    }
    if (navigation.isFocused()) on();
    const unsubscribeFocus = navigation.addListener('focus', on);
    const unsubscribeBlur = navigation.addListener('blur', off);
    return () => {
      unsubscribeFocus();
      unsubscribeBlur();
      off();
    };
  }, [navigation, enabled, layer]);
}
