import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

import type { PageHandle } from './types';

// Android's pages come from the navigation library's stack (the browser's: page.web.ts).

/** The stack page the calling component sits in; null outside a navigator (a dialog in a test). */
export function usePage(): PageHandle | null {
  return useContext(NavigationContext) ?? null;
}

/** The key of that page. */
export function usePageKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}
