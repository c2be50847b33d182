/*
 * Tests whether the network reaches at least one of a list of hosts by opening TCP sockets, with
 * no data written to them. One probe is a race between the first connection, the failure of the
 * last remaining target and a timer. All three end in settle, which lets only the first outcome
 * through, stops the timer and destroys the sockets gathered so far.
 */
import TcpSocket from 'react-native-tcp-socket';

import { splitHostPort } from '../shared/hostPort';
import type { ConnectivityPort } from '../types';

type Socket = ReturnType<typeof TcpSocket.createConnection>;

/** TCP connections to every probe host at once; the first that connects answers. */
export function createConnectivityPort(): ConnectivityPort {
  return {
    probe: (hosts, timeoutMs) => {
      const targets = hosts.map((h) => splitHostPort(h)).filter((t) => t !== null);
      if (targets.length === 0) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const sockets = new Set<Socket>();
        let failed = 0;
        let settled = false;
        const settle = (ok: boolean) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          for (const s of sockets) {
            try {
              s.destroy();
            } catch {
              // Already gone.
            }
          }
          resolve(ok);
        };
        // Set before the loop because settle reads timer, and a target whose creation throws can
        // reach settle while the loop is still running.
        const timer = setTimeout(() => settle(false), timeoutMs);
        for (const { host, port } of targets) {
          try {
            const socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () => settle(true));
            sockets.add(socket);
            socket.on('error', () => {
              failed += 1;
              if (failed === targets.length) settle(false);
            });
          } catch {
            failed += 1;
            if (failed === targets.length) settle(false);
          }
        }
      });
    },
  };
}
