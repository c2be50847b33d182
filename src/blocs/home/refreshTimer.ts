import { DateTime } from '../../utils/dates';
import { debugPrint } from '../../utils/debugPrint';

/** The home data is refreshed this often, counted from the last refresh of any home screen. */
export const REFRESH_PERIOD_SECONDS = 300;
/** A refresh that is overdue comes this soon. */
export const OVERDUE_DELAY_MS = 1000;

/**
 * How long until the next refresh: the period less the whole seconds since the last one, or one
 * second when it is overdue. A last refresh in the future (the clock was put back) counts as
 * just now, so the wait never exceeds one period.
 */
export function refreshDelayMs(lastUpdateMs: number, nowMs: number, periodSeconds = REFRESH_PERIOD_SECONDS): number {
  const elapsed = Math.trunc((nowMs - lastUpdateMs) / 1000);
  if (elapsed > periodSeconds) return OVERDUE_DELAY_MS;
  return (periodSeconds - Math.max(0, elapsed)) * 1000;
}

export interface RefreshTimerDeps {
  /** Where the time of the last refresh is kept across screens and runs. */
  offlineData: { lastUpdate: DateTime };
  now(): number;
  /** Whether the home screen is still shown when the timer fires. */
  isShown(): boolean;
  refresh(): void;
  periodSeconds?: number;
}

/**
 * `generateUpdateTimer`: one pending one-shot timer that records the refresh, refreshes while
 * the screen is shown, and arms the next. Gives the cancel.
 */
export function startRefreshTimer(deps: RefreshTimerDeps): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const arm = () => {
    const delay = refreshDelayMs(deps.offlineData.lastUpdate.epochMs, deps.now(), deps.periodSeconds);
    timer = setTimeout(fire, delay);
  };
  const fire = () => {
    timer = null;
    if (stopped) return;
    deps.offlineData.lastUpdate = DateTime.fromDate(new Date(deps.now()));
    if (deps.isShown()) {
      debugPrint('Timer update');
      deps.refresh();
    }
    arm();
  };
  arm();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}
