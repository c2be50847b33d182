// The phone-number library, always with its small metadata set: lengths and formats for every
// country, without the number types and examples of the larger sets. Import it from here.
export {
  AsYouType,
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  isValidPhoneNumber,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js/min';
