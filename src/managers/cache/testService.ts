// A scripted stand-in for the service operations the cache calls, for the cache and push tests.
import { errorReply } from '../service/reply';
import type { OfflineService } from './OfflineData';

/** A success text, or a failure with this error code. */
export type Scripted = string | { errors: number };

export interface PushCall {
  partnerId: number | undefined;
  newest: Date | null | undefined;
}

export class ScriptedService implements OfflineService {
  identities: Scripted = { errors: 1 };
  partners: Scripted = { errors: 1 };
  activities: Scripted = { errors: 1 };
  /** Notification items per partner id; the key "all" answers requests without one. */
  pushes = new Map<number | 'all', unknown[]>();
  readonly calls = { identities: 0, partners: 0, activities: 0 };
  readonly pushCalls: PushCall[] = [];

  private static answer(
    scripted: Scripted,
    onError: (reply: ReturnType<typeof errorReply>) => void,
    onSuccess: (text: string) => void,
  ) {
    if (typeof scripted === 'string') onSuccess(scripted);
    else onError(errorReply(scripted.errors));
  }

  async retrieveIDApi(onError: Parameters<OfflineService['retrieveIDApi']>[0], onSuccess: (text: string) => void) {
    this.calls.identities += 1;
    ScriptedService.answer(this.identities, onError, onSuccess);
  }

  async getPartnersApi(onError: Parameters<OfflineService['getPartnersApi']>[0], onSuccess: (text: string) => void) {
    this.calls.partners += 1;
    ScriptedService.answer(this.partners, onError, onSuccess);
  }

  async getActivitiesApi(
    onError: Parameters<OfflineService['getActivitiesApi']>[0],
    onSuccess: (text: string) => void,
  ) {
    this.calls.activities += 1;
    ScriptedService.answer(this.activities, onError, onSuccess);
  }

  async getPushForPidApi(partnerId?: number, newest?: Date | null): Promise<unknown[]> {
    this.pushCalls.push({ partnerId, newest });
    return [...(this.pushes.get(partnerId ?? 'all') ?? [])];
  }
}
