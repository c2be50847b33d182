/*
 * Turns a place-search service reached over an HttpPort into a PlaceSearchPort. Both operations go
 * through one inner function that builds the URL, sends the request with a time limit and insists
 * on status 200 and a JSON object. Autocomplete then judges the body's own status and picks out
 * the predictions, while details hands the body on. Failures of a request reach the caller as
 * PlatformError.
 */
import type { HttpPort, PlacePrediction, PlaceSearchPort } from '../types';
import { PlatformError } from '../types';

export interface PlaceSearchOptions {
  /** Base URL of the service; "/autocomplete/json" and "/details/json" follow it. */
  url: string;
  apiKey: string;
  /** Limit on one request. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 10_000;

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The place-search HTTP API (autocomplete restricted to addresses, and place details). */
export function createPlaceSearch(http: HttpPort, options: PlaceSearchOptions): PlaceSearchPort {
  const base = options.url.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function get(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    const client = http.createClient();
    // Each request has its own client, controller and timer. The timer is cleared only in the
    // finally block, so the limit covers the whole request.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await client.request({
        url: `${base}${path}?${query({ ...params, key: options.apiKey })}`,
        method: 'GET',
        headers: [['Accept', 'application/json']],
        signal: controller.signal,
      });
      if (reply.status !== 200) throw new PlatformError(`Place search answered ${reply.status}`);
      const body: unknown = JSON.parse(new TextDecoder().decode(reply.body));
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new PlatformError('Place search answered something other than an object');
      }
      return body as Record<string, unknown>;
    } catch (error) {
      // The status and shape errors thrown above keep their message; anything else, such as an
      // abort or a JSON syntax error, is wrapped with its cause.
      if (error instanceof PlatformError) throw error;
      throw new PlatformError(`Place search failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
      client.close();
    }
  }

  return {
    async autocomplete(input, language) {
      const body = await get('/autocomplete/json', { input, language, types: 'address' });
      // No match is an ordinary answer, so it gives an empty list; other statuses than OK throw.
      if (body.status === 'ZERO_RESULTS') return [];
      if (body.status !== 'OK' || !Array.isArray(body.predictions)) {
        throw new PlatformError(`Place search refused: ${String(body.status)}`);
      }
      const predictions: PlacePrediction[] = [];
      for (const p of body.predictions as unknown[]) {
        // A null entry is read as an empty object, since destructuring null would throw; entries
        // without two string fields are skipped.
        const { place_id: placeId, description } = (p ?? {}) as Record<string, unknown>;
        if (typeof placeId === 'string' && typeof description === 'string') predictions.push({ placeId, description });
      }
      return predictions;
    },
    /** The whole reply: its "status" tells the caller whether "result" holds the place. */
    details: (placeId, language) => get('/details/json', { place_id: placeId, language }),
  };
}
