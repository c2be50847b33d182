import type { FormRegistrationState } from '../../blocs/form/FormRegistrationState';
import { EmailVerification } from '../../utils/emailVerification';
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
import type { PhoneValue } from '../../widgets';
import type { TranslationKey } from '../../i18n';

/** What the sign-in page asks for, by its form ("all", "email", "phone", "answer:<question>", other). */
export type LoginContent = 'all' | 'email' | 'phone' | 'answer' | 'combined';

export function loginContent(mode: string): LoginContent {
  if (mode === 'all' || mode === 'email' || mode === 'phone') return mode;
  if (mode.startsWith('answer')) return 'answer';
  return 'combined';
}

/** The question of an "answer:<question>" form: what lies between its first and second colon. */
export function questionOf(mode: string): string {
  return mode.split(':')[1] ?? '';
}

/** The page's header line: its key, and the question for the answer form. */
export function loginHeader(mode: string): { key: TranslationKey; namedArgs?: { question: string } } {
  switch (loginContent(mode)) {
    case 'answer':
      return { key: 'answer_question', namedArgs: { question: questionOf(mode) } };
    case 'phone':
      return { key: 'login_msg_phone' };
    case 'email':
      return { key: 'login_msg_email' };
    case 'all':
    case 'combined':
      return { key: 'login_msg' };
  }
}

export type NextStep =
  | { kind: 'answer'; answer: string }
  | { kind: 'email'; email: string; isAll: boolean }
  | { kind: 'phone'; phone: string; isAll: boolean }
  | { kind: 'none' }
  /** A field holds more than the service takes; it says so itself. */
  | { kind: 'tooLong' };

type FormValues = Pick<FormRegistrationState, 'email' | 'firstEmail' | 'phone' | 'usePhone' | 'answer'>;

/**
 * What Next sends, from the form state the page last drew. The phone holds its dial code once
 * touched, so the entry's length advice never stops it.
 */
export function nextStep(mode: string, form: FormValues): NextStep {
  const content = loginContent(mode);
  const isAll = content === 'all';
  if (content === 'answer') {
    return tooLong(form.answer, FieldLimits.answer) ? { kind: 'tooLong' } : { kind: 'answer', answer: form.answer };
  }
  const usesEmail = content === 'email' || (isAll && !form.usePhone);
  if (usesEmail && tooLong(form.email, FieldLimits.email)) return { kind: 'tooLong' };
  const emailUsable = form.email !== '' && (form.firstEmail || EmailVerification.isValidEmail(form.email));
  if (emailUsable && (content === 'email' || (isAll && !form.usePhone))) {
    return { kind: 'email', email: form.email, isAll };
  }
  if (form.phone !== '') return { kind: 'phone', phone: form.phone, isAll };
  return { kind: 'none' };
}

/** Longest national number the entry accepts without complaint. */
export const MAX_NATIONAL_DIGITS = 15;

/** The phone entry's own message: null when the number is acceptable, or not yet touched. */
export function phoneValidatorMessage(phone: PhoneValue | null, firstPhone: boolean): TranslationKey | null {
  if (phone === null) return firstPhone ? null : 'insert_a_number';
  if (phone.nationalNumber === '' || phone.nationalNumber.length > MAX_NATIONAL_DIGITS) return 'Invalid_number_lenght';
  return null;
}
