/*
 * Checks how the variables carried by a page element are read, filtered and laid over those of a
 * build. The tests of pageConfig go through a fake document with at most one element, while
 * withPageConfig and pageTimings get plain records. One merged result is also passed to
 * loadConfig, to show that the page's texts come out as addresses, a host and a port.
 */
import { loadConfig, type ConfigEnv } from '../config';
import { defaultEnv, testKeyPair } from '../testing/testConfig';
import { pageConfig, pageTimings, PAGE_CONFIG_ELEMENT_ID, withPageConfig } from './pageConfig';

const built: ConfigEnv = { ...defaultEnv(), EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: testKeyPair().publicKeyBase64 };
const served = {
  EXPO_PUBLIC_KIVO_API_URL: 'http://127.0.0.1:9301',
  EXPO_PUBLIC_KIVO_PUSH_URL: 'http://127.0.0.1:9301/dev/push',
  EXPO_PUBLIC_KIVO_TIME_SERVER: '127.0.0.1:9301',
};

/** A page whose configuration element holds `text`; none when `text` is null. */
const page = (text: string | null) => ({
  getElementById: (id: string) => (text !== null && id === PAGE_CONFIG_ELEMENT_ID ? { textContent: text } : null),
});

describe('the configuration a serving page carries', () => {
  it('moves a development build to the sandbox that served it', () => {
    // The page carries no verify address, so the built one has to survive: the page overrides name
    // by name and does not replace the whole record.
    const config = loadConfig(withPageConfig({ ...built, NODE_ENV: 'development' }, served));
    expect(config).toMatchObject({
      apiUrl: 'http://127.0.0.1:9301',
      pushUrl: 'http://127.0.0.1:9301/dev/push',
      timeServer: { host: '127.0.0.1', port: 9301 },
      verifyUrl: built.EXPO_PUBLIC_KIVO_VERIFY_URL,
      release: false,
    });
  });

  it('leaves a release build as it was built', () => {
    const release = { ...built, NODE_ENV: 'production' };
    // toBe compares identity, so a production build must get back the very object it passed in,
    // not an equal copy.
    expect(withPageConfig(release, served)).toBe(release);
  });

  it('sets only the variables the build reads: never NODE_ENV, nothing unknown, texts only', () => {
    const env = withPageConfig(
      { ...built, NODE_ENV: 'development' },
      { NODE_ENV: 'production', EXPO_PUBLIC_OTHER: 'x', EXPO_PUBLIC_KIVO_APP_KIND: 42 as unknown as string },
    );
    // Each entry fails a different condition of the merge: NODE_ENV by its name, EXPO_PUBLIC_OTHER
    // because the build has no such key, 42 because it is not a string.
    expect(env).toEqual({ ...built, NODE_ENV: 'development' });
  });

  it.each([
    ['no page', undefined, {}],
    ['no element', page(null), {}],
    [
      'an object',
      page('{"EXPO_PUBLIC_KIVO_API_URL":"http://127.0.0.1:9301","n":1}'),
      { EXPO_PUBLIC_KIVO_API_URL: 'http://127.0.0.1:9301' },
    ],
  ])('reads %s', (_, doc, expected) => {
    expect(pageConfig(doc)).toEqual(expected);
  });

  // The empty and the cut text fail in JSON.parse; the array and null parse well and are stopped
  // by the shape check. Both ways end in the same error.
  it.each(['', '{"EXPO_PUBLIC_KIVO_API_URL":', '["http://127.0.0.1:9301"]', 'null'])(
    'refuses a page element holding %j, naming the element',
    (text) => {
      expect(() => pageConfig(page(text))).toThrow(`"${PAGE_CONFIG_ELEMENT_ID}" does not hold a JSON object`);
    },
  );
});

describe('pageTimings', () => {
  it('takes whole milliseconds by their names and ignores anything else', () => {
    // "-5" and "1e3" fail the digits-only pattern, although Number would read the latter as 1000;
    // "0" passes the pattern but lies below the minimum of 1.
    expect(
      pageTimings({
        KIVO_DEV_EXCHANGE_LIMIT_MS: '3000',
        KIVO_DEV_RETRY_BASE_MS: '20',
        KIVO_DEV_CONNECT_TIMEOUT_MS: '-5',
        KIVO_DEV_PROBE_TIMEOUT_MS: '1e3',
        KIVO_DEV_PROBE_RETRY_WAIT_MS: '0',
        EXPO_PUBLIC_KIVO_API_URL: 'http://127.0.0.1:1',
      }),
    ).toEqual({ exchangeLimitMs: 3000, retryBaseMs: 20 });
    expect(pageTimings({})).toEqual({});
  });

  it('never reaches the configuration', () => {
    expect(withPageConfig({ NODE_ENV: 'development' }, { KIVO_DEV_EXCHANGE_LIMIT_MS: '3000' })).toEqual({
      NODE_ENV: 'development',
    });
  });
});
