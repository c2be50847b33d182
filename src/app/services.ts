import type { KivoConfig } from '../config';
import { LSCrypt, type LSCryptOptions } from '../managers/crypto/LSCrypt';
import { createJsPrimitives } from '../managers/crypto/primitives';
import { preferWebCrypto } from '../managers/crypto/webCryptoPrimitives';
import { ApiService, type ApiServiceOptions } from '../managers/service/ApiService';
import { CommunicationManager, type CommunicationOptions } from '../managers/service/CommunicationManager';
import type { Platform } from '../platform/types';

/** The process-wide components, built once. */
export interface Services {
  platform: Platform;
  config: KivoConfig;
  lsCrypt: LSCrypt;
  apiService: ApiService;
  communicationManager: CommunicationManager;
}

/** Seams for tests and benchmarks: time limits and the like. */
export interface ServicesOptions {
  lsCrypt?: LSCryptOptions;
  api?: ApiServiceOptions;
  communication?: CommunicationOptions;
}

export function createServices(platform: Platform, config: KivoConfig, options: ServicesOptions = {}): Services {
  // Browsers and Node have WebCrypto for large payloads; Hermes has not.
  const primitives = preferWebCrypto(createJsPrimitives(platform.random), globalThis.crypto?.subtle);
  const lsCrypt = new LSCrypt(platform, config, { primitives, ...options.lsCrypt });
  const apiService = new ApiService(platform.http, options.api);
  const communicationManager = new CommunicationManager(lsCrypt, apiService, platform, config, options.communication);
  return { platform, config, lsCrypt, apiService, communicationManager };
}
