import type { OfflineData } from '../../managers/cache/OfflineData';
import type { Event } from '../../managers/records/activities';
import type { Id } from '../../managers/records/identity';
import type { Partner } from '../../managers/records/partner';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import { reportError } from '../../utils/crashReport';
import { getErrors } from '../../utils/json';
import { Bloc } from '../StateHolder';
import type { HomeEvent, PerformCheckEmailPhone, PerformFilter } from './homeEvents';
import { homeFilters } from './homeFilter';
import {
  HomeActivitiesUpdated,
  HomeEmailPhoneVerified,
  HomeFiltered,
  HomeIdsUpdated,
  HomeInitial,
  HomeNotificationUpdated,
  HomePartnersUpdated,
  type HomeData,
  type HomeState,
} from './homeState';

/** What the home data needs of the services. */
export interface HomeServices {
  offlineData: Pick<OfflineData, 'getIdentities' | 'getPartners' | 'updateActivities' | 'updateNotifications'>;
  communicationManager: Pick<CommunicationManager, 'call'>;
}

/** Codes of the confirmation check that mean the e-mail address is not confirmed. */
export const EMAIL_UNCONFIRMED_CODES: readonly number[] = [70004, 50001, 60001];
/** The code that means the phone number is not confirmed. */
export const PHONE_UNCONFIRMED_CODE = 70005;

type Kind = new (data: HomeData) => Exclude<HomeState, HomeNotificationUpdated | HomeInitial>;

/**
 * The identities, partners, activities, search text and confirmation flags of the home screen,
 * shared by every screen. Handlers run concurrently and are not queued; each builds its state
 * from the one current when it publishes, so concurrent updates of different fields all stay.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private notificationSerial = 0;
  private readonly filters = homeFilters();

  constructor(private readonly services: HomeServices) {
    super(new HomeInitial());
  }

  protected override equals(a: HomeState, b: HomeState): boolean {
    return a.equals(b);
  }

  /** The lists the search text matches, worked out once per list and text (the lists ask on every render). */
  get filteredIds(): readonly Id[] {
    return this.filters.ids.filter(this.state.identities, this.state.filter);
  }

  get filteredPartners(): readonly Partner[] {
    return this.filters.partners.filter(this.state.partners, this.state.filter);
  }

  get filteredActivities(): readonly Event[] {
    return this.filters.activities.filter(this.state.activities, this.state.filter);
  }

  /** Handlers run concurrently: a second event does not wait for the first. */
  protected handle(event: HomeEvent): Promise<void> | void {
    switch (event.kind) {
      case 'PerformUpdate':
        return this._onUpdate();
      case 'PerformIdsUpdate':
        return this._onUpdateIds();
      case 'PerformPartnersUpdate':
        return this._onUpdatePartners();
      case 'PerformActivitiesUpdate':
        return this._onUpdateActivities();
      case 'PerformNotificationUpdate':
        return this._onUpdateNotification();
      case 'PerformNotificationUpdateUI':
        return this._onUpdateNotificationUI();
      case 'PerformFilter':
        return this._onFilter(event);
      case 'PerformCheckEmailPhone':
        return this._onCheckEmail(event);
    }
  }

  private publish(kind: Kind, changes: Partial<HomeData> = {}): void {
    this.emit(new kind({ ...this.state.data, ...changes }));
  }

  private publishNotificationUpdated(): void {
    this.notificationSerial += 1;
    this.emit(new HomeNotificationUpdated(this.state.data, this.notificationSerial));
  }

  private async _onUpdateIds(): Promise<void> {
    const identities = await this.services.offlineData.getIdentities();
    this.publish(HomeIdsUpdated, { identities });
  }

  private async _onUpdatePartners(): Promise<void> {
    const partners = await this.services.offlineData.getPartners();
    this.publish(HomePartnersUpdated, { partners });
  }

  private async _onUpdateActivities(): Promise<void> {
    const result = await this.services.offlineData.updateActivities();
    // A failed refresh keeps the list current now, which a concurrent update may have set.
    const activities = result?.event ?? this.state.activities;
    this.publish(HomeActivitiesUpdated, { activities, activitiesLoading: false });
  }

  private async _onUpdateNotification(): Promise<void> {
    await this.services.offlineData.updateNotifications(false);
    this.publishNotificationUpdated();
  }

  private _onUpdateNotificationUI(): void {
    this.publishNotificationUpdated();
  }

  /** Kept as typed; case is folded only when matching. */
  private _onFilter(event: PerformFilter): void {
    this.publish(HomeFiltered, { filter: event.filter });
  }

  private async _onUpdate(): Promise<void> {
    const outcomes = await Promise.allSettled([
      this._onUpdateIds(),
      this._onUpdatePartners(),
      this._onUpdateActivities(),
    ]);
    // One list that cannot be read must not keep the notifications from syncing.
    for (const outcome of outcomes) if (outcome.status === 'rejected') reportError(outcome.reason);
    await this._onUpdateNotification();
  }

  private async _onCheckEmail(event: PerformCheckEmailPhone): Promise<void> {
    const { emailVerified: e, phoneVerified: p } = this.state;
    const { emailVerified: E, phoneVerified: P } = event;
    if (E && P) {
      this.publish(HomeEmailPhoneVerified, { emailVerified: true, phoneVerified: true });
      return;
    }
    // A flow that has just confirmed one of them sets it without asking.
    if ((E && !e) || (P && !p)) {
      this.publish(HomeEmailPhoneVerified, { emailVerified: E, phoneVerified: P });
      return;
    }
    // Any failure without one of the codes, an unreachable service included, leaves both confirmed.
    const outcome = await this.services.communicationManager.call('checkRegStatus', undefined);
    const codes = outcome.succeeded ? [] : getErrors(outcome.reply);
    this.publish(HomeEmailPhoneVerified, {
      emailVerified: !codes.some((code) => EMAIL_UNCONFIRMED_CODES.includes(code)),
      phoneVerified: !codes.includes(PHONE_UNCONFIRMED_CODE),
    });
  }
}
