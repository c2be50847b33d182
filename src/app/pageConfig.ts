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
