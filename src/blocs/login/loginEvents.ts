import { Equatable } from '../equatable';

/** Marks the user as signed in; distinct from the recovery step of the registration holder. */
export class PerformLogin extends Equatable {
  readonly kind = 'PerformLogin' as const;
  get props(): readonly unknown[] {
    return [];
  }
}

export type LoginEvent = PerformLogin;
