/*
 * Exercises loadConfig with environments built from one valid set, changing a single variable at a
 * time so that each error can be tied to its name. The cases cover the parsed result, missing or
 * malformed values, and the https rule, which applies in release builds only.
 */
import { loadConfig } from './config';
import { defaultEnv, testKeyPair } from './testing/testConfig';

/**
 * Builds a new object on each call, so a case can override a variable without affecting the
 * others.
 */
const valid = () => ({ ...defaultEnv(), EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: testKeyPair().publicKeyBase64 });

describe('loadConfig', () => {
  it('reads the development defaults into a frozen configuration', () => {
    const config = loadConfig(valid());
    expect(config).toMatchObject({
      apiUrl: 'http://127.0.0.1:8470',
      timeServer: { host: '127.0.0.1', port: 8470 },
      probeHosts: ['127.0.0.1:8470'],
      release: false,
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  it.each([
    ['EXPO_PUBLIC_KIVO_API_URL', undefined, 'is missing'],
    ['EXPO_PUBLIC_KIVO_API_URL', 'ftp://host', 'base URL'],
    ['EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY', 'not base64!', 'Base64'],
    ['EXPO_PUBLIC_KIVO_PROBE_HOSTS', '127.0.0.1', 'host:port'],
    ['EXPO_PUBLIC_KIVO_TIME_SERVER', 'a b', 'host'],
  ])('refuses %s = %s, naming the variable', (name, value, message) => {
    // The pattern wants the variable's name first and the reason after it, as the message is put
    // together in loadConfig.
    expect(() => loadConfig({ ...valid(), [name]: value })).toThrow(new RegExp(`${name}.*${message}`));
  });

  it.each([
    'EXPO_PUBLIC_KIVO_API_URL',
    'EXPO_PUBLIC_KIVO_VERIFY_URL',
    'EXPO_PUBLIC_KIVO_WEBSITE',
    'EXPO_PUBLIC_PLACES_URL',
    'EXPO_PUBLIC_KIVO_PUSH_URL',
  ])('refuses %s on plain http in a release build, and accepts it on https', (name) => {
    // Every http address becomes https, so the variable set back to http below is the only one
    // that can break the release rule. The push URL is optional, so it is set here to give the
    // rule a value to judge.
    const https = Object.fromEntries(
      Object.entries({ ...valid(), EXPO_PUBLIC_KIVO_PUSH_URL: 'http://127.0.0.1:8470/dev/push' }).map(([k, v]) => [
        k,
        v?.startsWith('http://') ? v.replace('http://', 'https://') : v,
      ]),
    );
    const plain = https[name]!.replace('https://', 'http://');
    expect(() => loadConfig({ ...https, [name]: plain, NODE_ENV: 'production' })).toThrow(
      `Configuration: ${name} must use https in a release build`,
    );
    expect(loadConfig({ ...https, NODE_ENV: 'production' }).release).toBe(true);
    // A development build may use http.
    expect(loadConfig({ ...https, [name]: plain }).release).toBe(false);
  });
});
