import net from 'node:net';

import type { ConnectivityPort } from '../types';
import { splitHostPort } from '../shared/hostPort';

/**
 * TCP connections to every probe host at once; the first that connects answers and the
 * others are dropped. `isOnline` lets a test take the device off the network.
 */
export function createConnectivityPort(isOnline: () => boolean = () => true): ConnectivityPort {
  return {
    probe: (hosts, timeoutMs) => {
      if (!isOnline()) return Promise.resolve(false);
      const targets = hosts.map((h) => splitHostPort(h)).filter((t) => t !== null);
      if (targets.length === 0) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const sockets = new Set<net.Socket>();
        let settled = false;
        const settle = (ok: boolean) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          for (const s of sockets) s.destroy();
          resolve(ok);
        };
        const timer = setTimeout(() => settle(false), timeoutMs);
        for (const { host, port } of targets) {
          const socket = net.connect({ host, port });
          sockets.add(socket);
          socket.once('connect', () => settle(true));
          socket.once('error', () => {
            sockets.delete(socket);
            socket.destroy();
            if (sockets.size === 0) settle(false);
          });
        }
      });
    },
  };
}
