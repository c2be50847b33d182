// A development build on a phone with the sandbox's default addresses talks to the phone itself.
import type { KivoConfig } from '../config';

/** This device itself, whatever its network: 127.0.0.0/8, ::1, localhost, and the unspecified address. */
function isLoopback(host: string): boolean {
  const bare = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare) ||
    bare === '::1' ||
    bare === '0:0:0:0:0:0:0:1' ||
    bare === '0.0.0.0' ||
    bare === '::'
  );
}

// React Native's URL lacks most accessors, so the authority is read by pattern.
const urlAuthority = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? '';
const authorityHost = (authority: string) => /^(\[[^\]]*\]|[^:]*)/.exec(authority)?.[1] ?? '';

export interface LoopbackNotice {
  title: string;
  text: string;
}

/**
 * The notice for a development build on a physical device whose service addresses name the
 * device itself; null for a release build, an emulator or a browser, or addresses elsewhere.
 */
export function loopbackNotice(config: KivoConfig, physicalDevice: boolean): LoopbackNotice | null {
  if (config.release || !physicalDevice) return null;
  const time = `${config.timeServer.host.includes(':') ? `[${config.timeServer.host}]` : config.timeServer.host}:${config.timeServer.port}`;
  const addresses: [string, string, string][] = [
    ['API host', urlAuthority(config.apiUrl), authorityHost(urlAuthority(config.apiUrl))],
    ['verification host', urlAuthority(config.verifyUrl), authorityHost(urlAuthority(config.verifyUrl))],
    ['web site', urlAuthority(config.website), authorityHost(urlAuthority(config.website))],
    ['place search', urlAuthority(config.placesUrl), authorityHost(urlAuthority(config.placesUrl))],
    ['time server (UDP)', time, config.timeServer.host],
    ...config.probeHosts.map((probe): [string, string, string] => ['connectivity probe', probe, authorityHost(probe)]),
  ];
  const onDevice = addresses.filter(([, , host]) => isLoopback(host)).map(([what, address]) => `${what} ${address}`);
  if (onDevice.length === 0) return null;
  return {
    title: 'Service addresses on this phone',
    text:
      `This development build runs on a phone, and these addresses reach the phone itself: ` +
      `${onDevice.join(', ')}. Start the sandbox on your computer's address on the phone's Wi-Fi ` +
      `(npx tsx sandbox/main.ts --host <address>), put the lines it prints in .env.local and build ` +
      `again. adb reverse carries TCP only, never the time server's UDP.`,
  };
}
