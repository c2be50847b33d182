import {
  getCountryCallingCode,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
  type CountryCode,
} from '../../utils/phoneNumbers';

import { isCountryCode } from './countries';

/** What the phone entry reports on every change. */
export interface PhoneValue {
  /** With its plus sign: "+39". */
  dialCode: string;
  /** Digits only. */
  nationalNumber: string;
  /** Dial code and national number without a blank: "+393331234567". */
  number: string;
}

export function phoneValue(country: CountryCode, nationalNumber: string): PhoneValue {
  const dialCode = `+${getCountryCallingCode(country)}`;
  return { dialCode, nationalNumber, number: `${dialCode}${nationalNumber}` };
}

/** The digits of what was typed or pasted into the national number. */
export function nationalDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The first country: the device's region when it names one, else the language's default
 * country (the translation of "default_phone_country"), else the United States.
 */
export function initialCountry(region: string | null | undefined, languageDefault: string): CountryCode {
  if (isCountryCode(region)) return region.toUpperCase() as CountryCode;
  if (isCountryCode(languageDefault)) return languageDefault.toUpperCase() as CountryCode;
  return 'US';
}

/**
 * A number already held ("+39 3331234567" from the entry, or "+393331234567") as a country and
 * national digits; null when it is not a number with a known dial code.
 */
export function splitNumber(text: string, preferred: CountryCode): { country: CountryCode; national: string } | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('+')) return null;
  const blank = /^\+(\d{1,4})\s+(.*)$/.exec(trimmed);
  if (blank) {
    const dial = blank[1]!;
    const national = nationalDigits(blank[2]!);
    // A dial code several countries share (+1, +7, +44) keeps the preferred one when it fits.
    if (getCountryCallingCode(preferred) === dial) return { country: preferred, national };
    const parsed = parsePhoneNumberFromString(`+${dial}${national}`);
    if (parsed?.country) return { country: parsed.country, national };
    return null;
  }
  const parsed = parsePhoneNumberFromString(trimmed);
  if (!parsed) return null;
  const country = parsed.country ?? (getCountryCallingCode(preferred) === parsed.countryCallingCode ? preferred : null);
  return country ? { country, national: parsed.nationalNumber } : null;
}

/** True when the national number's length does not fit the country (an empty number is not judged). */
export function hasWrongLength(nationalNumber: string, country: CountryCode): boolean {
  if (nationalNumber === '') return false;
  return validatePhoneNumberLength(nationalNumber, country) !== undefined;
}
