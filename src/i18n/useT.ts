import { useSyncExternalStore } from 'react';

import { i18n, t } from '.';

function onLanguageChange(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The current language; the caller renders again when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(onLanguageChange, () => i18n.language);
}

/** `t`, for components: the caller renders again when the language changes. */
export function useT(): typeof t {
  useLanguage();
  return t;
}
