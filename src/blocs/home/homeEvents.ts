import { Equatable } from '../equatable';

export abstract class HomeEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Identities, partners and activities at once, then the notifications. */
export class PerformUpdate extends HomeEvent {}

export class PerformIdsUpdate extends HomeEvent {}

export class PerformPartnersUpdate extends HomeEvent {}

export class PerformActivitiesUpdate extends HomeEvent {}

/** Fetches new notifications for every partner, then tells the screens. */
export class PerformNotificationUpdate extends HomeEvent {}

/** Tells the screens that the stored notifications changed, without fetching. */
export class PerformNotificationUpdateUI extends HomeEvent {}

export class PerformFilter extends HomeEvent {
  constructor(readonly filter: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.filter];
  }
}

/**
 * Both false asks the service; a flow that has just confirmed the address or the number passes
 * true for it and the current value for the other.
 */
export class PerformCheckEmailPhone extends HomeEvent {
  constructor(
    readonly emailVerified: boolean,
    readonly phoneVerified: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.emailVerified, this.phoneVerified];
  }
}
