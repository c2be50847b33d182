/*
 * Checks what a service call does when its answer arrives after the person went back or the page
 * was unmounted. The setup renders a component that captures the hook's function, starts one call
 * and leaves its promise pending. Each case then goes back, unmounts or does nothing before it
 * lets the answer arrive. The waiting overlay is shared by the whole module, and the arriving
 * answer is also what closes it for the next case.
 */
import { act, render } from '@testing-library/react-native';

import { makeReply, type Reply } from '../managers/service/reply';
import { handleSystemBack } from '../navigation';
import { okReply } from '../testing/fakes';
import { fakeScreenServices } from '../testing/renderScreen';
import { banners } from '../utils/banners';
import { ScreenServicesProvider } from './screenServices';
import { useServiceCall, type ServiceCall, type ServiceCallOutcome } from './useServiceCall';
import { waitingOverlay } from './waitingOverlay';

// A reply can be in before the person goes back and reach the screen only after: the request
// is then past cancelling, and its answer must still change nothing the person left.

type Answer = { reply: Reply; succeeded: boolean; value?: unknown };

const success: Answer = { reply: okReply(), succeeded: true, value: { pid: 7 } };
/**
 * The status is 200, yet the hook takes the failure path because it branches on `succeeded` alone.
 */
const failure: Answer = { reply: makeReply(200, JSON.stringify({ errors: [70004] })), succeeded: false };

function setUp() {
  let answer: (outcome: Answer) => void = () => undefined;
  // Does not settle the pending promise, so an answer can still arrive after a cancel.
  const cancel = jest.fn();
  const services = fakeScreenServices('/partner', {
    communicationManager: {
      call: (() => new Promise<Answer>((resolve) => (answer = resolve))) as never,
      cancel,
    },
  });
  let call: ServiceCall | null = null;
  function Caller() {
    call = useServiceCall();
    return null;
  }
  const view = render(
    <ScreenServicesProvider services={services}>
      <Caller />
    </ScreenServicesProvider>,
  );
  const onSuccess = jest.fn();
  const onError = jest.fn();
  // The hook runs synchronously up to its first await, so the overlay is open and `answer` holds
  // the real resolver once this returns.
  const started = call!('getPartnerDetailsApi', { pid: 7, isLoop: false }, { onSuccess, onError });
  const arrive = async (outcome: Answer) => {
    let result: ServiceCallOutcome<unknown> | undefined;
    // Awaiting the call inside act lets the hook finish its callbacks and error display before
    // anything is asserted.
    await act(async () => {
      answer(outcome);
      result = await started;
    });
    return result!;
  };
  return { view, cancel, onSuccess, onError, arrive };
}

const shownErrors = () => banners.current().filter((banner) => banner.type === 'error').length;

describe('a call whose answer arrives after the person went back', () => {
  test('an answer with no back runs its callback: the cases below are not empty', async () => {
    const { onSuccess, arrive } = setUp();
    expect(waitingOverlay.isOpen).toBe(true);
    await expect(arrive(success)).resolves.toEqual({ kind: 'success', value: { pid: 7 } });
    expect(onSuccess).toHaveBeenCalledWith({ pid: 7 });
  });

  test.each([
    ['a success', success],
    ['a failure', failure],
  ])('back on the waiting overlay: %s runs no callback and shows nothing', async (_, answer) => {
    const { cancel, onSuccess, onError, arrive } = setUp();
    act(() => void handleSystemBack());
    expect(cancel).toHaveBeenCalledWith('getPartnerDetailsApi');
    await expect(arrive(answer)).resolves.toEqual({ kind: 'cancelled' });
    expect([onSuccess.mock.calls, onError.mock.calls, shownErrors()]).toEqual([[], [], 0]);
  });

  test.each([
    ['a success', success, 0],
    // Nobody else would tell the person that it failed.
    ['a failure, which is still shown', failure, 1],
  ])('the page gone: %s runs no callback', async (_, answer, shown) => {
    const { view, onSuccess, onError, arrive } = setUp();
    // Unmounting makes `mounted()` false but does not cancel: `onError` is skipped, the failure
    // stays unhandled, and one error is shown.
    view.unmount();
    await arrive(answer);
    expect([onSuccess.mock.calls, onError.mock.calls, shownErrors()]).toEqual([[], [], shown]);
  });
});
