import type { UdpPort } from '../types';
import { PlatformError } from '../types';

/** Browsers have no UDP: every exchange fails, and the time query falls back to the local clock. */
export function createUdpPort(): UdpPort {
  return {
    available: false,
    exchange: async () => {
      throw new PlatformError('UDP is not available in the browser');
    },
  };
}
