/*
 * Runs the phone verification page against a scripted service and a store that holds one number
 * waiting for its code. The first test completes a code for that number and follows it to home;
 * the second replaces the number and checks the order of the service calls. Results are read from
 * the calls the service recorded, the store writes and the navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PerformCheckEmailPhone } from '../../blocs/home/homeEvents';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { errorReply } from '../../managers/service/reply';
import { answering, type ServiceScript } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';

/**
 * The undo answers with `errorReply(0)` by default, after which the flow goes on to send the
 * change. An `undoType` entry in `script` would win, as the script is spread last.
 */
function openVerify(script: ServiceScript, undoType = jest.fn(() => ({ reply: errorReply(0) }))) {
  const writes: [string, string | null | undefined][] = [];
  const communicationManager = answering({ undoType, ...script });
  const rendered = renderScreen('/verifyPhone', undefined, {
    services: {
      communicationManager,
      store: {
        // Only the waiting number is stored; other keys read as null. This value is what the page
        // shows when it opens.
        read: async (key: string) => (key === SecureKeys.tmpPhoneNumber ? '+39 3331234567' : null),
        write: async (key: string, value: string | null | undefined) => void writes.push([key, value]),
      },
    },
  });
  return { ...rendered, communicationManager, writes, undoType };
}

test('opens on the code for the number waiting for it, and a code typed at once is sent', async () => {
  const { communicationManager, navigation, writes, holders } = openVerify({ sendSmsCode: { value: undefined } });
  const told = jest.spyOn(holders.homeBloc, 'add');
  expect(await screen.findByText('+39 3331234567')).toBeTruthy();
  // Six digits complete the code, so it is sent without any button being pressed.
  await act(async () => fireEvent.changeText(screen.getByTestId('code-entry'), '123456'));
  expect(communicationManager.calls).toEqual([{ name: 'sendSmsCode', args: { code: '123456', partnerId: undefined } }]);
  expect(told).toHaveBeenCalledWith(new PerformCheckEmailPhone(true, true));
  expect(writes).toContainEqual([SecureKeys.phone, '+39 3331234567']);
  expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]);
});

test('a new number: the change waiting for its code is undone first, and no code goes out until the new one is accepted', async () => {
  // Both handlers push to one list, because two separate mocks would show that each was called but
  // not which came first.
  const order: string[] = [];
  const undoType = jest.fn(() => {
    order.push('undo');
    return { reply: errorReply(0) };
  });
  const { communicationManager } = openVerify(
    {
      changePhone: (args) => {
        order.push(`change ${args.newPhone}`);
        // The change stays unanswered for the rest of the test, which holds the page in the state
        // where a code must not be sent.
        return 'hang';
      },
    },
    undoType,
  );
  await screen.findByText('+39 3331234567');
  fireEvent.press(screen.getByTestId('change_wrong_phone'));
  fireEvent.changeText(screen.getByTestId('login_phone'), '3339876543');
  await act(async () => fireEvent.press(screen.getByTestId('next')));
  // The entry starts from the number it sent, so its country too.
  expect(order).toEqual(['undo', 'change +39 3339876543']);
  expect(undoType).toHaveBeenCalledWith({ type: 'phone' });
  // The code view is back at once, but the change is still out.
  await act(async () => fireEvent.changeText(screen.getByTestId('code-entry'), '654321'));
  // The second code was complete as well, yet no `sendSmsCode` follows the two calls.
  expect(communicationManager.calls.map((c) => c.name)).toEqual(['undoType', 'changePhone']);
});
