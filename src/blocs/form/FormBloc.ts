import { reportError } from '../../utils/crashReport';
import { StateHolder } from '../StateHolder';
import {
  AnswerChangedEvent,
  EmailChangedEvent,
  EmailCodeChangedEvent,
  FormEvent,
  IDChangedEvent,
  NameChangedEvent,
  OtpChangedEvent,
  PerformCheckbox,
  PhoneChangedEvent,
  PhoneCodeChangedEvent,
  QuestionChangedEvent,
  RegistrationButtonEvent,
  ResetOtpState,
  SurnameChangedEvent,
  UsePhoneEvent,
} from './formEvents';
import { FormRegistrationState, type FormMap } from './FormRegistrationState';

/** What the international phone entry reports: the dial code with its plus sign and the national number. */
export interface IntlPhoneNumber {
  dialCode: string;
  nationalNumber: string;
}

type Handler<E extends FormEvent> = (event: E, map: FormMap) => void;

/** The one form state of the registration, sign-in and phone-change screens. */
export class FormBloc extends StateHolder<FormRegistrationState> {
  private readonly handlers = new Map<abstract new (...args: never[]) => FormEvent, Handler<never>>();

  constructor() {
    super(new FormRegistrationState());
    this.on(NameChangedEvent, (e, map) => {
      map.name = e.text;
      map.firstName = false;
    });
    this.on(EmailChangedEvent, (e, map) => {
      map.email = e.text;
      map.firstEmail = false;
    });
    this.on(PhoneChangedEvent, (e, map) => {
      map.phone = e.text;
      map.firstPhone = false;
    });
    this.on(PhoneCodeChangedEvent, (e, map) => {
      map.phoneCode = e.text;
      map.firstPhoneCode = false;
    });
    this.on(EmailCodeChangedEvent, (e, map) => {
      map.emailCode = e.text;
      map.firstEmailCode = false;
    });
    this.on(AnswerChangedEvent, (e, map) => {
      map.answer = e.text;
      map.firstAnswer = false;
    });
    // Nothing sends the next three; they set their field like the others.
    this.on(SurnameChangedEvent, (e, map) => {
      map.surname = e.text;
      map.firstSurname = false;
    });
    this.on(QuestionChangedEvent, (e, map) => {
      map.question = e.text;
    });
    this.on(IDChangedEvent, (e, map) => {
      map.id = e.text;
    });
    this.on(OtpChangedEvent, (e, map) => {
      map.otp = e.code;
    });
    this.on(UsePhoneEvent, (e, map) => {
      map.usePhone = e.usePhone;
    });
    this.on(PerformCheckbox, (e, map) => {
      map.max14 = e.max14;
      map.readTandc = e.readTandc;
      map.readPP = e.readPP;
    });
    this.on(RegistrationButtonEvent, (_e, map) => {
      map.firstName = false;
      map.firstEmail = false;
    });
    this.on(ResetOtpState, (e, map) => {
      map.otp = e.code;
      // Only a launch context with something in it replaces the contacts typed so far.
      if (e.email !== '' || e.phone !== '' || e.code !== '') {
        map.email = e.email.trim();
        map.phone = e.phone;
      }
    });
  }

  private on<E extends FormEvent>(type: new (...args: never[]) => E, handler: Handler<E>): void {
    this.handlers.set(type, handler as Handler<never>);
  }

  protected override equals(a: FormRegistrationState, b: FormRegistrationState): boolean {
    return a.equals(b);
  }

  /** Applies `event` to the state current now and publishes the result if it differs. */
  add(event: FormEvent): void {
    const handler = this.handlers.get(event.constructor as new (...args: never[]) => FormEvent) as
      Handler<FormEvent> | undefined;
    if (!handler) {
      reportError(new Error(`FormBloc has no handler for ${event.constructor.name}`));
      return;
    }
    const map = this.state.toMap();
    handler(event, map);
    this.emit(FormRegistrationState.mapToClass(map));
  }

  changeName(text: string): void {
    this.add(new NameChangedEvent(text));
  }

  changeEmail(text: string): void {
    this.add(new EmailChangedEvent(text.trim()));
  }

  changePhone(text: string): void {
    this.add(new PhoneChangedEvent(text));
  }

  changePhoneIntl(phone: IntlPhoneNumber): void {
    this.add(new PhoneChangedEvent(`${phone.dialCode} ${phone.nationalNumber}`));
  }

  changePhoneCode(text: string): void {
    this.add(new PhoneCodeChangedEvent(text));
  }

  changeEmailCode(text: string): void {
    this.add(new EmailCodeChangedEvent(text));
  }

  changeAnswer(text: string): void {
    this.add(new AnswerChangedEvent(text));
  }

  changeCode(code: string): void {
    this.add(new OtpChangedEvent(code));
  }

  changeUsePhone(usePhone: boolean): void {
    this.add(new UsePhoneEvent(usePhone));
  }

  /** Age statement, terms, privacy: the one that changed and the current values of the other two. */
  changeCheckbox(max14: boolean, readTandc: boolean, readPP: boolean): void {
    this.add(new PerformCheckbox(max14, readTandc, readPP));
  }

  setStateOnClick(): void {
    this.add(new RegistrationButtonEvent());
  }

  resetOtpState(code: string, email: string, phone: string): void {
    this.add(new ResetOtpState(email, phone, code));
  }
}
