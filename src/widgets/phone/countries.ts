import { countryName, flagEmoji } from '../../utils/countries';
import { getCountries, getCountryCallingCode, type CountryCode } from '../../utils/phoneNumbers';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  code: CountryCode;
  name: string;
  /** With its plus sign: "+39". */
  dialCode: string;
  flag: string;
}

/** The flag as two regional-indicator letters. */
export const flagOf = flagEmoji;

export function isCountryCode(code: string | null | undefined): code is CountryCode {
  return typeof code === 'string' && (getCountries() as string[]).includes(code.toUpperCase());
}

const lists = new Map<string, readonly Country[]>();

/** Every country with a dial code, named in `language` ("en" or "it"), in that language's order. */
export function countriesIn(language: string): readonly Country[] {
  const lang = language === 'it' ? 'it' : 'en';
  let list = lists.get(lang);
  if (!list) {
    list = getCountries()
      .map((code) => ({
        code,
        name: countryName(code, lang) ?? countryName(code, 'en') ?? code,
        dialCode: `+${getCountryCallingCode(code)}`,
        flag: flagOf(code),
      }))
      .sort((a, b) => a.name.localeCompare(b.name, lang));
    lists.set(lang, list);
  }
  return list;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The countries whose name, code or dial code matches the search text; names that start with
 * it come first.
 */
export function searchCountries(list: readonly Country[], query: string): readonly Country[] {
  const q = fold(query.trim());
  if (q === '') return list;
  const digits = q.replace(/^\+/, '');
  const matches = list.filter(
    (c) =>
      fold(c.name).includes(q) ||
      c.code.toLowerCase() === q ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
  const starts = (c: Country) => fold(c.name).startsWith(q) || c.code.toLowerCase() === q;
  return [...matches.filter(starts), ...matches.filter((c) => !starts(c))];
}
