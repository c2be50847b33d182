import { createFetchHttpPort } from '../shared/fetchHttp';
import type { HttpPort } from '../types';

/** Browsers set these themselves and refuse them from scripts, so requests leave them out. */
export const BROWSER_OWNED_HEADERS: readonly string[] = ['connection', 'accept-encoding'];

export function createHttpPort(): HttpPort {
  return createFetchHttpPort({
    fetch: (input, init) => globalThis.fetch(input, init),
    stackOwnedHeaders: BROWSER_OWNED_HEADERS,
  });
}
