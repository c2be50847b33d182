import i18next from 'i18next';
/* eslint-disable import/no-named-as-default-member -- the shared instance is the one every screen renders with */

import enUS from '../../assets/translations/en-US.json';
import itIT from '../../assets/translations/it-IT.json';
import { PreferenceKeys } from '../managers/crypto/storeKeys';
import type { PreferencesPort } from '../platform/types';

export const FALLBACK_LOCALE = 'en-US';
export const SUPPORTED_LOCALES = ['en-US', 'it-IT'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

/** The localisation service's own preferences key. */
export const LOCALE_PREFERENCE = PreferenceKeys.locale;

export const translations: Record<SupportedLocale, Record<string, string>> = { 'en-US': enUS, 'it-IT': itIT };

// Initialised at load so that texts resolve (in English) even before start-up picks the locale.
void i18next.init({
  resources: { 'en-US': { translation: enUS }, 'it-IT': { translation: itIT } },
  lng: FALLBACK_LOCALE,
  fallbackLng: FALLBACK_LOCALE,
  supportedLngs: [...SUPPORTED_LOCALES],
  load: 'currentOnly',
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

export const i18n = i18next;

export interface TranslateOptions {
  /** Replace the "{}" marks of the text, in order. */
  args?: readonly (string | number)[];
  /** Replace the "{{name}}" marks of the text. */
  namedArgs?: Record<string, string | number>;
}

/** The text of `key` in the current locale, falling back to English, then to the key itself. */
export function t(key: string, options: TranslateOptions = {}): string {
  let text = i18next.t(key, { ...options.namedArgs, defaultValue: key });
  for (const arg of options.args ?? []) text = text.replace('{}', String(arg));
  return text;
}

/** Whether `key` has a text in the current locale or the fallback. */
export function hasTranslation(key: string): boolean {
  return i18next.exists(key);
}

/** The supported locale closest to a platform locale tag ("it_IT", "it-IT", "it"); English otherwise. */
export function supportedLocaleFor(tag: string | null | undefined): SupportedLocale {
  const language = (tag ?? '').replace('_', '-').split('-')[0]?.toLowerCase();
  return language === 'it' ? 'it-IT' : FALLBACK_LOCALE;
}

export function currentLocale(): SupportedLocale {
  return supportedLocaleFor(i18next.language);
}

let preferencesStore: PreferencesPort | null = null;

/**
 * Picks the locale remembered in the preferences, else the device's first supported one,
 * and keeps the preferences handle so that `setLocale` remembers later choices.
 */
export async function initLocalisation(
  preferences: PreferencesPort,
  deviceLocales: readonly string[] = [],
): Promise<void> {
  preferencesStore = preferences;
  const saved = await preferences.get(LOCALE_PREFERENCE);
  const locale = saved
    ? supportedLocaleFor(saved)
    : supportedLocaleFor(
        deviceLocales.find((tag) => supportedLocaleFor(tag) !== FALLBACK_LOCALE || tag.startsWith('en')),
      );
  await i18next.changeLanguage(locale);
}

/** Switches the language of every text and remembers the choice for the next start. */
export async function setLocale(locale: SupportedLocale): Promise<void> {
  await i18next.changeLanguage(locale);
  await preferencesStore?.set(LOCALE_PREFERENCE, locale);
}
