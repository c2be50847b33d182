import type { Reply } from '../../managers/service/reply';
import { Equatable } from '../equatable';

// States compare by kind and carried values; a carried reply by identity, so every failure is
// published.

abstract class ValuelessState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class RegistrationInitialState extends ValuelessState {
  readonly kind = 'RegistrationInitialState' as const;
}

/** The service accepted a registration; `text` is the opened payload, "" when there was none. */
export class PerformedRegistrationState extends Equatable {
  readonly kind = 'PerformedRegistrationState' as const;
  constructor(readonly text: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.text];
  }
}

export class RegistrationErrorState extends Equatable {
  readonly kind = 'RegistrationErrorState' as const;
  constructor(readonly reply: Reply) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.reply];
  }
}

export class LoginErrorState extends Equatable {
  readonly kind = 'LoginErrorState' as const;
  constructor(readonly reply: Reply) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.reply];
  }
}

/** A code went out by e-mail. */
export class PerformedEmailLogin extends ValuelessState {
  readonly kind = 'PerformedEmailLogin' as const;
}

/** A code went out by SMS. */
export class PerformedPhoneLogin extends ValuelessState {
  readonly kind = 'PerformedPhoneLogin' as const;
}

/** Recovery is complete: the one-time-code seed and the account's e-mail value. */
export class PerformedRecoveryConfirmed extends Equatable {
  readonly kind = 'PerformedRecoveryConfirmed' as const;
  constructor(
    readonly otp: string,
    readonly email: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.otp, this.email];
  }
}

export class SendEmailLogin extends ValuelessState {
  readonly kind = 'SendEmailLogin' as const;
}

export class SendPhoneLogin extends ValuelessState {
  readonly kind = 'SendPhoneLogin' as const;
}

export class SendAnswerLogin extends Equatable {
  readonly kind = 'SendAnswerLogin' as const;
  constructor(readonly question: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.question];
  }
}

/** Every state of the registration holder; screens `switch (state.kind)`. */
export type RegistrationState =
  | RegistrationInitialState
  | PerformedRegistrationState
  | RegistrationErrorState
  | LoginErrorState
  | PerformedEmailLogin
  | PerformedPhoneLogin
  | PerformedRecoveryConfirmed
  | SendEmailLogin
  | SendPhoneLogin
  | SendAnswerLogin;
