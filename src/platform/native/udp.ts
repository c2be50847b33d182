import dgram from 'react-native-udp';

import type { UdpPort, UdpReply } from '../types';
import { PlatformError } from '../types';

type Socket = ReturnType<typeof dgram.createSocket>;

/**
 * react-native-udp; the native side resolves the host name when it sends. Arrival times
 * are the native receive stamps, which leave out the hop to the JavaScript thread.
 */
export function createUdpPort(now: () => number = () => Date.now()): UdpPort {
  return {
    exchange: (host, port, payload, timeoutMs) =>
      new Promise<UdpReply>((resolve, reject) => {
        let done = false;
        let socket: Socket | null = null;
        const finish = (error: Error | null, reply?: UdpReply) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          try {
            socket?.close();
          } catch {
            // Already closed or never bound: nothing left to release.
          }
          if (error) reject(error);
          else resolve(reply!);
        };
        const fail = (error: unknown) =>
          finish(new PlatformError(`UDP exchange with ${host}:${port} failed`, { cause: error }));
        const timer = setTimeout(
          () => finish(new PlatformError(`No UDP reply from ${host}:${port} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        try {
          const s = dgram.createSocket({ type: 'udp4' });
          socket = s;
          s.on('error', fail);
          s.on('message', (data: Uint8Array, info: { port: number; ts?: number }) => {
            // The socket is not connected, so anything may arrive on it; only the server's port counts.
            if (info.port !== port) return;
            const receivedAtMs = typeof info.ts === 'number' && Number.isFinite(info.ts) ? info.ts : now();
            finish(null, { data: new Uint8Array(data), receivedAtMs });
          });
          // The library calls back with the bind's error too (and then emits it); sending on a
          // socket that did not bind would throw inside that native callback.
          s.bind(0, (bindError?: Error) => {
            if (done) return;
            if (bindError) {
              fail(bindError);
              return;
            }
            try {
              s.send(payload, 0, payload.length, port, host, (error?: Error) => {
                if (error) fail(error);
              });
            } catch (error) {
              fail(error);
            }
          });
        } catch (error) {
          fail(error);
        }
      }),
  };
}
