import { useTranslation } from 'react-i18next';

import { i18n, t } from '.';

/** `t`, for components: the caller renders again when the language changes. */
export function useT(): typeof t {
  useTranslation(undefined, { i18n });
  return t;
}
