/*
 * Runs a HomeSession over counting fakes and checks what it starts, what it reacts to and that
 * stopping it ends both. `session()` returns the handles a test steers it with: `drawFrames` runs
 * the work waiting for a frame, the listener sets deliver events, and `counts` answers the pending
 * unread reads. Effects are logged as text in `did`, and subscriptions are counted in `listening`.
 * A test calls `start` first and draws frames afterwards, as part of the work waits for the first
 * frame.
 */
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { errorReply, type Reply } from '../../managers/service/reply';
import { storedValues } from '../../testing/fakes';
import { DateTime } from '../../utils/dates';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { HomeNotificationUpdated, HomePartnersUpdated, type HomeState } from './homeState';
import { HomeSession, type HomeScreen } from './HomeSession';

setDebugPrintSink(null);

/** A session over fakes that count what is listened to, and a screen that records where it leads. */
function session(stored: Record<string, string> = {}) {
  const listening = { links: 0, opened: 0, foreground: 0, refreshOutcome: 0, home: 0, port: 0 };
  const did: string[] = [];
  const frames: (() => void)[] = [];
  const homeListeners = new Set<(state: HomeState) => void>();
  const refreshListeners = new Set<(failure: Reply | null) => void>();
  // One resolver per unread read, in the order the reads were made, so a test can answer them late
  // or out of order.
  const counts: ((value: Map<string, number>) => void)[] = [];
  // Adds one on subscribing and takes it back in the returned stop function, so a source left at
  // one was never released.
  const counted = (key: keyof typeof listening) => {
    listening[key] += 1;
    return () => void (listening[key] -= 1);
  };
  const home = new HomeSession({
    store: {
      ...storedValues({ [SecureKeys.tutorial]: 'true', ...stored }),
      containsKey: async (key) => key === SecureKeys.tutorial || key in stored,
      getUnreadCountsByPartner: () => new Promise((resolve) => counts.push(resolve)),
    },
    offlineData: {
      lastUpdate: DateTime.fromDate(new Date()),
      updateIdentities: async () => (did.push('identities'), null),
      updatePartners: async () => (did.push('partners'), null),
      onRefreshOutcome: (listener) => {
        refreshListeners.add(listener);
        const stop = counted('refreshOutcome');
        return () => (refreshListeners.delete(listener), stop());
      },
    },
    homeBloc: {
      add: async (event) => void did.push(event.kind),
      subscribe: (listener) => {
        homeListeners.add(listener);
        const stop = counted('home');
        return () => (homeListeners.delete(listener), stop());
      },
    },
    pushManager: {
      getInstance: async () =>
        ({
          initPortUpdate: () => void (listening.port += 1),
          disposePortUpdate: () => void (listening.port -= 1),
        }) as never,
    },
    pushMessaging: { onMessageOpenedApp: () => counted('opened') },
    tray: {
      requestPermission: async () => (did.push('permission'), true),
      cancelAll: async () => void did.push('tray cleared'),
    },
    links: { onLink: () => counted('links') },
    shortLinkHost: 'k.kivo.test',
    scannerManager: { onDetect: async (code) => void did.push(`scanner ${code}`) },
    // Read on each call, so the session's clock follows jest's fake time when a test installs it.
    now: () => Date.now(),
  });
  const screen: HomeScreen = {
    isShown: () => true,
    afterFrame: (run) => {
      frames.push(run);
      // A callback already run is no longer in the list: `>>> 0` turns the -1 into 4294967295,
      // past the end, so nothing is removed, where a plain -1 would remove the last waiting
      // callback.
      return () => frames.splice(frames.indexOf(run) >>> 0, 1);
    },
    onForeground: () => counted('foreground'),
    openPartner: (pid) => void did.push(`partner ${pid}`),
    openChangePhone: () => void did.push('change phone'),
    showTour: () => void did.push('tour'),
    showRefreshFailure: (reply) => void did.push(`failure ${reply.body}`),
  };
  // Empties the queue before running it, so a callback that asks for another frame waits for the
  // next draw.
  const drawFrames = () => frames.splice(0).forEach((run) => run());
  // Lets pending promise callbacks run first; under fake timers this timeout would not fire by
  // itself, so the first test advances the clock by 0 instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { home, screen, listening, did, drawFrames, settle, homeListeners, refreshListeners, counts };
}

describe('the home session', () => {
  it('stopped, it leaves nothing listening and no refresh to come', async () => {
    jest.useFakeTimers();
    try {
      const { home, screen, listening, did, drawFrames } = session();
      const stop = home.start(screen, { refreshPeriodSeconds: 1 });
      drawFrames();
      await jest.advanceTimersByTimeAsync(0);
      expect(listening).toEqual({ links: 1, opened: 1, foreground: 1, refreshOutcome: 1, home: 1, port: 1 });
      stop();
      // Checked straight after `stop`, so the releases may not wait for a later tick.
      expect(listening).toEqual({ links: 0, opened: 0, foreground: 0, refreshOutcome: 0, home: 0, port: 0 });
      did.splice(0);
      // Five refresh periods pass, and the log emptied after stopping has to stay empty.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(did).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stopped before its first frame, what waits for the frame never starts', async () => {
    const { home, screen, listening, did, drawFrames, settle } = session({ [SecureKeys.initialPush]: '101' });
    const stop = home.start(screen, { pid: '102' });
    stop();
    drawFrames();
    await settle();
    expect(listening.opened + listening.port).toBe(0);
    expect(did.filter((d) => d.startsWith('partner') || d === 'permission')).toEqual([]);
  });

  it("after the first frame: the launch push's partner, then the route's, and the notifications", async () => {
    const { home, screen, did, drawFrames, settle } = session({ [SecureKeys.initialPush]: '101' });
    const stop = home.start(screen, { pid: '102' });
    drawFrames();
    await settle();
    expect(did).toEqual(
      expect.arrayContaining(['permission', 'partner 102', 'PerformNotificationUpdate', 'partner 101']),
    );
    stop();
  });

  it('a refresh out of reach is told once until one gets through, and not after home has gone', () => {
    const { home, screen, did, refreshListeners } = session();
    const stop = home.start(screen);
    const tell = (failure: Reply | null) => refreshListeners.forEach((listener) => listener(failure));
    tell(errorReply(-6));
    tell(errorReply(-6));
    tell(null);
    tell(errorReply(-4));
    stop();
    tell(null);
    tell(errorReply(-2));
    // The second -6 is withheld, the null ends the outage so -4 is told, and -2 comes after
    // `stop`, when no listener may react.
    expect(did.filter((d) => d.startsWith('failure'))).toEqual(['failure {"errors":[-6]}', 'failure {"errors":[-4]}']);
  });

  it('unread counts are read again after the states that may change them; only the newest read counts', async () => {
    const { home, screen, homeListeners, counts, settle } = session();
    const stop = home.start(screen);
    home.readUnreadCounts();
    homeListeners.forEach((listener) => listener(new HomePartnersUpdated({} as never)));
    homeListeners.forEach((listener) => listener(new HomeNotificationUpdated({} as never, 1)));
    expect(counts).toHaveLength(3);
    counts[2]!(new Map([['101', 3]]));
    // The oldest read answers last, with 9; it has been overtaken by the third, so 3 must stay.
    counts[0]!(new Map([['101', 9]]));
    await settle();
    expect(home.state.counts).toEqual(new Map([['101', 3]]));
    stop();
  });
});
