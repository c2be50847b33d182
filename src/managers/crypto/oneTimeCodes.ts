// One-time codes from the stored seed, on the clock corrected by the network time server.
import type { ClockPort, UdpPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { decodeBase64 } from './base64';
import type { ServiceClock } from './serviceClock';
import { queryClockOffset } from './sntp';
import { totpCode, type HmacSha512 } from './totp';

/** How long `getOTP` and `getNow` wait for the time server. */
export const TIME_QUERY_TIMEOUT_MS = 5_000;
/** Added to the corrected time, once an offset is known. */
const CORRECTION_LEAD_MS = 100;

export interface OneTimeCodeDeps {
  readSeed(): Promise<string | null>;
  clock: ClockPort;
  udp: UdpPort;
  timeServer: { host: string; port: number };
  hmacSha512: HmacSha512;
  timeQueryTimeoutMs?: number;
  /** Where there is no UDP: the offset from the service's replies, in place of the time server's. */
  serviceClock?: ServiceClock;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class OneTimeCodes {
  /** Fetched once per process, on the first successful query. */
  private offsetMs: number | null = null;
  private readonly timeoutMs: number;

  constructor(private readonly deps: OneTimeCodeDeps) {
    this.timeoutMs = deps.timeQueryTimeoutMs ?? TIME_QUERY_TIMEOUT_MS;
  }

  async getOTP(): Promise<string> {
    const seed = decodeBase64((await this.deps.readSeed()) ?? '');
    const now = this.deps.clock.now();
    let time: number;
    try {
      let offset = this.offsetMs;
      if (this.withoutTimeServer) {
        // Each reply may have set it again: the device's clock may have been changed meanwhile.
        offset = await this.deps.serviceClock!.offset(this.timeoutMs);
      } else if (offset === null) {
        // Calls racing the first answer each ask; the last answer to arrive stays.
        offset = await this.queryOffset(now);
        this.offsetMs = offset;
      }
      time = now + offset + CORRECTION_LEAD_MS;
    } catch (error) {
      time = now;
      debugPrint(`Time query failed: ${describe(error)}`);
    }
    debugPrint(`Time: ${time}`);
    return totpCode(seed, time, this.deps.hmacSha512);
  }

  /** The local time corrected by a fresh query; the local clock when it fails. Leaves the cache alone. */
  async getNow(): Promise<Date> {
    const now = this.deps.clock.now();
    try {
      return new Date(now + (await this.queryOffset(now)));
    } catch (error) {
      debugPrint(`Time query failed: ${describe(error)}`);
      return new Date(now);
    }
  }

  /** A browser: no datagram can reach the time server, and the service's clock stands in. */
  private get withoutTimeServer(): boolean {
    return this.deps.udp.available === false && this.deps.serviceClock !== undefined;
  }

  private queryOffset(now: number): Promise<number> {
    if (this.withoutTimeServer) return this.deps.serviceClock!.offset(this.timeoutMs);
    return queryClockOffset(this.deps.udp, this.deps.timeServer, now, this.timeoutMs);
  }
}
