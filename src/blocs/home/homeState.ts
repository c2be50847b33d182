import type { Event } from '../../managers/records/activities';
import type { Id } from '../../managers/records/identity';
import type { Partner } from '../../managers/records/partner';
import { Equatable } from '../equatable';

/** Everything the home screen shows; every state carries all of it. */
export interface HomeData {
  /** The first is the account's main identity. */
  readonly identities: readonly Id[];
  /** Active partners only, as the offline cache gives them. */
  readonly partners: readonly Partner[];
  readonly activities: readonly Event[];
  readonly emailVerified: boolean;
  readonly phoneVerified: boolean;
  /** True until the first activity update has finished. */
  readonly activitiesLoading: boolean;
  /** The search text as typed. */
  readonly filter: string;
}

export const initialHomeData: HomeData = {
  identities: [],
  partners: [],
  activities: [],
  emailVerified: true,
  phoneVerified: true,
  activitiesLoading: true,
  filter: '',
};

function sameElements(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

function matching<T extends { isToBeFiltered(query: string): boolean }>(list: readonly T[], filter: string): T[] {
  return filter === '' ? [...list] : list.filter((item) => item.isToBeFiltered(filter));
}

/**
 * The home data; the kind tells what changed last. States of different kinds never compare
 * equal; within a kind every field counts, lists element by element (records by identity).
 */
abstract class HomeStateBase extends Equatable implements HomeData {
  abstract readonly kind: string;
  readonly identities: readonly Id[];
  readonly partners: readonly Partner[];
  readonly activities: readonly Event[];
  readonly emailVerified: boolean;
  readonly phoneVerified: boolean;
  readonly activitiesLoading: boolean;
  readonly filter: string;

  constructor(data: HomeData) {
    super();
    this.identities = data.identities;
    this.partners = data.partners;
    this.activities = data.activities;
    this.emailVerified = data.emailVerified;
    this.phoneVerified = data.phoneVerified;
    this.activitiesLoading = data.activitiesLoading;
    this.filter = data.filter;
  }

  get props(): readonly unknown[] {
    return [this.emailVerified, this.phoneVerified, this.activitiesLoading, this.filter];
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) &&
      other instanceof HomeStateBase &&
      sameElements(this.identities, other.identities) &&
      sameElements(this.partners, other.partners) &&
      sameElements(this.activities, other.activities)
    );
  }

  /** The fields alone, to build the next state from. */
  get data(): HomeData {
    const { identities, partners, activities, emailVerified, phoneVerified, activitiesLoading, filter } = this;
    return { identities, partners, activities, emailVerified, phoneVerified, activitiesLoading, filter };
  }

  /** The identities the search text matches; all of them without one. */
  get filteredIds(): Id[] {
    return matching(this.identities, this.filter);
  }

  get filteredPartners(): Partner[] {
    return matching(this.partners, this.filter);
  }

  get filteredActivities(): Event[] {
    return matching(this.activities, this.filter);
  }
}

export class HomeInitial extends HomeStateBase {
  readonly kind = 'HomeInitial' as const;
  constructor() {
    super(initialHomeData);
  }
}

export class HomeIdsUpdated extends HomeStateBase {
  readonly kind = 'HomeIdsUpdated' as const;
}

export class HomePartnersUpdated extends HomeStateBase {
  readonly kind = 'HomePartnersUpdated' as const;
}

export class HomeActivitiesUpdated extends HomeStateBase {
  readonly kind = 'HomeActivitiesUpdated' as const;
}

/**
 * The stored notifications may have changed. It changes no field, so each one carries its own
 * number: otherwise a second one would equal the first and never reach the screens.
 */
export class HomeNotificationUpdated extends HomeStateBase {
  readonly kind = 'HomeNotificationUpdated' as const;
  constructor(
    data: HomeData,
    readonly serial: number,
  ) {
    super(data);
  }
  override get props(): readonly unknown[] {
    return [...super.props, this.serial];
  }
}

export class HomeFiltered extends HomeStateBase {
  readonly kind = 'HomeFiltered' as const;
}

export class HomeEmailPhoneVerified extends HomeStateBase {
  readonly kind = 'HomeEmailPhoneVerified' as const;
}

/** Every state of the home holder; each carries the whole home data. */
export type HomeState =
  | HomeInitial
  | HomeIdsUpdated
  | HomePartnersUpdated
  | HomeActivitiesUpdated
  | HomeNotificationUpdated
  | HomeFiltered
  | HomeEmailPhoneVerified;
