/*
 * Builds the services on the Node platform and checks that the texts the core makes itself follow
 * the locale set with `setLocale`. Each case sends two failures through the communication manager:
 * a token send while the platform has no token, and a phone change with an AES key that cannot be
 * read. A small TCP server on the loopback address answers the connectivity check, and the locale
 * goes back to en-US after each case.
 */
import net from 'node:net';

import { initLocalisation, setLocale } from '../i18n';
import { SecureKeys } from '../managers/crypto/storeKeys';
import { createNodePlatform } from '../platform/node';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { testConfig } from '../testing/testConfig';
import { createServices } from './services';

describe('the core speaks the language of the app', () => {
  // Something for the connectivity check to reach.
  const probe = net.createServer((socket) => socket.end());
  let probeHosts = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens; `probeHosts` cannot be filled any earlier.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    probeHosts = `127.0.0.1:${(probe.address() as net.AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => probe.close(resolve)));
  afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

  it.each([
    ['en-US', 'Something went wrong (code -10).', 'Something went wrong. Please try again.'],
    ['it-IT', 'Qualcosa non ha funzionato (codice -10).', 'Qualcosa non ha funzionato. Riprova.'],
  ] as const)('in %s: the -10 fallback and a failed phone change', async (locale, noToken, failedChange) => {
    await setLocale(locale);
    const services = createServices(
      createNodePlatform({ pushToken: null, online: true }),
      testConfig({ EXPO_PUBLIC_KIVO_PROBE_HOSTS: probeHosts }),
    );
    await services.lsCrypt.initIfNecessary();
    expect((await services.communicationManager.sendTokenToServer()).body).toBe(noToken);
    // A key that cannot be read makes the change fail before anything is sent.
    await services.lsCrypt.write(SecureKeys.aesKey, 'not a key');
    const onError = jest.fn();
    const reply = await services.communicationManager.changePhone('+393330000000', onError, jest.fn());
    expect(reply.body).toBe(failedChange);
    expect(onError).toHaveBeenCalledWith(reply);
  });
});
