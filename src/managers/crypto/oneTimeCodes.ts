// One-time codes from the stored seed, on the clock corrected by the network time server.
import type { ClockPort, UdpPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { decodeBase64 } from './base64';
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
      if (offset === null) {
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

  private queryOffset(now: number): Promise<number> {
    return queryClockOffset(this.deps.udp, this.deps.timeServer, now, this.timeoutMs);
  }
}
