// SNTP client (RFC 4330): one request, one reply, the clock offset from the four timestamps.
import type { UdpPort } from '../../platform/types';

export const NTP_PACKET_BYTES = 48;
/** Seconds from the NTP epoch (1900) to the Unix epoch. */
const NTP_UNIX_OFFSET_S = 2_208_988_800;
const TWO_32 = 0x1_0000_0000;

const MODE_CLIENT = 3;
const MODE_SERVER = 4;
const VERSION = 4;
const LEAP_ALARM = 3;

/** Writes `ms` (Unix epoch) as a 64-bit NTP timestamp at `offset`. */
export function writeNtpTime(view: DataView, offset: number, ms: number): void {
  const seconds = Math.floor(ms / 1000);
  const fraction = Math.floor(((ms - seconds * 1000) / 1000) * TWO_32);
  // Era 1 (from 2036) wraps the seconds field.
  view.setUint32(offset, (seconds + NTP_UNIX_OFFSET_S) % TWO_32);
  view.setUint32(offset + 4, fraction);
}

/** Reads a 64-bit NTP timestamp at `offset` as Unix-epoch milliseconds. */
export function readNtpTime(view: DataView, offset: number): number {
  let seconds = view.getUint32(offset);
  // RFC 4330: a clear top bit means era 1 (2036 to 2104).
  if (seconds < 0x8000_0000) seconds += TWO_32;
  return (seconds - NTP_UNIX_OFFSET_S) * 1000 + (view.getUint32(offset + 4) / TWO_32) * 1000;
}

export function sntpRequest(transmitMs: number): Uint8Array {
  const packet = new Uint8Array(NTP_PACKET_BYTES);
  packet[0] = (VERSION << 3) | MODE_CLIENT;
  writeNtpTime(new DataView(packet.buffer), 40, transmitMs);
  return packet;
}

/**
 * The offset in whole milliseconds, from a reply to `request` that arrived at `arrivalMs`.
 * A datagram that is not a usable answer to this very request fails rather than setting
 * the clock: its originate timestamp must echo ours.
 */
export function sntpOffset(request: Uint8Array, reply: Uint8Array, arrivalMs: number): number {
  if (reply.length < NTP_PACKET_BYTES) throw new Error('SNTP: short reply');
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const leap = reply[0]! >> 6;
  const mode = reply[0]! & 7;
  const stratum = reply[1]!;
  if (mode !== MODE_SERVER) throw new Error('SNTP: not a server reply');
  // Stratum 0 is a kiss-o'-death; an alarm leap indicator means an unsynchronised server.
  if (leap === LEAP_ALARM || stratum === 0 || stratum > 15) throw new Error('SNTP: server not synchronised');
  for (let i = 0; i < 8; i++) {
    if (reply[24 + i] !== request[40 + i]) throw new Error('SNTP: reply does not answer the request');
  }
  if (view.getUint32(40) === 0 && view.getUint32(44) === 0) throw new Error('SNTP: no transmit time');
  const t1 = readNtpTime(new DataView(request.buffer, request.byteOffset, request.byteLength), 40);
  const t2 = readNtpTime(view, 32);
  const t3 = readNtpTime(view, 40);
  return Math.trunc((t2 - t1 + (t3 - arrivalMs)) / 2);
}

/** Asks `server` for the clock offset; `nowMs` is the local time the request carries. */
export async function queryClockOffset(
  udp: UdpPort,
  server: { host: string; port: number },
  nowMs: number,
  timeoutMs: number,
): Promise<number> {
  const request = sntpRequest(nowMs);
  const reply = await udp.exchange(server.host, server.port, request, timeoutMs);
  return sntpOffset(request, reply.data, reply.receivedAtMs);
}
