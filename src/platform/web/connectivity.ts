import type { ConnectivityPort } from '../types';

/**
 * A page cannot open TCP connections, so the probe hosts stand for "the network": the check is
 * the browser's own flag and then one request to the API's origin (any reply counts).
 */
export function createConnectivityPort(probeUrl?: string): ConnectivityPort {
  return {
    probe: async (_hosts, timeoutMs) => {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      const url = probeUrl ?? globalThis.location?.origin;
      if (!url) return false;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await globalThis.fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
