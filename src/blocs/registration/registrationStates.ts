import type { Reply } from '../../managers/service/reply';
import { Equatable } from '../equatable';

/** Compares by class and carried values; a carried reply by identity, so every failure is published. */
export abstract class RegistrationState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class RegistrationInitialState extends RegistrationState {}

/** The service accepted a registration; `text` is the opened payload, "" when there was none. */
export class PerformedRegistrationState extends RegistrationState {
  constructor(readonly text: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.text];
  }
}

export class RegistrationErrorState extends RegistrationState {
  constructor(readonly reply: Reply) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.reply];
  }
}

export class LoginErrorState extends RegistrationState {
  constructor(readonly reply: Reply) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.reply];
  }
}

/** A code went out by e-mail. */
export class PerformedEmailLogin extends RegistrationState {}

/** A code went out by SMS. */
export class PerformedPhoneLogin extends RegistrationState {}

/** Recovery is complete: the one-time-code seed and the account's e-mail value. */
export class PerformedRecoveryConfirmed extends RegistrationState {
  constructor(
    readonly otp: string,
    readonly email: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.otp, this.email];
  }
}

export class SendEmailLogin extends RegistrationState {}

export class SendPhoneLogin extends RegistrationState {}

export class SendAnswerLogin extends RegistrationState {
  constructor(readonly question: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.question];
  }
}
