import type { ConfigEnv } from '../config';

/** The element the sandbox puts into each page of a development web build it serves. */
export const PAGE_CONFIG_ELEMENT_ID = 'kivo-web-config';

/** What is read of the page: a browser's document fits. */
export interface PageLike {
  getElementById(id: string): { readonly textContent: string | null } | null;
}

/**
 * The configuration variables the serving page carries, so that one development build works
 * from whichever sandbox serves it; none without a page or without the element.
 */
export function pageConfig(doc: PageLike | undefined): ConfigEnv {
  const element = doc?.getElementById(PAGE_CONFIG_ELEMENT_ID);
  if (!element) return {};
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(element.textContent ?? '');
  } catch {
    // Reported below, as for any other shape.
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Configuration: the page's element "${PAGE_CONFIG_ELEMENT_ID}" does not hold a JSON object`);
  }
  return Object.fromEntries(Object.entries(parsed).filter(([, value]) => typeof value === 'string'));
}

/**
 * A development build takes the service's addresses and key from the page that served it
 * (`page`), over its own; a release build keeps what it was built with. Only the variables
 * the build reads can be set, never NODE_ENV.
 */
export function withPageConfig(env: ConfigEnv, page: ConfigEnv): ConfigEnv {
  if (env.NODE_ENV === 'production') return env;
  const merged = { ...env };
  for (const [name, value] of Object.entries(page)) {
    if (name !== 'NODE_ENV' && name in env && typeof value === 'string') merged[name] = value;
  }
  return merged;
}

/** The page's shortened time limits, by name; each a whole number of milliseconds. */
export const DEV_TIMING_NAMES = {
  exchangeLimitMs: 'KIVO_DEV_EXCHANGE_LIMIT_MS',
  connectTimeoutMs: 'KIVO_DEV_CONNECT_TIMEOUT_MS',
  retryBaseMs: 'KIVO_DEV_RETRY_BASE_MS',
  probeTimeoutMs: 'KIVO_DEV_PROBE_TIMEOUT_MS',
  probeRetryWaitMs: 'KIVO_DEV_PROBE_RETRY_WAIT_MS',
} as const;

export type DevTimings = Partial<Record<keyof typeof DEV_TIMING_NAMES, number>>;

/**
 * The time limits a development page sets in place of the real ones, so that browser tests of
 * faults run in seconds; values that are not whole numbers from 1 to 600,000 are ignored.
 * Release builds never call it (their entry drops the page reader).
 */
export function pageTimings(page: ConfigEnv): DevTimings {
  const timings: DevTimings = {};
  for (const [name, variable] of Object.entries(DEV_TIMING_NAMES) as [keyof DevTimings, string][]) {
    const text = page[variable];
    if (text === undefined || !/^\d{1,6}$/.test(text)) continue;
    const ms = Number(text);
    if (ms >= 1 && ms <= 600_000) timings[name] = ms;
  }
  return timings;
}
