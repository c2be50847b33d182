import { useCallback, useSyncExternalStore } from 'react';

import { usePage } from './page';

/**
 * Whether the calling page is the one on top of the stack; outside a navigator (a dialog in a
 * test) always true. Pages beneath stay mounted, so work meant for the page the person sees
 * asks this first.
 */
export function usePageFocused(): boolean {
  const navigation = usePage();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, focused, focused);
}
