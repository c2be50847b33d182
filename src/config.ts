/** Build-time configuration; nothing here is read from files at run time. */
export interface KivoConfig {
  readonly apiUrl: string;
  readonly verifyUrl: string;
  readonly shortLinkHost: string;
  readonly website: string;
  /** Base64 DER SubjectPublicKeyInfo of the service's RSA key. */
  readonly rsaPublicKey: string;
  /**
   * The port is 123 when the variable names only a host.
   */
  readonly timeServer: { readonly host: string; readonly port: number };
  readonly appKind: string;
  /** "host:port" addresses the connectivity check tries. */
  readonly probeHosts: readonly string[];
  readonly placesUrl: string;
  readonly placesApiKey: string;
  /** Web only: the sandbox's push channel. */
  readonly pushUrl: string | null;
  /**
   * True only when NODE_ENV is exactly "production"; an unset value counts as a development build.
   */
  readonly release: boolean;
}

export type ConfigEnv = Record<string, string | undefined>;

/** A check of one variable's text: the reason it is refused, or null when it fits. */
type Check = (value: string) => string | null;

/**
 * Turns a pattern into a Check. The patterns are shared between calls, so they must not carry the
 * g flag: test would then remember its last position and give varying answers.
 */
const matching =
  (pattern: RegExp, reason: string): Check =>
  (value) =>
    pattern.test(value) ? null : reason;

// Checked by pattern: React Native's URL lacks most accessors.
const baseUrl = matching(
  /^https?:\/\/(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?(\/[^\s?#]*)?$/,
  'must be an http or https base URL',
);

const HOST_PORT = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;
const hostPort = matching(HOST_PORT, 'must be host or host:port');

function splitHostPort(value: string, defaultPort: number): { host: string; port: number } {
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(value);
  if (!m || !m[1]) throw new Error(`invalid host: ${value}`);
  const host = m[1].startsWith('[') ? m[1].slice(1, -1) : m[1];
  return { host, port: m[2] ? Number(m[2]) : defaultPort };
}

/**
 * The keys define both FieldName and the order in which loadConfig checks, and so which bad
 * variable is reported first. A variable added here is required unless loadConfig exempts it.
 */
const fields = {
  EXPO_PUBLIC_KIVO_API_URL: baseUrl,
  EXPO_PUBLIC_KIVO_VERIFY_URL: baseUrl,
  EXPO_PUBLIC_KIVO_SHORTLINK_HOST: matching(/^[A-Za-z0-9.-]+(:\d{1,5})?$/, 'must be a host name'),
  EXPO_PUBLIC_KIVO_WEBSITE: baseUrl,
  // Looks at the alphabet, padding and length only; the key itself is not decoded here.
  EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: (value: string) =>
    /^[A-Za-z0-9+/]+={0,2}$/.test(value) && value.length % 4 === 0 ? null : 'must be standard Base64',
  EXPO_PUBLIC_KIVO_TIME_SERVER: hostPort,
  EXPO_PUBLIC_KIVO_APP_KIND: matching(/./, 'must not be empty'),
  EXPO_PUBLIC_KIVO_PROBE_HOSTS: (value: string) =>
    value.split(',').every((h) => HOST_PORT.test(h.trim()) && /:\d+$/.test(h.trim()))
      ? null
      : 'must be a comma-separated list of host:port',
  EXPO_PUBLIC_PLACES_URL: baseUrl,
  EXPO_PUBLIC_PLACES_API_KEY: (): null => null,
  EXPO_PUBLIC_KIVO_PUSH_URL: baseUrl,
} as const satisfies Record<string, Check>;

type FieldName = keyof typeof fields;

/** Service URLs that a release build must reach over TLS. */
const secureInRelease: readonly FieldName[] = [
  'EXPO_PUBLIC_KIVO_API_URL',
  'EXPO_PUBLIC_KIVO_VERIFY_URL',
  'EXPO_PUBLIC_KIVO_WEBSITE',
  'EXPO_PUBLIC_PLACES_URL',
  'EXPO_PUBLIC_KIVO_PUSH_URL',
];

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads and checks the whole configuration once; fails naming the first bad variable. */
export function loadConfig(env: ConfigEnv): KivoConfig {
  const release = env.NODE_ENV === 'production';
  const values: Partial<Record<FieldName, string>> = {};
  for (const name of Object.keys(fields) as FieldName[]) {
    const raw = env[name];
    // An empty text counts as unset. One made of spaces does not: it is trimmed to "" and goes on
    // to its check, so a required variable is then refused for its form and not as missing.
    const value = raw === undefined || raw === '' ? undefined : raw.trim();
    // Only the push URL and the places key may be left out; they skip the checks below and are
    // stored as undefined.
    if (value === undefined && name !== 'EXPO_PUBLIC_KIVO_PUSH_URL' && name !== 'EXPO_PUBLIC_PLACES_API_KEY') {
      throw new Error(`Configuration: ${name} is missing`);
    }
    const refused = value === undefined ? null : fields[name](value);
    if (refused !== null) throw new Error(`Configuration: ${name} ${refused}`);
    // Runs after the form check, so a URL that gets here is already well formed and only its
    // scheme is in question.
    if (release && value !== undefined && secureInRelease.includes(name) && !value.startsWith('https://')) {
      throw new Error(`Configuration: ${name} must use https in a release build`);
    }
    values[name] = value;
  }
  // The cast hides that the two optional variables can still be undefined, which is why both get a
  // fallback below.
  const v = values as Record<FieldName, string>;
  // Object.freeze is shallow, so the time server and the host list are frozen separately.
  return Object.freeze({
    apiUrl: trimSlash(v.EXPO_PUBLIC_KIVO_API_URL),
    verifyUrl: trimSlash(v.EXPO_PUBLIC_KIVO_VERIFY_URL),
    shortLinkHost: v.EXPO_PUBLIC_KIVO_SHORTLINK_HOST,
    website: trimSlash(v.EXPO_PUBLIC_KIVO_WEBSITE),
    rsaPublicKey: v.EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY,
    timeServer: Object.freeze(splitHostPort(v.EXPO_PUBLIC_KIVO_TIME_SERVER, 123)),
    appKind: v.EXPO_PUBLIC_KIVO_APP_KIND,
    probeHosts: Object.freeze(v.EXPO_PUBLIC_KIVO_PROBE_HOSTS.split(',').map((h) => h.trim())),
    placesUrl: trimSlash(v.EXPO_PUBLIC_PLACES_URL),
    placesApiKey: v.EXPO_PUBLIC_PLACES_API_KEY ?? '',
    pushUrl: values.EXPO_PUBLIC_KIVO_PUSH_URL ? trimSlash(values.EXPO_PUBLIC_KIVO_PUSH_URL) : null,
    release,
  });
}
