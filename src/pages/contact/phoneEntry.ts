import type { TranslationKey } from '../../i18n';
import type { PhoneValue } from '../../widgets';

export const MAX_NATIONAL_DIGITS = 15;

/** The number as the pages keep and send it: dial code, one blank, national number. */
export function phoneText(phone: PhoneValue): string {
  return `${phone.dialCode} ${phone.nationalNumber}`;
}

/** The phone entry's own rule on the contact pages. */
export function validatePhone(phone: PhoneValue): TranslationKey | null {
  if (phone.nationalNumber === '') return 'insert_a_number';
  return phone.nationalNumber.length <= MAX_NATIONAL_DIGITS ? null : 'Invalid_number_lenght';
}
