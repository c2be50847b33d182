/*
 * Empty props leave nothing to tell two instances apart.
 */
import { Equatable } from '../equatable';

export class LoginInitial extends Equatable {
  readonly kind = 'LoginInitial' as const;
  get props(): readonly unknown[] {
    return [];
  }
}

export type LoginState = LoginInitial;
