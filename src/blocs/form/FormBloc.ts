import { Bloc } from '../StateHolder';
import {
  AnswerChangedEvent,
  EmailChangedEvent,
  EmailCodeChangedEvent,
  NameChangedEvent,
  OtpChangedEvent,
  PerformCheckbox,
  PhoneChangedEvent,
  PhoneCodeChangedEvent,
  RegistrationButtonEvent,
  ResetOtpState,
  UsePhoneEvent,
  type FormEvent,
} from './formEvents';
import { FormRegistrationState, type FormMap } from './FormRegistrationState';

/** What the international phone entry reports: the dial code with its plus sign and the national number. */
export interface IntlPhoneNumber {
  dialCode: string;
  nationalNumber: string;
}

type TextEventKind =
  | 'NameChangedEvent'
  | 'EmailChangedEvent'
  | 'PhoneChangedEvent'
  | 'PhoneCodeChangedEvent'
  | 'EmailCodeChangedEvent'
  | 'AnswerChangedEvent'
  | 'SurnameChangedEvent'
  | 'QuestionChangedEvent'
  | 'IDChangedEvent';

type TextEvent = Extract<FormEvent, { kind: TextEventKind }>;

/**
 * The field each text event sets, and the "first" flag it clears. Nothing sends the surname,
 * question and id events; they set their field like the others.
 */
const TEXT_FIELDS: Record<TextEventKind, readonly [TextField, FirstFlag | null]> = {
  NameChangedEvent: ['name', 'firstName'],
  EmailChangedEvent: ['email', 'firstEmail'],
  PhoneChangedEvent: ['phone', 'firstPhone'],
  PhoneCodeChangedEvent: ['phoneCode', 'firstPhoneCode'],
  EmailCodeChangedEvent: ['emailCode', 'firstEmailCode'],
  AnswerChangedEvent: ['answer', 'firstAnswer'],
  SurnameChangedEvent: ['surname', 'firstSurname'],
  QuestionChangedEvent: ['question', null],
  IDChangedEvent: ['id', null],
};

type TextField = 'name' | 'email' | 'phone' | 'phoneCode' | 'emailCode' | 'answer' | 'surname' | 'question' | 'id';
type FirstFlag =
  'firstName' | 'firstEmail' | 'firstPhone' | 'firstPhoneCode' | 'firstEmailCode' | 'firstAnswer' | 'firstSurname';

const isTextEvent = (event: FormEvent): event is TextEvent => event.kind in TEXT_FIELDS;

/** Sets the map's fields for one event; every handler starts from the state current when it runs. */
function apply(event: FormEvent, map: FormMap): void {
  if (isTextEvent(event)) {
    const [field, first] = TEXT_FIELDS[event.kind];
    map[field] = event.text;
    if (first) map[first] = false;
    return;
  }
  switch (event.kind) {
    case 'OtpChangedEvent':
      map.otp = event.code;
      return;
    case 'UsePhoneEvent':
      map.usePhone = event.usePhone;
      return;
    case 'PerformCheckbox':
      map.max14 = event.max14;
      map.readTandc = event.readTandc;
      map.readPP = event.readPP;
      return;
    case 'RegistrationButtonEvent':
      map.firstName = false;
      map.firstEmail = false;
      return;
    case 'ResetOtpState':
      map.otp = event.code;
      // Only a launch context with something in it replaces the contacts typed so far.
      if (event.email !== '' || event.phone !== '' || event.code !== '') {
        map.email = event.email.trim();
        map.phone = event.phone;
      }
      return;
  }
}

/** The one form state of the registration, sign-in and phone-change screens. */
export class FormBloc extends Bloc<FormEvent, FormRegistrationState> {
  constructor() {
    super(new FormRegistrationState());
  }

  protected override equals(a: FormRegistrationState, b: FormRegistrationState): boolean {
    return a.equals(b);
  }

  /** Applies the event to the state current now and publishes the result if it differs. */
  protected handle(event: FormEvent): void {
    const map = this.state.toMap();
    apply(event, map);
    this.emit(FormRegistrationState.mapToClass(map));
  }

  // The operations: each sends one event; the new state is published before they return.

  changeName(text: string): void {
    void this.add(new NameChangedEvent(text));
  }

  changeEmail(text: string): void {
    void this.add(new EmailChangedEvent(text.trim()));
  }

  changePhone(text: string): void {
    void this.add(new PhoneChangedEvent(text));
  }

  changePhoneIntl(phone: IntlPhoneNumber): void {
    void this.add(new PhoneChangedEvent(`${phone.dialCode} ${phone.nationalNumber}`));
  }

  changePhoneCode(text: string): void {
    void this.add(new PhoneCodeChangedEvent(text));
  }

  changeEmailCode(text: string): void {
    void this.add(new EmailCodeChangedEvent(text));
  }

  changeAnswer(text: string): void {
    void this.add(new AnswerChangedEvent(text));
  }

  changeCode(code: string): void {
    void this.add(new OtpChangedEvent(code));
  }

  changeUsePhone(usePhone: boolean): void {
    void this.add(new UsePhoneEvent(usePhone));
  }

  /** Age statement, terms, privacy: the one that changed and the current values of the other two. */
  changeCheckbox(max14: boolean, readTandc: boolean, readPP: boolean): void {
    void this.add(new PerformCheckbox(max14, readTandc, readPP));
  }

  setStateOnClick(): void {
    void this.add(new RegistrationButtonEvent());
  }

  resetOtpState(code: string, email: string, phone: string): void {
    void this.add(new ResetOtpState(email, phone, code));
  }
}
