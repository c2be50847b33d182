/*
 * Checks how LSCrypt keeps its data across starts: the first-run wipe, a single shared
 * initialisation, reads and writes, full deletion and starts that fail. Each test makes an
 * installation from in-memory maps, starts LSCrypt on it and goes through `initIfNecessary` before
 * relying on stored values. Results are checked through LSCrypt's own reads, through the maps
 * beneath it, or both. Since the maps outlive an LSCrypt instance, a second instance over them
 * acts as a restart of the app.
 */
import { createServices } from '../../app/services';
import { createNodePlatform } from '../../platform/node';
import { testConfig } from '../../testing/testConfig';
import { notification } from '../notifications/testFixtures';
import { PreferenceKeys, SecureKeys } from './storeKeys';

/** Two starts of one installation share its stored data. */
function installation() {
  // Both maps live outside `start`, so a new LSCrypt begins with its in-memory `initialised` flag
  // unset but finds the entries its predecessor left.
  const secureEntries = new Map<string, string>();
  const preferenceEntries = new Map<string, string>();
  const start = () => {
    const platform = createNodePlatform({ secureEntries, preferenceEntries });
    return { platform, lsCrypt: createServices(platform, testConfig()).lsCrypt };
  };
  return { secureEntries, preferenceEntries, start };
}

const authentication = () => ({ authenticationCubit: { setNotAuthenticated: jest.fn() } });

