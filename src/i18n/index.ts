import enUS from '../../assets/translations/en-US.json';
import itIT from '../../assets/translations/it-IT.json';
import { PreferenceKeys } from '../managers/crypto/storeKeys';
import type { PreferencesPort } from '../platform/types';
import type { TranslationKey } from './keys';

export type { TranslationKey } from './keys';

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

/** The first of `keys` that the current language has, else the first that English has. */
function lookup(...keys: string[]): string | undefined {
  for (const table of [translations[language], translations[FALLBACK_LOCALE]]) {
    const key = keys.find((k) => own(table, k));
    if (key !== undefined) return table[key];
  }
  return undefined;
}

// Hermes has no Intl.PluralRules. English and Italian share the rule it would give for the
// counts shown here: "one" for exactly 1 with no decimals shown, "other" otherwise.
const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of a count in the current language; null for a text that is no number. */
function pluralCategory(count: number | string): string | null {
  const text = String(count).trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  const decimals = text.split('.')[1]?.length ?? 0;
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') {
    return decimals === 0 && Math.abs(Number(text)) === 1 ? 'one' : 'other';
  }
  const id = `${language}/${decimals}`;
  let rules = pluralRules.get(id);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language, { minimumFractionDigits: decimals });
    pluralRules.set(id, rules);
  }
  return rules.select(Number(text));
}

/**
 * The text of `key` for `count`: the form under "key_one", "key_few", ... that the language's
 * plural rules choose, when its table has it; otherwise the text under `key`, which holds the
 * general ("other") form.
 */
function lookupCounted(key: string, count: number | string | undefined): string | undefined {
  const category = count === undefined ? null : pluralCategory(count);
  return category === null ? lookup(key) : lookup(`${key}_${category}`, key);
}

export interface TranslateOptions {
  /** Replace the "{}" marks of the text, in order. */
  args?: readonly (string | number)[];
  /** Replace the "{{name}}" marks of the text. */
  namedArgs?: Record<string, string | number>;
  /** The number the text counts, which picks its plural form; a text that is no number picks none. */
  count?: number | string;
}

/** The text of `key` in the current locale, falling back to English, then to the key itself. */
export function t(key: TranslationKey, options: TranslateOptions = {}): string {
  let text = lookupCounted(key, options.count) ?? key;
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

/**
 * The text of a key made at run time (from an error code, say), as `t` gives it; the key itself
 * when no table has it.
 */
export function tDynamic(key: string, options?: TranslateOptions): string {
  return hasTranslation(key) ? t(key, options) : key;
}

/** Whether `key`, made at run time, has a text in the current locale or the fallback. */
export function hasTranslation(key: string): key is TranslationKey {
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
