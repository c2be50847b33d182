import { debugPrint } from '../../utils/debugPrint';
import { splitHostPort } from '../shared/hostPort';
import type { ConnectivityPort } from '../types';

type TcpSocketModule = typeof import('react-native-tcp-socket').default;
type Socket = ReturnType<TcpSocketModule['createConnection']>;

/**
 * How long past the connection limit the native side may take to report: it times each
 * connection out itself, so a probe that has heard nothing by then has a module that is not
 * working, not a network that is down.
 */
export const SILENT_MODULE_GRACE_MS = 1_000;

function requireTcpSocket(): TcpSocketModule {
  // Loaded on demand: a module missing from the build must not stop the platform from loading.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-tcp-socket') as { default: TcpSocketModule }).default;
}

/**
 * TCP connections to every probe host at once; the first that connects answers. Only the
 * network's own answer counts as offline: every host refused or timed out. When the probe
 * cannot run (the socket module missing, throwing, or silent) it answers true, so that the
 * service call goes ahead and finds out for itself, rather than saying "no internet".
 */
export interface ConnectivityOptions {
  load?: () => TcpSocketModule;
  silentGraceMs?: number;
}

export function createConnectivityPort({
  load = requireTcpSocket,
  silentGraceMs = SILENT_MODULE_GRACE_MS,
}: ConnectivityOptions = {}): ConnectivityPort {
  const unknown = (why: string, error?: unknown) => {
    debugPrint(`Connectivity probe could not run (${why}${error instanceof Error ? `: ${error.message}` : ''})`);
    return true;
  };
  return {
    probe: (hosts, timeoutMs) => {
      const targets = hosts.map((h) => splitHostPort(h)).filter((t) => t !== null);
      if (targets.length === 0) return Promise.resolve(false);
      let tcp: TcpSocketModule;
      try {
        tcp = load();
      } catch (error) {
        return Promise.resolve(unknown('no socket module', error));
      }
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
        const timer = setTimeout(
          () => settle(failed > 0 ? false : unknown('the socket module did not answer')),
          timeoutMs + silentGraceMs,
        );
        for (const { host, port } of targets) {
          try {
            const socket = tcp.createConnection({ host, port, connectTimeout: timeoutMs }, () => settle(true));
            sockets.add(socket);
            socket.on('error', () => {
              failed += 1;
              if (failed === targets.length) settle(false);
            });
          } catch (error) {
            settle(unknown('the socket module failed', error));
            return;
          }
        }
      });
    },
  };
}
