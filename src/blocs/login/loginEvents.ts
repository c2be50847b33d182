import { Equatable } from '../equatable';

export abstract class LoginEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Marks the user as signed in; distinct from the recovery step of the registration holder. */
export class PerformLogin extends LoginEvent {}
