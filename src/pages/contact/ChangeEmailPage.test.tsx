/*
 * Runs the e-mail change page in its waiting view against a service whose answers the test gives
 * by hand, on a fake clock. Each confirmation check the page sends leaves its resolver in a queue;
 * the tests move the clock to make checks go out, then answer them to see what follows. The
 * outcome is read from the number of checks sent, the recorded navigation calls and the events
 * added to the home holder.
 */
import { act, screen } from '@testing-library/react-native';

import { PerformCheckEmailPhone } from '../../blocs/home/homeEvents';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { errorReply, type Reply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import { okReply } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { CONFIRMATION_CHECK_MS } from '../../blocs/contact/EmailChangeBloc';

interface OpenCheck {
  answer: (outcome: { reply: Reply; succeeded: boolean }) => void;
}

/** The page as the home screen opens it for an unconfirmed address, with checks the test answers. */
function openWaiting(stored: Record<string, string> = {}, more: Record<string, unknown> = {}) {
  // First in, first out. The promise executor runs synchronously, so a check is in this list as
  // soon as the page has made its call.
  const checks: OpenCheck[] = [];
  const checkRegStatus = jest.fn(
    () => new Promise<{ reply: Reply; succeeded: boolean }>((resolve) => checks.push({ answer: resolve })),
  );
  const call = jest.fn((name: string) => {
    // A service method the test did not script throws here, rather than leaving a promise nobody
    // answers.
    if (name !== 'checkRegStatus') throw new Error(`${name} is not scripted here`);
    return checkRegStatus();
  });
  const rendered = renderScreen(
    '/changeEmail',
    { waitOnOpen: true },
    {
      services: {
        communicationManager: { call: call as never, ...more },
        offlineData: { getCurrentId: async () => ({ em: 'ada@example.com' }) as never },
        store: { read: async (key: string) => stored[key] ?? null, write: async () => undefined },
      },
    },
  );
  /** Answers the oldest check still out. */
  const answer = async (how: 'confirmed' | Reply) => {
    // Needs a check to be out: with an empty list `shift` gives undefined and the answer throws.
    // Advance the clock by a period first.
    const check = checks.shift()!;
    await act(async () => {
      check.answer(how === 'confirmed' ? { reply: okReply(), succeeded: true } : { reply: how, succeeded: false });
    });
  };
  return { ...rendered, checkRegStatus, answer };
}

/**
 * The async variant also lets promise callbacks run between timers, so `advance(0)` serves to
 * flush them without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The fake clock has to be in place before the page is rendered, or its timers would be real ones
// that `advance` cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the confirmation check', () => {
  test('shows the identity address at once, asks once a second, one request at a time', async () => {
    const { checkRegStatus, answer } = openWaiting();
    expect(await screen.findByText('ada@example.com')).toBeTruthy();
    await advance(CONFIRMATION_CHECK_MS);
    expect(checkRegStatus).toHaveBeenCalledTimes(1);
    // Three more periods pass with the first check unanswered, and the count stays at 1. Only
    // after the answer does one further period bring it to 2.
    await advance(3 * CONFIRMATION_CHECK_MS);
    expect(checkRegStatus).toHaveBeenCalledTimes(1);
    await answer(errorReply(70004));
    await advance(CONFIRMATION_CHECK_MS);
    expect(checkRegStatus).toHaveBeenCalledTimes(2);
  });

  test('stops when the page goes, not while it stays', async () => {
    const { checkRegStatus, answer, unmount, navigation } = openWaiting();
    await advance(CONFIRMATION_CHECK_MS);
    await answer(errorReply(70004));
    // The only page: back has nothing to close, and the page goes on waiting.
    act(() => void handleSystemBack());
    expect(navigation.calls).toEqual([['popIfPossible']]);
    await advance(CONFIRMATION_CHECK_MS);
    expect(checkRegStatus).toHaveBeenCalledTimes(2);
    await answer(errorReply(70004));
    unmount();
    // Ten periods without a mounted page would show up as further checks if the timer had outlived
    // it.
    await advance(10 * CONFIRMATION_CHECK_MS);
    expect(checkRegStatus).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the service confirms', 'confirmed' as const],
    ['only a number change waits for its code', errorReply(70005)],
  ])('when %s, home is told and shown alone', async (_what, how) => {
    const { answer, navigation, holders } = openWaiting();
    // Spied on before the clock moves, so that the event cannot be added unseen.
    const told = jest.spyOn(holders.homeBloc, 'add');
    await advance(CONFIRMATION_CHECK_MS);
    await answer(how);
    expect(told).toHaveBeenCalledWith(new PerformCheckEmailPhone(true, true));
    expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]);
    // Five more periods must add no second navigation: the first outcome ends the waiting.
    await advance(5 * CONFIRMATION_CHECK_MS);
    expect(navigation.calls).toHaveLength(1);
  });
});

test('a request kept from an earlier run is the one resumed', async () => {
  const consentApi = jest.fn(async () => errorReply(0));
  const { answer } = openWaiting({ [SecureKeys.tmpQrCode]: 'LUX-EMAIL' }, { consentApi });
  await advance(CONFIRMATION_CHECK_MS);
  await answer('confirmed');
  // Resuming the request takes further promise steps after the confirmation; this lets them reach
  // `consentApi`.
  await advance(0);
  expect(consentApi).toHaveBeenCalledWith('LUX-EMAIL', expect.any(Function), expect.any(Function));
});
