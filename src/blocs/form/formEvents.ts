/*
 * Defines the messages that FormBloc turns into changes of the form state. Each carries its new
 * values as readonly fields and a literal kind, by which a switch narrows the FormEvent union to
 * one class. The props getter hands the carried values to the Equatable base, so a value added to
 * an event belongs there as well.
 */
import { Equatable } from '../equatable';

/** An event that sets one text field. */
abstract class TextEvent extends Equatable {
  constructor(readonly text: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.text];
  }
}

export class NameChangedEvent extends TextEvent {
  readonly kind = 'NameChangedEvent' as const;
}
/**
 * FormBloc.changeEmail trims the text before building this event; applying it does not trim again.
 */
export class EmailChangedEvent extends TextEvent {
  readonly kind = 'EmailChangedEvent' as const;
}
/**
 * From the international entry the text is joined with a space: +39 and 333 arrive as "+39 333".
 */
export class PhoneChangedEvent extends TextEvent {
  readonly kind = 'PhoneChangedEvent' as const;
}
export class PhoneCodeChangedEvent extends TextEvent {
  readonly kind = 'PhoneCodeChangedEvent' as const;
}
export class EmailCodeChangedEvent extends TextEvent {
  readonly kind = 'EmailCodeChangedEvent' as const;
}
export class AnswerChangedEvent extends TextEvent {
  readonly kind = 'AnswerChangedEvent' as const;
}
export class SurnameChangedEvent extends TextEvent {
  readonly kind = 'SurnameChangedEvent' as const;
}
/**
 * The question and the id have no first... flag, so applying them sets the text alone.
 */
export class QuestionChangedEvent extends TextEvent {
  readonly kind = 'QuestionChangedEvent' as const;
}
export class IDChangedEvent extends TextEvent {
  readonly kind = 'IDChangedEvent' as const;
}

export class OtpChangedEvent extends Equatable {
  readonly kind = 'OtpChangedEvent' as const;
  constructor(readonly code: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.code];
  }
}

export class UsePhoneEvent extends Equatable {
  readonly kind = 'UsePhoneEvent' as const;
  constructor(readonly usePhone: boolean) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.usePhone];
  }
}

/**
 * All three flags are written together, so the sender must repeat the current values of the two
 * that did not change.
 */
export class PerformCheckbox extends Equatable {
  readonly kind = 'PerformCheckbox' as const;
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

/**
 * Carries nothing; applying it marks name and e-mail as touched, so that empty ones count as
 * invalid.
 */
export class RegistrationButtonEvent extends Equatable {
  readonly kind = 'RegistrationButtonEvent' as const;
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The order here is email, phone, code, while FormBloc.resetOtpState takes the code first; all
 * three are strings, so the compiler does not notice a swap. Three empty texts clear the otp and
 * keep the contacts.
 */
export class ResetOtpState extends Equatable {
  readonly kind = 'ResetOtpState' as const;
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

/** Every event of the form holder. */
export type FormEvent =
  | NameChangedEvent
  | EmailChangedEvent
  | PhoneChangedEvent
  | PhoneCodeChangedEvent
  | EmailCodeChangedEvent
  | AnswerChangedEvent
  | SurnameChangedEvent
  | QuestionChangedEvent
  | IDChangedEvent
  | OtpChangedEvent
  | UsePhoneEvent
  | PerformCheckbox
  | RegistrationButtonEvent
  | ResetOtpState;
