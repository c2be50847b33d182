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
  /** Short enough for a banner at the largest font: each address once, with what uses it. */
  text: string;
  /** For the log: every address named, and what to do. */
  log: string;
}

/**
 * The notice for a development build on a physical device whose service addresses name the
 * device itself; null for a release build, an emulator or a browser, or addresses elsewhere.
 */
export function loopbackNotice(config: KivoConfig, physicalDevice: boolean): LoopbackNotice | null {
  if (config.release || !physicalDevice) return null;
  const { host, port } = config.timeServer;
  const url = (what: string, address: string): [string, string, string] => [
    what,
    urlAuthority(address),
    authorityHost(urlAuthority(address)),
  ];
  const addresses: [string, string, string][] = [
    url('API', config.apiUrl),
    url('verification', config.verifyUrl),
    url('web site', config.website),
    url('places', config.placesUrl),
    ['time server (UDP)', `${host.includes(':') ? `[${host}]` : host}:${port}`, host],
    ...config.probeHosts.map((probe): [string, string, string] => ['probe', probe, authorityHost(probe)]),
  ];
  const onDevice = addresses.filter(([, , h]) => isLoopback(h));
  if (onDevice.length === 0) return null;
  const uses = new Map<string, string[]>();
  for (const [what, address] of onDevice) uses.set(address, [...(uses.get(address) ?? []), what]);
  const named = [...uses].map(([address, whats]) => `${address} (${whats.join(', ')})`).join(', ');
  return {
    title: 'Service addresses on this phone',
    text: `These reach the phone itself: ${named}. Build against the sandbox on your computer's Wi-Fi address (README, Running on Android).`,
    log:
      `This development build runs on a phone, and these service addresses reach the phone itself: ${named}. ` +
      `Start the sandbox on your computer's address on the phone's Wi-Fi (npx tsx sandbox/main.ts --host <address>), ` +
      `put the lines it prints in .env.local and build again. adb reverse carries TCP only, never the time server's UDP.`,
  };
}
