import type { KivoConfig } from '../config';
import { LSCrypt } from '../managers/crypto/LSCrypt';
import { _firebaseMessagingBackgroundHandler } from '../managers/notifications/PushManager';
import type { Platform, PushMessage } from '../platform/types';

/**
 * The handler for push messages that arrive while no interface may be running. It shares
 * nothing with the interface but the port registry: the store it writes to is its own.
 */
export function createBackgroundMessageHandler(
  platform: Platform,
  config: KivoConfig,
): (message: PushMessage) => Promise<void> {
  let store: LSCrypt | null = null;
  return (message) =>
    _firebaseMessagingBackgroundHandler(message, {
      namedPorts: platform.namedPorts,
      openStore: async () => {
        store ??= new LSCrypt(platform, config);
        await store.initIfNecessary();
        return store;
      },
    });
}
