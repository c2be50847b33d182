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

// A lookup in two flat tables, a fallback and two kinds of marks is all the texts need: a
// translation library would add its size to the first screen and its work to every text drawn.
let language: SupportedLocale = FALLBACK_LOCALE;
const listeners = new Set<() => void>();

/** Calls `listener` after every change of language; returns the way to stop. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changeLanguage(locale: SupportedLocale): void {
  if (locale === language) return;
  language = locale;
  for (const listener of [...listeners]) listener();
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

function lookup(key: string): string | undefined {
  if (own(translations[language], key)) return translations[language][key];
  return own(translations[FALLBACK_LOCALE], key) ? translations[FALLBACK_LOCALE][key] : undefined;
}

export interface TranslateOptions {
  /** Replace the "{}" marks of the text, in order. */
  args?: readonly (string | number)[];
  /** Replace the "{{name}}" marks of the text. */
  namedArgs?: Record<string, string | number>;
}

/** The text of `key` in the current locale, falling back to English, then to the key itself. */
export function t(key: string, options: TranslateOptions = {}): string {
  let text = lookup(key) ?? key;
  const named = options.namedArgs;
  // A mark without a value stays as it is.
  if (named)
    text = text.replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (mark, name: string) =>
      own(named, name) && named[name] !== undefined ? String(named[name]) : mark,
    );
  // A function, so that a "$" in a value is taken as it is.
  for (const arg of options.args ?? []) text = text.replace('{}', () => String(arg));
  return text;
}

/** Whether `key` has a text in the current locale or the fallback. */
export function hasTranslation(key: string): boolean {
  return lookup(key) !== undefined;
}

/** The supported locale closest to a platform locale tag ("it_IT", "it-IT", "it"); English otherwise. */
export function supportedLocaleFor(tag: string | null | undefined): SupportedLocale {
  const language = (tag ?? '').replace('_', '-').split('-')[0]?.toLowerCase();
  return language === 'it' ? 'it-IT' : FALLBACK_LOCALE;
}

export function currentLocale(): SupportedLocale {
  return language;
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
  changeLanguage(locale);
}

/** Switches the language of every text and remembers the choice for the next start. */
export async function setLocale(locale: SupportedLocale): Promise<void> {
  changeLanguage(locale);
  await preferencesStore?.set(LOCALE_PREFERENCE, locale);
}
