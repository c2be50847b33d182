import { createFetchHttpPort } from '../shared/fetchHttp';
import type { HttpPort } from '../types';

/** React Native's fetch (OkHttp on Android), which sends every header the app sets. */
export function createHttpPort(): HttpPort {
  return createFetchHttpPort({ fetch: (input, init) => globalThis.fetch(input, init) });
}
