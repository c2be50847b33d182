// Country names in the two languages the app ships. The library's own entry for Node registers
// all of its 80-odd languages; this one names the entry without any and registers only these two.
import countries from 'i18n-iso-countries/index';
import english from 'i18n-iso-countries/langs/en.json';
import italian from 'i18n-iso-countries/langs/it.json';

countries.registerLocale(english);
countries.registerLocale(italian);

/** The library's language for an app locale ("it-IT", "it_IT", "it"); English otherwise. */
function language(locale: string): 'en' | 'it' {
  return locale.toLowerCase().startsWith('it') ? 'it' : 'en';
}

/** The name of an ISO 3166-1 alpha-2 code ("IT"), or null for a code that is none. */
export function countryName(alpha2: string, locale: string): string | null {
  return countries.getName(alpha2.toUpperCase(), language(locale), { select: 'official' }) ?? null;
}

/** The flag of an alpha-2 code as its two regional-indicator letters. */
export function flagEmoji(alpha2: string): string {
  return [...alpha2.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

/** Every country as its code and name, in the locale's alphabetical order. */
export function countryList(locale: string): { code: string; name: string }[] {
  const lang = language(locale);
  return Object.entries(countries.getNames(lang, { select: 'official' }))
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.name.localeCompare(b.name, lang));
}
