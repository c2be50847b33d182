/*
 * Holds the whole form as one frozen value and converts it to and from a plain map of fields. A
 * change goes through toMap, an edit of the returned map, and mapToClass, which checks the types
 * and builds a new state; the old state stays as it was. FORM_MAP_KEYS drives both conversions and
 * COMPARED drives equality, and the compiler does not check that either list is complete. A new
 * field therefore has to go into FormFields, DEFAULTS, the constructor and both lists.
 */
import { EmailVerification } from '../../utils/emailVerification';

/**
 * The first... flags start true and turn false once their field has been changed; the valid...
 * getters accept anything while the flag is still true.
 */
export interface FormFields {
  email: string;
  name: string;
  emailCode: string;
  answer: string;
  phone: string;
  phoneCode: string;
  id: string;
  question: string;
  surname: string;
  otp: string;
  firstEmail: boolean;
  firstName: boolean;
  firstEmailCode: boolean;
  firstAnswer: boolean;
  firstPhone: boolean;
  firstPhoneCode: boolean;
  firstSurname: boolean;
  usePhone: boolean;
  max14: boolean;
  readTandc: boolean;
  readPP: boolean;
}

export type FormField = keyof FormFields;

/** The field map: every field by name. */
export type FormMap = { [K in FormField]: FormFields[K] };

/**
 * Besides filling gaps in the constructor, these values tell mapToClass which type each field must
 * have, so a text needs a string here and a flag a boolean.
 */
const DEFAULTS: FormFields = {
  email: '',
  name: '',
  emailCode: '',
  answer: '',
  phone: '',
  phoneCode: '',
  id: '',
  question: '',
  surname: '',
  otp: '',
  firstEmail: true,
  firstName: true,
  firstEmailCode: true,
  firstAnswer: true,
  firstPhone: true,
  firstPhoneCode: true,
  firstSurname: true,
  usePhone: false,
  max14: false,
  readTandc: false,
  readPP: false,
};

/** The keys of `toMap`, in the order the map lists them. */
export const FORM_MAP_KEYS: readonly FormField[] = [
  'phone',
  'phoneCode',
  'emailCode',
  'answer',
  'email',
  'question',
  'name',
  'id',
  'surname',
  'firstEmail',
  'firstSurname',
  'firstName',
  'firstEmailCode',
  'firstAnswer',
  'firstPhone',
  'firstPhoneCode',
  'max14',
  'readTandc',
  'readPP',
  'usePhone',
  'otp',
];

// Equality looks at the texts first: they are what changes on almost every event.
const COMPARED: readonly FormField[] = [
  'email',
  'name',
  'emailCode',
  'answer',
  'phone',
  'phoneCode',
  'id',
  'question',
  'surname',
  'firstEmail',
  'firstName',
  'firstEmailCode',
  'firstAnswer',
  'firstPhone',
  'firstPhoneCode',
  'firstSurname',
  'max14',
  'readTandc',
  'readPP',
  'usePhone',
  'otp',
];

export abstract class MyFormState {}

/** Everything typed on the registration and sign-in screens; immutable. */
export class FormRegistrationState extends MyFormState implements Readonly<FormFields> {
  /**
   * Not part of FormFields, so it appears neither in the map nor in the comparison.
   */
  readonly kind = 'FormRegistrationState' as const;
  readonly email: string;
  readonly name: string;
  readonly emailCode: string;
  readonly answer: string;
  readonly phone: string;
  readonly phoneCode: string;
  readonly id: string;
  readonly question: string;
  readonly surname: string;
  readonly otp: string;
  readonly firstEmail: boolean;
  readonly firstName: boolean;
  readonly firstEmailCode: boolean;
  readonly firstAnswer: boolean;
  readonly firstPhone: boolean;
  readonly firstPhoneCode: boolean;
  readonly firstSurname: boolean;
  readonly usePhone: boolean;
  readonly max14: boolean;
  readonly readTandc: boolean;
  readonly readPP: boolean;

  /**
   * Given fields win over the defaults, and a key that is present with the value undefined wins
   * too.
   */
  constructor(fields: Partial<FormFields> = {}) {
    super();
    const all = { ...DEFAULTS, ...fields };
    this.email = all.email;
    this.name = all.name;
    this.emailCode = all.emailCode;
    this.answer = all.answer;
    this.phone = all.phone;
    this.phoneCode = all.phoneCode;
    this.id = all.id;
    this.question = all.question;
    this.surname = all.surname;
    this.otp = all.otp;
    this.firstEmail = all.firstEmail;
    this.firstName = all.firstName;
    this.firstEmailCode = all.firstEmailCode;
    this.firstAnswer = all.firstAnswer;
    this.firstPhone = all.firstPhone;
    this.firstPhoneCode = all.firstPhoneCode;
    this.firstSurname = all.firstSurname;
    this.usePhone = all.usePhone;
    this.max14 = all.max14;
    this.readTandc = all.readTandc;
    this.readPP = all.readPP;
    // A shallow freeze is enough, because the fields hold only strings and booleans.
    Object.freeze(this);
  }

  // An untouched field is never shown as wrong.
  get validName(): boolean {
    return this.firstName || this.name !== '';
  }

  /**
   * Once firstEmail is false, after a typed address or a RegistrationButtonEvent, even an empty
   * address goes to the check.
   */
  get validEmail(): boolean {
    return this.firstEmail || EmailVerification.isValidEmail(this.email);
  }

  /**
   * Any non-empty text passes; the format of the number is not looked at here.
   */
  get validPhone(): boolean {
    return this.firstPhone || this.phone !== '';
  }

  /**
   * Retyping the same name is equal once firstName is false, but the first change event differs
   * even with an empty text, because it flips the flag.
   */
  equals(other: FormRegistrationState): boolean {
    return COMPARED.every((field) => this[field] === other[field]);
  }

  /**
   * Each call returns a new map that the caller may edit without touching this state.
   */
  toMap(): FormMap {
    const map: Partial<Record<FormField, string | boolean>> = {};
    for (const key of FORM_MAP_KEYS) map[key] = this[key];
    // The cast holds only while FORM_MAP_KEYS names every field.
    return map as FormMap;
  }

  /** Every field must be present with a value of its type. */
  static mapToClass(map: Readonly<Record<string, unknown>>): FormRegistrationState {
    const fields: Partial<Record<FormField, unknown>> = {};
    for (const key of FORM_MAP_KEYS) {
      const value = map[key];
      // A missing key has the type "undefined" and null the type "object", so both are refused; an
      // otp of 5 fails with: form field "otp" must be a text. Keys outside the list are ignored.
      if (typeof value !== typeof DEFAULTS[key]) {
        throw new TypeError(`form field "${key}" must be a ${typeof DEFAULTS[key] === 'string' ? 'text' : 'flag'}`);
      }
      fields[key] = value;
    }
    return new FormRegistrationState(fields as FormFields);
  }
}
