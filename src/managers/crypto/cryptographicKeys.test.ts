/*
 * Checks through LSCrypt that a single AES key is created, stored and kept until deleteAll, by
 * counting the writes made to the secure store under that key's name. Each test builds its own
 * platform, so its count starts at zero.
 */
import { createNodePlatform } from '../../platform/node';
import { testConfig } from '../../testing/testConfig';
import { LSCrypt } from './LSCrypt';
import { SecureKeys } from './storeKeys';

function setUp() {
  const platform = createNodePlatform();
  const set = jest.spyOn(platform.secureStore, 'set');
  const lsCrypt = new LSCrypt(platform, testConfig());
  const aesKeyWrites = () => set.mock.calls.filter(([key]) => key === SecureKeys.aesKey).length;
  return { platform, lsCrypt, aesKeyWrites };
}

describe('AES key', () => {
  it('is created once when early callers race the start-up run', async () => {
    const { lsCrypt, platform, aesKeyWrites } = setUp();
    // Plain reads overlap with calls that initialise first. They have to share one run, since two
    // runs that both found no key would each write their own and the set would hold more than one
    // value.
    const keys = await Promise.all([
      lsCrypt.getAESKey(),
      lsCrypt.initIfNecessary().then(() => lsCrypt.getAESKey()),
      lsCrypt.getAESKey(),
      lsCrypt._initCryptographicKeys().then(() => lsCrypt.getAESKey()),
      lsCrypt.getAESKey(),
    ]);
    expect(new Set(keys).size).toBe(1);
    expect(Buffer.from(keys[0]!, 'base64')).toHaveLength(32);
    // 32 bytes make 11 groups of up to three, and 11 times 4 characters is 44.
    expect(keys[0]).toHaveLength(44);
    expect(platform.control.secureEntries.get(SecureKeys.aesKey)).toBe(keys[0]);
    expect(aesKeyWrites()).toBe(1);
  });

  it('survives a restart and is replaced only by deleteAll', async () => {
    const { lsCrypt, aesKeyWrites } = setUp();
    await lsCrypt.initIfNecessary();
    const first = await lsCrypt.getAESKey();
    // Another run finds the stored key readable and must skip the write, so the count below stays
    // at 1.
    await lsCrypt._initCryptographicKeys();
    expect(await lsCrypt.getAESKey()).toBe(first);
    expect(aesKeyWrites()).toBe(1);

    await lsCrypt.deleteAll({ authenticationCubit: { setNotAuthenticated: () => undefined } });
    await lsCrypt.initIfNecessary();
    const second = await lsCrypt.getAESKey();
    expect(second).not.toBe(first);
    expect(aesKeyWrites()).toBe(2);
  });
});
