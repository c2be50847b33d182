/*
 * Checks how long the home refresh timer waits and what it does when it fires. The table calls the
 * delay function with plain numbers; the other tests run the timer on Jest's fake clock and move
 * time by hand. They read the outcome from the refresh mock and from the `lastUpdate` that the
 * timer writes into its cache object.
 */
import { DateTime } from '../../utils/dates';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { refreshDelayMs, startRefreshTimer } from './refreshTimer';

const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);

describe('the five-minute refresh', () => {
  // Elapsed time is cut to whole seconds before it is taken from 300: 120.9 s counts as 120 and
  // leaves 180 s. Exactly 300 s is not yet overdue and gives 0; the one-second delay applies only
  // beyond that.
  it.each([
    ['120 s ago', 120_000, 180_000],
    ['120.9 s ago (whole seconds, towards zero)', 120_900, 180_000],
    ['exactly 300 s ago: at once', 300_000, 0],
    ['an hour ago: after a second', 3_600_000, 1_000],
    ['never, that is now', 0, 300_000],
    ['in the future (the clock was put back): one period', -3_600_000, 300_000],
  ])('last refresh %s', (_what, ago, delay) => {
    expect(refreshDelayMs(NOW - ago, NOW)).toBe(delay);
  });

  describe('with a fake clock', () => {
    beforeEach(() => {
      jest.useFakeTimers({ now: NOW });
      setDebugPrintSink(null);
    });
    afterEach(() => jest.useRealTimers());

    function timer(lastUpdateMs: number, shown = { now: true }) {
      const cache = { lastUpdate: DateTime.fromDate(new Date(lastUpdateMs)) };
      const refresh = jest.fn();
      const cancel = startRefreshTimer({
        offlineData: cache,
        now: () => Date.now(),
        isShown: () => shown.now,
        refresh,
      });
      return { cache, refresh, cancel };
    }

    it('fires after 300 minus the elapsed seconds, records the time, then every 300 seconds', () => {
      const { cache, refresh } = timer(NOW - 120_000);
      jest.advanceTimersByTime(179_999);
      expect(refresh).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      // The time recorded is the moment of firing, 180 s after NOW, so the next wait is a full 300
      // s.
      expect(cache.lastUpdate.epochMs).toBe(NOW + 180_000);
      jest.advanceTimersByTime(299_999);
      expect(refresh).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(1);
      expect(refresh).toHaveBeenCalledTimes(2);
      // One timer pending at a time.
      expect(jest.getTimerCount()).toBe(1);
    });

    it('an overdue refresh comes after a second; one for a screen no longer shown records the time only', () => {
      const shown = { now: false };
      const { cache, refresh } = timer(NOW - 3_600_000, shown);
      jest.advanceTimersByTime(1_000);
      expect(refresh).not.toHaveBeenCalled();
      expect(cache.lastUpdate.epochMs).toBe(NOW + 1_000);
    });

    it('cancelled, it never fires', () => {
      const { refresh, cancel } = timer(NOW);
      cancel();
      jest.advanceTimersByTime(3_600_000);
      expect(refresh).not.toHaveBeenCalled();
      // Cancelling clears the pending timeout too, so nothing stays queued.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
