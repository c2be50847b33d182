import { testConfig } from '../testing/testConfig';
import { loopbackNotice } from './loopbackNotice';

const lan = {
  EXPO_PUBLIC_KIVO_API_URL: 'http://192.168.1.20:8470',
  EXPO_PUBLIC_KIVO_VERIFY_URL: 'http://192.168.1.20:8470',
  EXPO_PUBLIC_KIVO_WEBSITE: 'http://192.168.1.20:8470/site',
  EXPO_PUBLIC_PLACES_URL: 'http://192.168.1.20:8470/places',
  EXPO_PUBLIC_KIVO_TIME_SERVER: '192.168.1.20:8470',
  EXPO_PUBLIC_KIVO_PROBE_HOSTS: '192.168.1.20:8470',
};

describe('the notice of service addresses on the phone itself', () => {
  it('names each loopback address of the development defaults once, with what uses it', () => {
    const notice = loopbackNotice(testConfig(), true);
    // The six uses share one address, so they fold into a single entry, listed in the order
    // loopbackNotice collects them.
    const named = '127.0.0.1:8470 (API, verification, web site, places, time server (UDP), probe)';
    expect(notice?.text).toContain(`itself: ${named}.`);
    expect(notice?.log).toContain(`itself: ${named}.`);
    // The log says what to do, and why a forwarded port is not enough.
    expect(notice?.log).toMatch(/--host .*adb reverse carries TCP only/);
  });

  it.each([
    ['localhost', { EXPO_PUBLIC_KIVO_API_URL: 'http://localhost:8470' }, 'itself: localhost:8470 (API).'],
    ['another 127 address', { EXPO_PUBLIC_KIVO_VERIFY_URL: 'https://127.2.3.4' }, '127.2.3.4 (verification).'],
    ['IPv6', { EXPO_PUBLIC_KIVO_TIME_SERVER: '[::1]:123' }, 'itself: [::1]:123 (time server (UDP)).'],
    ['a probe among others', { EXPO_PUBLIC_KIVO_PROBE_HOSTS: '1.1.1.1:53,127.0.0.1:53' }, '127.0.0.1:53 (probe).'],
  ])('names only what is on the phone: %s', (_case, loopback, named) => {
    const text = loopbackNotice(testConfig({ ...lan, ...loopback }), true)?.text ?? '';
    expect(text).toContain(named);
    expect(text).not.toContain('192.168');
  });

  // The last two rows keep the loopback defaults, so only the flag under test can silence the
  // notice.
  it.each([
    ['addresses on the network', () => testConfig(lan), true],
    ['an emulator', () => testConfig(), false],
    // A release build refuses plain http, so only its flag differs here.
    ['a release build', () => ({ ...testConfig(), release: true }), true],
  ])('says nothing for %s', (_case, config, physicalDevice) => {
    expect(loopbackNotice(config(), physicalDevice)).toBeNull();
  });
});
