export type Protocol = 'TCP' | 'UDP';

/**
 * One line for a port the sandbox could not take (taken, or not ours to take), with the way
 * to pick another; null for any other failure. `move` says how to start on `port` instead.
 */
export function describeListenError(error: unknown, move: (port: number, protocol: Protocol) => string): string | null {
  const e = error as (NodeJS.ErrnoException & { port?: unknown }) | null;
  if (typeof e?.port !== 'number' || (e.code !== 'EADDRINUSE' && e.code !== 'EACCES')) return null;
  const protocol: Protocol = e.syscall === 'bind' ? 'UDP' : 'TCP';
  const other = e.port >= 1024 && e.port + 10 <= 65535 ? e.port + 10 : 8490;
  const why = e.code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
  return `Port ${e.port} (${protocol}) ${why}. Pick another: ${move(other, protocol)}`;
}
