/*
 * Checks the account deletion from the settings page, from the tap on its entry to the restart of
 * navigation. Fake services write their names into one shared list, so the order of calls across
 * them can be compared. Each test opens the page with a chosen answer, confirms the dialog, then
 * reads that list, the banners and the navigation calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import { errorReply, makeReply, type Reply } from '../../managers/service/reply';
import { answering } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';
import { DELETION_SETTLE_MS } from './Settings';

/** The settings with a deletion the service answers with `answer`; what the page did, in order. */
function openSettings(answer: 'deleted' | Reply) {
  const did: string[] = [];
  const rendered = renderScreen('/settings', undefined, {
    services: {
      communicationManager: {
        ...answering({
          deleteData: () => {
            did.push('deleteData');
            return answer === 'deleted' ? { value: undefined } : { reply: answer };
          },
        }),
        sendTokenToServer: async () => {
          did.push('sendTokenToServer');
          return makeReply(200, '');
        },
      },
      store: { deleteAll: async () => void did.push('store.deleteAll') },
      offlineData: { deleteAll: () => void did.push('offlineData.deleteAll') },
    },
  });
  return { ...rendered, did };
}

async function confirmDeletion() {
  fireEvent.press(screen.getByTestId('settings_delete_data'));
  // The async act lets the promise chain behind the press run on, up to the settling wait when the
  // deletion succeeds.
  await act(async () => fireEvent.press(screen.getByTestId('delete_all')));
}

// Installed before the press, so the page's setTimeout lands on the fake clock and the wait passes
// only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a refused deletion wipes nothing and says why', async () => {
  const { did, navigation } = openSettings(errorReply(-6, 'No Internet Connections'));
  await confirmDeletion();
  expect(did).toEqual(['deleteData']);
  // Code -6 picks the translated '-6_body'; the reply's own text would show only if it carried no
  // code.
  expect(banners.current().map((b) => [b.title, b.description])).toEqual([[t('failed_universal'), t('-6_body')]]);
  expect(navigation.calls).toEqual([]);
});

test('a deletion wipes the device, registers the installation again and starts afresh a second later', async () => {
  const { did, navigation, holders } = openSettings('deleted');
  await confirmDeletion();
  expect(did).toEqual(['deleteData', 'store.deleteAll', 'offlineData.deleteAll', 'sendTokenToServer']);
  expect(holders.authenticationCubit.isAuthenticated()).toBe(false);
  // At 999 ms nothing has navigated; the one remaining millisecond completes the 1000.
  await act(() => jest.advanceTimersByTimeAsync(DELETION_SETTLE_MS - 1));
  expect(navigation.calls).toEqual([]);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/removeHome', undefined]]);
});
