import { getLocales } from 'expo-localization';

/** The device's languages, the most wanted first. */
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}
