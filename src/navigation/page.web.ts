import { createContext, useContext } from 'react';

import type { StackPage } from './pageStack';
import type { PageHandle } from './types';

/** Each page of the browser's stack (PageStackView.web.tsx) provides its handle. */
export const PageContext = createContext<StackPage | null>(null);

/** The stack page the calling component sits in; null outside a navigator (a dialog in a test). */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

/** The key of that page. */
export function usePageKey(): string | undefined {
  return useContext(PageContext)?.key;
}
