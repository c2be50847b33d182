/*
 * Drives `PeriodicCheck` with fake timers and checks whose answers the test releases by hand, so
 * ticks and answers can be interleaved at will. Each test advances the clock with `tick`, settles
 * a check, and then looks at the call counts and at `running`.
 */
import { setErrorReporter } from './crashReport';
import { PeriodicCheck } from './periodicCheck';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A check whose answers the test gives, one per call. */
function scripted() {
  // Pending checks queue up here and `answer` settles the oldest first; calling it with no check
  // pending throws.
  const answers: ((passed: boolean) => void)[] = [];
  const check = jest.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  return { check, answer: (passed: boolean) => answers.shift()!(passed) };
}

/**
 * The async variant also lets promise callbacks run, so `tick(0)` delivers a given answer without
 * reaching the next interval.
 */
async function tick(ms = 1000) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('PeriodicCheck', () => {
  test('runs once a tick, never twice at once, and stops at the first pass', async () => {
    const { check, answer } = scripted();
    const passed = jest.fn();
    const poll = new PeriodicCheck(check, passed, 1000);
    poll.start();
    // The first check comes after one full interval, not on `start`: nothing at 999 ms, one call
    // at 1000.
    await tick(999);
    expect(check).toHaveBeenCalledTimes(0);
    await tick(1);
    expect(check).toHaveBeenCalledTimes(1);
    // The service is slow: the next ticks find the check still out.
    await tick(2000);
    expect(check).toHaveBeenCalledTimes(1);
    answer(false);
    await tick();
    expect(check).toHaveBeenCalledTimes(2);
    answer(true);
    await tick(0);
    expect(passed).toHaveBeenCalledTimes(1);
    expect(poll.running).toBe(false);
    // Five further intervals add no call, which shows that the timer was really cleared.
    await tick(5000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('an answer that arrives after stop, or from before a restart, is not acted on', async () => {
    const { check, answer } = scripted();
    const passed = jest.fn();
    const poll = new PeriodicCheck(check, passed, 1000);
    poll.start();
    await tick();
    poll.stop();
    answer(true);
    await tick(0);
    expect(passed).not.toHaveBeenCalled();

    poll.start();
    await tick();
    expect(check).toHaveBeenCalledTimes(2);
    poll.stop();
    poll.start();
    // This answers the check begun before the restart. Counting `start` and `stop` alike, it
    // belongs to round 3 while the current round is 5, so it is dropped and the new polling goes
    // on.
    answer(true);
    await tick(0);
    expect(passed).not.toHaveBeenCalled();
    expect(poll.running).toBe(true);
    poll.stop();
  });

  test('a check that throws counts as not passed and the ticks go on', async () => {
    const reported = jest.fn();
    const previous = setErrorReporter(reported);
    // The first call rejects and later ones pass, so the second tick has to succeed.
    const check = jest.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(true);
    const passed = jest.fn();
    const poll = new PeriodicCheck(check, passed, 1000);
    poll.start();
    await tick();
    expect(passed).not.toHaveBeenCalled();
    await tick();
    expect(passed).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(new Error('boom'));
    // The reporter is shared by the whole module, so the former one is put back.
    setErrorReporter(previous);
  });
});
