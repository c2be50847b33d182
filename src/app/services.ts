import type { KivoConfig } from '../config';
import { LSCrypt } from '../managers/crypto/LSCrypt';
import type { Platform } from '../platform/types';

/** The process-wide components, built once. */
export interface Services {
  platform: Platform;
  config: KivoConfig;
  lsCrypt: LSCrypt;
}

export function createServices(platform: Platform, config: KivoConfig): Services {
  const lsCrypt = new LSCrypt(platform, config);
  return { platform, config, lsCrypt };
}
