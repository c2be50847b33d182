// Where no time server can be asked (a browser sends no UDP), the clock is set by the service's
// own: the Date header of its replies. A second's precision is enough for 30-second codes.
import type { ClockPort, HttpPort } from '../../platform/types';

/** A Date header is cut to its second: the service's time lies somewhere within that second. */
const HALF_SECOND_MS = 500;

export interface ServiceClockDeps {
  clock: ClockPort;
  /** Asks the service for the Date of a reply, within `timeoutMs`; null when it gives none. */
  askDate(timeoutMs: number): Promise<string | null>;
}

export class ServiceClock {
  private offsetMs: number | null = null;

  constructor(private readonly deps: ServiceClockDeps) {}

  /** A reply of the service has just arrived, with this Date header; the latest one counts. */
  note(date: string | null | undefined): void {
    const serviceMs = date ? Date.parse(date) : NaN;
    if (Number.isFinite(serviceMs)) this.offsetMs = serviceMs + HALF_SECOND_MS - this.deps.clock.now();
  }

  /** How far the service's clock is ahead of the local one; the service is asked once when no reply has said. */
  async offset(timeoutMs: number): Promise<number> {
    if (this.offsetMs === null) this.note(await this.deps.askDate(timeoutMs));
    if (this.offsetMs === null) throw new Error('The service gave no Date');
    return this.offsetMs;
  }
}

/** Asks the service's host with one HEAD request; any reply carries the Date. */
export function askServiceDate(http: HttpPort, url: string): ServiceClockDeps['askDate'] {
  return async (timeoutMs) => {
    const client = http.createClient({ connectTimeoutMs: timeoutMs });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const reply = await client.request({ url, method: 'HEAD', headers: [], signal: abort.signal });
      return reply.headers.find(([name]) => name.toLowerCase() === 'date')?.[1] ?? null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      client.close();
    }
  };
}
