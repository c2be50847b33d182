import { Equatable } from '../equatable';

export class PerformRegistration extends Equatable {
  readonly kind = 'PerformRegistration' as const;
  constructor(
    readonly surname: string,
    readonly name: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.surname, this.name];
  }
}

/** One step of the recovery dialogue; `isAll` marks the first step of a fresh sign-in. */
export class PerformLogin extends Equatable {
  readonly kind = 'PerformLogin' as const;
  constructor(
    readonly content: string,
    readonly phase: string,
    readonly code: string = '',
    readonly id: string = '',
    readonly isAll: boolean = false,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.content, this.phase, this.code, this.id, this.isAll];
  }
}

export class ResetEvent extends Equatable {
  readonly kind = 'ResetEvent' as const;
  get props(): readonly unknown[] {
    return [];
  }
}

/** Every event of the registration holder. */
export type RegistrationEvent = PerformRegistration | PerformLogin | ResetEvent;
