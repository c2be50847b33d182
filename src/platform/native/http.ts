import { createFetchHttpPort } from '../shared/fetchHttp';
import type { HttpPort } from '../types';
import { decodeLeftCodings } from './replyDecoders';

/**
 * Expo's fetch (OkHttp on Android), which sends every header the app sets, the app's
 * Accept-Encoding among them, and decodes only some of the codings that header names.
 */
export function createHttpPort(
  fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
): HttpPort {
  return createFetchHttpPort({ fetch, decodeLeftCodings });
}
