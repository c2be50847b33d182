import { Equatable } from '../equatable';

abstract class ValuelessEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Identities, partners and activities at once, then the notifications. */
export class PerformUpdate extends ValuelessEvent {
  readonly kind = 'PerformUpdate' as const;
}

export class PerformIdsUpdate extends ValuelessEvent {
  readonly kind = 'PerformIdsUpdate' as const;
}

export class PerformPartnersUpdate extends ValuelessEvent {
  readonly kind = 'PerformPartnersUpdate' as const;
}

export class PerformActivitiesUpdate extends ValuelessEvent {
  readonly kind = 'PerformActivitiesUpdate' as const;
}

/** Fetches new notifications for every partner, then tells the screens. */
export class PerformNotificationUpdate extends ValuelessEvent {
  readonly kind = 'PerformNotificationUpdate' as const;
}

/** Tells the screens that the stored notifications changed, without fetching. */
export class PerformNotificationUpdateUI extends ValuelessEvent {
  readonly kind = 'PerformNotificationUpdateUI' as const;
}

export class PerformFilter extends Equatable {
  readonly kind = 'PerformFilter' as const;
  constructor(readonly filter: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.filter];
  }
}

/**
 * Both false asks the service; a flow that has just confirmed the address or the number passes
 * true for it and the current value for the other.
 */
export class PerformCheckEmailPhone extends Equatable {
  readonly kind = 'PerformCheckEmailPhone' as const;
  constructor(
    readonly emailVerified: boolean,
    readonly phoneVerified: boolean,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.emailVerified, this.phoneVerified];
  }
}

/** Every event of the home holder. */
export type HomeEvent =
  | PerformUpdate
  | PerformIdsUpdate
  | PerformPartnersUpdate
  | PerformActivitiesUpdate
  | PerformNotificationUpdate
  | PerformNotificationUpdateUI
  | PerformFilter
  | PerformCheckEmailPhone;
