/*
 * Checks country names and flags, and phone-number formatting and length checks, against fixed
 * Italian and German examples.
 */
import { countryName, flagEmoji } from './countries';
import { AsYouType, validatePhoneNumberLength } from './phoneNumbers';

describe('country names', () => {
  // Codes match in either case and locales with "-" or "_"; French falls back to English, and an
  // unassigned code gives null.
  test.each([
    ['DE', 'en-US', 'Germany'],
    ['de', 'it-IT', 'Germania'],
    ['IT', 'it_IT', 'Italia'],
    ['IT', 'fr-FR', 'Italy'],
    ['ZZ', 'en-US', null],
  ])('%s in %s is %s', (code, locale, name) => {
    expect(countryName(code, locale)).toBe(name);
  });

  test('flags are regional-indicator pairs', () => {
    expect(flagEmoji('it')).toBe('🇮🇹');
  });
});

describe('phone numbers on the small metadata set', () => {
  test('formats as typed and knows each country its lengths', () => {
    expect(new AsYouType('IT').input('3331234567')).toBe('333 123 4567');
    expect(validatePhoneNumberLength('33312', 'IT')).toBe('TOO_SHORT');
    // Undefined means the length is acceptable.
    expect(validatePhoneNumberLength('3331234567', 'IT')).toBeUndefined();
  });
});
