/*
 * Checks how a token request sent before start-up and the push port share one token, against the
 * sandbox's push channel. A counting fetch notes each address, so the tests can tell which token
 * came back and how many requests it took. Storage is made anew in every test and the list of
 * addresses is emptied before each, while the fixture is shared.
 */
import { createWebPush, requestTokenEarly, type WebPushDeps } from './push';
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';

/** The browser's storage, as far as the channel uses it. */
function memoryStorage(kept?: string): NonNullable<WebPushDeps['storage']> {
  // The key has to match the one push.ts stores under, or a kept token would go unseen.
  const items = new Map<string, string>(kept ? [['kivo.pushToken', kept]] : []);
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('the push token asked for before start-up', () => {
  let fixture: SandboxFixture;
  let pushUrl: string;
  let sent: string[];
  const countingFetch: typeof fetch = (input, init) => {
    // Noted before the call goes out, so requests that fail are counted too.
    sent.push(String(input));
    return fetch(input, init);
  };
  // getToken opens no stream; only adding a message listener does, and no test here adds one.
  const noStream = () => {
    throw new Error('no stream in these tests');
  };

  beforeAll(async () => {
    fixture = await openSandboxFixture();
    pushUrl = `${fixture.sandbox.apiUrl}/dev/push`;
  });
  afterAll(() => fixture.close());
  beforeEach(() => {
    sent = [];
  });

  it('is the one token request, and the port hands out its token and keeps it', async () => {
    const storage = memoryStorage();
    const early = requestTokenEarly(pushUrl, { fetch: countingFetch, storage });
    const push = createWebPush(pushUrl, { fetch: countingFetch, createEventSource: noStream, storage, early });
    const token = await push.getToken();
    expect(token).toMatch(/\S/);
    // The port holds on to its first promise, so the second call sends nothing.
    expect(await push.getToken()).toBe(token);
    expect(storage.getItem('kivo.pushToken')).toBe(token);
    expect(sent).toEqual([`${pushUrl}/token`]);
  });

  it.each([
    ['a token is kept from an earlier visit', 'kept-token', true, 'kept-token'],
    ['the build has no channel', undefined, false, null],
  ] as const)('asks nothing when %s', async (_what, kept, hasChannel, expected) => {
    const url = hasChannel ? pushUrl : null;
    const storage = memoryStorage(kept);
    // Null for two different reasons: a kept token in the first case, no channel address in the
    // second.
    expect(requestTokenEarly(url, { fetch: countingFetch, storage })).toBeNull();
    const push = createWebPush(url, { fetch: countingFetch, createEventSource: noStream, storage });
    expect(await push.getToken()).toBe(expected);
    expect(sent).toEqual([]);
  });

  it('is not taken by a port for another channel, and a failed one counts as no token', async () => {
    const storage = memoryStorage();
    // This request fails. requestTokenEarly attaches its own catch, so the rejection does not
    // surface as unhandled while no port has read it.
    const elsewhere = requestTokenEarly('http://127.0.0.1:9/dev/push', { fetch: countingFetch, storage });
    const push = createWebPush(pushUrl, {
      fetch: countingFetch,
      createEventSource: noStream,
      storage,
      early: elsewhere,
    });
    // The addresses differ, so the port ignores the early request and sends its own, which makes
    // two in all.
    expect(await push.getToken()).toMatch(/\S/);
    expect(sent).toEqual(['http://127.0.0.1:9/dev/push/token', `${pushUrl}/token`]);

    // Here the addresses match, so the port awaits the failed reply and turns it into null. It
    // does not try again, and the count stays at two.
    const refused = createWebPush('http://127.0.0.1:9/dev/push', {
      fetch: countingFetch,
      createEventSource: noStream,
      storage: memoryStorage(),
      early: elsewhere,
    });
    expect(await refused.getToken()).toBeNull();
    expect(sent).toHaveLength(2);
  });
});
