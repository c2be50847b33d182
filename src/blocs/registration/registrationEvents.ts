import { Equatable } from '../equatable';

export abstract class RegistrationEvent extends Equatable {}

export class PerformRegistration extends RegistrationEvent {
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
export class PerformLogin extends RegistrationEvent {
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

export class ResetEvent extends RegistrationEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
