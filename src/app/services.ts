import type { KivoConfig } from '../config';
import { tDynamic } from '../i18n';
import { OfflineData } from '../managers/cache/OfflineData';
import { LSCrypt, type LSCryptOptions } from '../managers/crypto/LSCrypt';
import { createNodeStylePrimitives } from '../managers/crypto/nodeStylePrimitives';
import { createJsPrimitives } from '../managers/crypto/primitives';
import { preferWebCrypto } from '../managers/crypto/webCryptoPrimitives';
import { askServiceDate, ServiceClock } from '../managers/crypto/serviceClock';
import { ApiService, type ApiServiceOptions } from '../managers/service/ApiService';
import { headerValue } from '../managers/service/reply';
import { CommunicationManager, type CommunicationOptions } from '../managers/service/CommunicationManager';
import { PushManager } from '../managers/notifications/PushManager';
import { ScannerManager, type ScannerTimings } from '../managers/scanner/ScannerManager';
import type { Platform } from '../platform/types';

/** The process-wide components, built once. */
export interface Services {
  platform: Platform;
  config: KivoConfig;
  lsCrypt: LSCrypt;
  apiService: ApiService;
  communicationManager: CommunicationManager;
  offlineData: OfflineData;
  pushManager: PushManager;
  scannerManager: ScannerManager;
}

/** Seams for tests and benchmarks: time limits and the like. */
export interface ServicesOptions {
  lsCrypt?: LSCryptOptions;
  api?: ApiServiceOptions;
  communication?: CommunicationOptions;
  scanner?: ScannerTimings;
}

export function createServices(platform: Platform, config: KivoConfig, options: ServicesOptions = {}): Services {
  // Android brings a native library for large payloads; browsers and Node have WebCrypto. A
  // browser ciphers everything with it, so the JS cipher is never fetched there.
  const js = createJsPrimitives(platform.random);
  const primitives = platform.nativeCrypto
    ? createNodeStylePrimitives(platform.nativeCrypto, js)
    : preferWebCrypto(js, globalThis.crypto?.subtle, platform.kind === 'web' ? 0 : undefined);
  // A browser cannot ask the time server: the service's replies set the clock there.
  const serviceClock =
    platform.udp.available === false
      ? new ServiceClock({ clock: platform.clock, askDate: askServiceDate(platform.http, `${config.apiUrl}/`) })
      : undefined;
  const lsCrypt = new LSCrypt(platform, config, { primitives, serviceClock, ...options.lsCrypt });
  const apiService = new ApiService(platform.http, {
    onReply: serviceClock ? (reply) => serviceClock.note(headerValue(reply.headers, 'date')) : undefined,
    ...options.api,
  });
  // The core's own texts (the -10 fallback, a failed phone change) in the language of the app.
  const communicationManager = new CommunicationManager(lsCrypt, apiService, platform, config, {
    translate: (key, args) => tDynamic(key, { args }),
    ...options.communication,
  });
  const pushManager = new PushManager(platform, lsCrypt);
  const offlineData = new OfflineData({
    store: lsCrypt,
    service: communicationManager,
    display: pushManager,
    random: platform.random,
    clock: platform.clock,
  });
  // The service operations read the first cached identity from here on, unless a test
  // handed them a cache of its own.
  if (!options.communication?.identityCache) communicationManager.setIdentityCache(offlineData);
  const scannerManager = new ScannerManager(
    { communicationManager, offlineData, store: lsCrypt, webViews: platform.webViews },
    options.scanner,
  );
  return { platform, config, lsCrypt, apiService, communicationManager, offlineData, pushManager, scannerManager };
}
