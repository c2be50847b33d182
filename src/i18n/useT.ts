import { useSyncExternalStore } from 'react';

import { currentLocale, onLanguageChange, t } from '.';

/** The current language; the caller renders again when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(onLanguageChange, currentLocale);
}

/** `t`, for components: the caller renders again when the language changes. */
export function useT(): typeof t {
  useLanguage();
  return t;
}
