/*
 * Sends one UDP datagram and waits for a single reply. Each exchange has its own timer and socket:
 * the host is looked up, a socket of the matching family connects and sends, and whichever comes
 * first of reply, error or time limit settles the promise through `finish`, which also releases
 * both.
 */
import { lookup } from 'node:dns';
import { createSocket, type Socket } from 'node:dgram';

import type { ClockPort, UdpPort, UdpReply } from '../types';
import { PlatformError } from '../types';

/** node:dgram; arrival times come from `clock`, so they match the times the caller stamps. */
export function createUdpPort(clock: ClockPort): UdpPort {
  return {
    exchange: (host, port, payload, timeoutMs) =>
      new Promise<UdpReply>((resolve, reject) => {
        let socket: Socket | null = null;
        let done = false;
        const finish = (error: Error | null, reply?: UdpReply) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          socket?.close();
          if (error) reject(error);
          else resolve(reply!);
        };
        // The limit covers name resolution too.
        const timer = setTimeout(
          () => finish(new PlatformError(`No UDP reply from ${host}:${port} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        timer.unref();
        lookup(host, (lookupError, address, family) => {
          // The limit may have passed during the lookup; a socket opened now would never be
          // closed, as `finish` acts only once.
          if (done) return;
          if (lookupError) {
            finish(new PlatformError(`Cannot resolve ${host}`, { cause: lookupError }));
            return;
          }
          const s = createSocket(family === 6 ? 'udp6' : 'udp4');
          socket = s;
          // Like the timer, the socket does not keep the process alive by itself.
          s.unref();
          const fail = (error: Error) =>
            finish(new PlatformError(`UDP exchange with ${host}:${port} failed`, { cause: error }));
          s.on('error', fail);
          s.on('message', (data) => {
            // Stamped before the data is copied, to stay close to the arrival.
            const receivedAtMs = clock.now();
            finish(null, { data: new Uint8Array(data), receivedAtMs });
          });
          // A connected socket only hears from the address it sent to.
          s.connect(port, address, () => {
            if (!done) s.send(payload, (error) => error && fail(error));
          });
        });
      }),
  };
}