describe('LSCrypt store', () => {
  it('wipes what an earlier installation left on the first start only', async () => {
    const device = installation();
    device.secureEntries.set('leftover', 'restored from a backup');

    const first = device.start();
    await first.lsCrypt.initIfNecessary();
    expect(device.secureEntries.has('leftover')).toBe(false);
    // An absent flag makes `initialise` clear the secure store and then store 'false'; that value
    // is what lets the second start below skip the wipe.
    expect(device.preferenceEntries.get(PreferenceKeys.firstRun)).toBe('false');
    const uuid = await first.lsCrypt.read(SecureKeys.uuid);
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await first.lsCrypt.write('kept', 'value');
    const second = device.start();
    await second.lsCrypt.initIfNecessary();
    expect(await second.lsCrypt.read(SecureKeys.uuid)).toBe(uuid);
    expect(await second.lsCrypt.read('kept')).toBe('value');
  });

  it('initialises once for concurrent callers', async () => {
    const { lsCrypt, platform } = installation().start();
    // The second call is made before the first settles, so it finds `initialising` set and gets
    // the same promise. Two separate runs could both find no uuid and each write its own.
    await Promise.all([lsCrypt.initIfNecessary(), lsCrypt.initIfNecessary()]);
    const uuid = await lsCrypt.read(SecureKeys.uuid);
    await lsCrypt.initIfNecessary();
    expect(await lsCrypt.read(SecureKeys.uuid)).toBe(uuid);
    expect(platform.control.secureEntries.get(SecureKeys.uuid)).toBe(uuid);
  });

  it('reads absent keys as null and removes a key written with no value', async () => {
    const { lsCrypt } = installation().start();
    await lsCrypt.initIfNecessary();
    expect(await lsCrypt.read('never-written')).toBeNull();
    await lsCrypt.write(SecureKeys.tmpEmail, 'a@b.it');
    expect(await lsCrypt.containsKey(SecureKeys.tmpEmail)).toBe(true);
    for (const absent of [null, undefined]) {
      // Written again on each pass, so that undefined, like null, has a stored value to remove.
      await lsCrypt.write(SecureKeys.tmpEmail, 'a@b.it');
      await lsCrypt.write(SecureKeys.tmpEmail, absent);
      expect(await lsCrypt.containsKey(SecureKeys.tmpEmail)).toBe(false);
      expect(await lsCrypt.read(SecureKeys.tmpEmail)).toBeNull();
    }
  });

  it('applies writes in order, so a later read sees them without waiting', async () => {
    const { lsCrypt } = installation().start();
    await lsCrypt.initIfNecessary();
    lsCrypt.writes({
      [SecureKeys.tmpEmail]: 'first',
      [SecureKeys.tmpPhoneNumber]: '+39',
      [SecureKeys.tmpQrCode]: 'qr',
    });
    // Nothing waits for the first batch. The reads below see 'second' and no QR code only if the
    // store handles requests in the order they were issued.
    lsCrypt.writes({ [SecureKeys.tmpEmail]: 'second', [SecureKeys.tmpQrCode]: null });
    expect(await lsCrypt.read(SecureKeys.tmpEmail)).toBe('second');
    expect(await lsCrypt.read(SecureKeys.tmpPhoneNumber)).toBe('+39');
    expect(await lsCrypt.containsKey(SecureKeys.tmpQrCode)).toBe(false);
  });

  it('deleteAll leaves no key and no preference, signs out and starts afresh', async () => {
    const device = installation();
    const { lsCrypt } = device.start();
    await lsCrypt.initIfNecessary();
    const oldUuid = await lsCrypt.read(SecureKeys.uuid);
    const oldKey = await lsCrypt.getAESKey();
    await lsCrypt.write(SecureKeys.email, 'a@b.it');
    await lsCrypt.addNotifications([notification(12n, 1, 'hello'), notification(13n, 2, 'again')]);
    expect(await lsCrypt.getAllNotifications()).toHaveLength(2);
    device.preferenceEntries.set(PreferenceKeys.email, 'true');
    device.preferenceEntries.set(PreferenceKeys.locale, 'it-IT');
    const context = authentication();

    await lsCrypt.deleteAll(context);
    expect(context.authenticationCubit.setNotAuthenticated).toHaveBeenCalledTimes(1);
    // `deleteAll` restarts initialisation without waiting for it, so firstRun may already be back
    // in this map. Checking the two keys by name holds either way, where expecting an empty map
    // would not.
    expect(device.preferenceEntries.has(PreferenceKeys.email)).toBe(false);
    expect(device.preferenceEntries.has(PreferenceKeys.locale)).toBe(false);

    // Joins the run that `deleteAll` left going, or returns at once if it has finished.
    await lsCrypt.initIfNecessary();
    expect(await lsCrypt.read(SecureKeys.email)).toBeNull();
    const newUuid = await lsCrypt.read(SecureKeys.uuid);
    // Needed beside the next check, because a missing uuid would also differ from the old one.
    expect(newUuid).not.toBeNull();
    expect(newUuid).not.toBe(oldUuid);
    expect(await lsCrypt.getAESKey()).not.toBe(oldKey);
    expect(await lsCrypt.getAllNotifications()).toEqual([]);
    expect(device.preferenceEntries.get(PreferenceKeys.firstRun)).toBe('false');
  });

  describe('a start that fails', () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      // Emptied in place, since `note` keeps pushing to this same array.
      unhandled.length = 0;
      process.on('unhandledRejection', note);
    });
    afterEach(() => process.off('unhandledRejection', note));

    it.each([
      ['its secure store', true, 'store refused'],
      ['its notification database alone', false, 'database refused'],
    ])('because of %s says why, and leaves no failure unheard', async (_, storeFails, message) => {
      const { lsCrypt, platform } = installation().start();
      if (storeFails) jest.spyOn(platform.secureStore, 'clear').mockRejectedValue(new Error('store refused'));
      // The database is refused in both rows. When the store fails too, `initialise` throws at
      // `clear` and never reaches `await boxOpened`, so only the handler attached right after
      // `open` keeps that second rejection from going unhandled.
      jest.spyOn(lsCrypt._notificationBox, 'open').mockRejectedValue(new Error('database refused'));
      await expect(lsCrypt.initIfNecessary()).rejects.toThrow(message);
      // Node reports unhandled rejections once the microtask queue has drained; waiting for a
      // later event loop phase gives `note` the chance to hear them.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // The store's own work went through when only the database failed.
      if (!storeFails) expect(platform.control.secureEntries.has(SecureKeys.uuid)).toBe(true);
    });
  });
});
