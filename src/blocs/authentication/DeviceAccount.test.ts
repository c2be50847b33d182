/*
 * Runs a real DeviceAccount over fakes and checks what a sign-in, a reset or a deletion leaves in
 * the store and in which order the steps come. The fakes push a word for their step to one `did`
 * list, so comparing that list checks at once which steps ran, which did not, and their order.
 * Each test builds its own account; the error reporter is the one thing shared, and the test that
 * swaps it puts it back.
 */
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { errorReply } from '../../managers/service/reply';
import { answering, okReply, storedValues, type ServiceScript } from '../../testing/fakes';
import { setErrorReporter } from '../../utils/crashReport';
import { DeviceAccount } from './DeviceAccount';

/** An account over a store and a script, recording each step in the order it came. */
function account(stored: Record<string, string> = {}, script: ServiceScript = {}, wipe: () => void = () => undefined) {
  const store = storedValues(stored);
  const did: string[] = [];
  const service = answering(script);
  const device = new DeviceAccount({
    lsCrypt: {
      ...store,
      // `wipe` runs first, so one that throws leaves the stored values and the list as they were,
      // and the wipe counts as failed.
      deleteAll: async () => {
        wipe();
        store.values.clear();
        did.push('wiped');
      },
    },
    offlineData: { deleteAll: () => void did.push('cache cleared') },
    communicationManager: {
      call: service.call,
      sendTokenToServer: async () => (did.push('registered again'), okReply()),
    },
    authenticationCubit: {
      setAuthenticated: async () => void did.push('signed in'),
      setNotAuthenticated: () => void did.push('signed out'),
    },
  });
  return { device, store, did, service };
}

describe('the account on the device', () => {
  // Any non-empty seed would do for the first row, since the step sign-in only asks whether one is
  // there.
  test.each([
    ['with a seed stored, the step sign-in keeps the address and signs in', { [SecureKeys.otpSeed]: 'S' }, true],
    ['without one, it stores nothing and signs nobody in', {}, false],
  ])('%s', async (_what, stored, signedIn) => {
    const { device, store, did } = account(stored);
    expect(await device.completeStepSignIn('ada@example.com')).toBe(signedIn);
    // A missing key reads as undefined from the map; `?? null` lets both rows share one
    // comparison.
    expect(store.values.get(SecureKeys.email) ?? null).toBe(signedIn ? 'ada@example.com' : null);
    expect(did).toEqual(signedIn ? ['signed in'] : []);
  });

  test('a sign-in with the other account signs out and sets up the form before the wipe, and registers after it', async () => {
    const { device, did } = account();
    await device.signInAgain(() => did.push('form set up'));
    await Promise.resolve();
    expect(did).toEqual(['signed out', 'cache cleared', 'form set up', 'wiped', 'registered again']);
  });

  test('a reset whose wipe fails says so and signs nobody out', async () => {
    const reported: unknown[] = [];
    // The value given back is passed in again in `finally`, so later tests report as before even
    // when an expectation here throws.
    const restore = setErrorReporter((error) => reported.push(error));
    try {
      const { device, did } = account({}, {}, () => {
        throw new Error('the store refused');
      });
      // The page counts as still shown, so only the failed wipe can explain the missing sign-out.
      expect(await device.eraseEverything(() => true)).toBe(false);
      expect(did).toEqual([]);
      expect(reported).toHaveLength(1);
    } finally {
      setErrorReporter(restore);
    }
  });

  test.each([
    ['a page still shown signs out', true, ['wiped', 'cache cleared', 'signed out', 'registered again']],
    ['a page gone leaves that to the next start', false, ['wiped', 'cache cleared', 'registered again']],
  ])('a deletion the service accepts wipes and registers again; %s', async (_what, shown, steps) => {
    const { device, did } = account({}, { deleteData: { value: undefined } });
    expect(await device.deleteAccount(() => shown)).toEqual({ deleted: true });
    expect(did).toEqual(steps);
  });

  test('a deletion the service refuses wipes nothing and gives its reply', async () => {
    const { device, did, store } = account(
      { [SecureKeys.email]: 'ada@example.com' },
      { deleteData: { reply: errorReply(-6) } },
    );
    // The refusal returns before the first wipe step, which is why the list stays empty and the
    // address is still stored.
    expect(await device.deleteAccount(() => true)).toEqual({ deleted: false, reply: errorReply(-6) });
    expect(did).toEqual([]);
    expect(store.values.get(SecureKeys.email)).toBe('ada@example.com');
  });

  test('the contact a code went to is kept for the next start', async () => {
    const { device, store } = account();
    device.rememberCodeContact('email', 'ada@example.com');
    device.rememberCodeContact('phone', '+39 333');
    // Remembering a contact returns nothing to await, so the test yields once before it reads the
    // store.
    await Promise.resolve();
    expect([store.values.get(SecureKeys.tmpEmail), store.values.get(SecureKeys.tmpPhoneNumber)]).toEqual([
      'ada@example.com',
      '+39 333',
    ]);
  });
});
