import { Equatable } from '../equatable';

export abstract class FormEvent extends Equatable {}

/** An event that sets one text field. */
abstract class TextEvent extends FormEvent {
  constructor(readonly text: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.text];
  }
}

export class NameChangedEvent extends TextEvent {}
export class EmailChangedEvent extends TextEvent {}
export class PhoneChangedEvent extends TextEvent {}
export class PhoneCodeChangedEvent extends TextEvent {}
export class EmailCodeChangedEvent extends TextEvent {}
export class AnswerChangedEvent extends TextEvent {}
export class SurnameChangedEvent extends TextEvent {}
export class QuestionChangedEvent extends TextEvent {}
export class IDChangedEvent extends TextEvent {}

export class OtpChangedEvent extends FormEvent {
  constructor(readonly code: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.code];
  }
}

export class UsePhoneEvent extends FormEvent {
  constructor(readonly usePhone: boolean) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.usePhone];
  }
}

export class PerformCheckbox extends FormEvent {
  constructor(
    readonly max14: boolean,
    readonly readTandc: boolean,
    readonly readPP: boolean,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.max14, this.readTandc, this.readPP];
  }
}

export class RegistrationButtonEvent extends FormEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ResetOtpState extends FormEvent {
  constructor(
    readonly email: string,
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.email, this.phone, this.code];
  }
}
