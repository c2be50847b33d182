import dgram from 'node:dgram';

/** Seconds from the NTP era (1900) to the Unix epoch. */
const NTP_UNIX_OFFSET = 2_208_988_800;

export function writeNtpTime(buf: Buffer, offset: number, ms: number): void {
  const seconds = Math.floor(ms / 1000);
  const fraction = Math.floor(((ms - seconds * 1000) / 1000) * 2 ** 32);
  buf.writeUInt32BE((seconds + NTP_UNIX_OFFSET) >>> 0, offset);
  buf.writeUInt32BE(fraction >>> 0, offset + 4);
}

export function readNtpTime(buf: Buffer, offset: number): number {
  const seconds = buf.readUInt32BE(offset) - NTP_UNIX_OFFSET;
  return seconds * 1000 + (buf.readUInt32BE(offset + 4) / 2 ** 32) * 1000;
}

/**
 * The server reply of RFC 4330 to a client request (mode 3): mode 4, stratum 1, the
 * client's transmit timestamp as origin, and receive and transmit times from `now`.
 * Anything that is not a client request gives null.
 */
export function sntpReply(request: Buffer, receivedAt: number, now: () => number): Buffer | null {
  if (request.length < 48) return null;
  const version = (request[0]! >> 3) & 0x07;
  const mode = request[0]! & 0x07;
  if (mode !== 3 || version < 1 || version > 4) return null;
  const reply = Buffer.alloc(48);
  reply[0] = (0 << 6) | (version << 3) | 4;
  reply[1] = 1; // stratum: primary reference
  reply[2] = request[2]!; // poll interval, echoed
  reply[3] = 0xec; // precision: about a microsecond (2^-20)
  reply.writeUInt32BE(0, 4); // root delay
  reply.writeUInt32BE(0x10, 8); // root dispersion
  reply.write('LOCL', 12, 'ascii');
  writeNtpTime(reply, 16, receivedAt); // reference: the clock was last set just now
  request.copy(reply, 24, 40, 48); // origin = the client's transmit timestamp
  writeNtpTime(reply, 32, receivedAt);
  writeNtpTime(reply, 40, now());
  return reply;
}

export interface SntpServer {
  port: number;
  close(): Promise<void>;
}

export function startSntp(
  host: string,
  port: number,
  now: () => number,
  log: (line: string) => void,
): Promise<SntpServer> {
  const socket = dgram.createSocket(host.includes(':') ? 'udp6' : 'udp4');
  socket.on('message', (msg, rinfo) => {
    const reply = sntpReply(msg, now(), now);
    if (!reply) {
      log(`SNTP: ignored a datagram from ${rinfo.address}:${rinfo.port} that is not a client request`);
      return;
    }
    socket.send(reply, rinfo.port, rinfo.address);
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      socket.off('error', reject);
      socket.on('error', (e) => log(`SNTP: ${e.message}`));
      resolve({
        port: socket.address().port,
        close: () => new Promise((r) => socket.close(() => r())),
      });
    });
  });
}
