import type { OfflineData } from '../managers/cache/OfflineData';
import type { LSCrypt } from '../managers/crypto/LSCrypt';
import type { PushManager } from '../managers/notifications/PushManager';
import type { ScannerManager } from '../managers/scanner/ScannerManager';
import type { CommunicationManager } from '../managers/service/CommunicationManager';
import type { LinksPort, LocalNotificationsPort, PushMessagingPort } from '../platform/types';
import type { HomeBloc } from './home/HomeBloc';

declare const sealed: unique symbol;

/**
 * What the holders of the screens' own flows (the contact changes, home's session) are made of,
 * sealed: a screen hands it to their makers and cannot reach inside. The makers come with the
 * screens that use them, so that the holders stay out of the first screen's script.
 */
export interface FlowServices {
  readonly [sealed]: true;
}

/** Inside the seal. */
export interface FlowServicesInside {
  store: Pick<LSCrypt, 'read' | 'write' | 'writes' | 'containsKey' | 'getUnreadCountsByPartner'>;
  communicationManager: Pick<CommunicationManager, 'call' | 'keepEmailChange'>;
  offlineData: Pick<
    OfflineData,
    'getCurrentId' | 'lastUpdate' | 'updateIdentities' | 'updatePartners' | 'onRefreshOutcome'
  >;
  homeBloc: Pick<HomeBloc, 'add' | 'subscribe' | 'state'>;
  links: Pick<LinksPort, 'onLink'>;
  shortLinkHost: string;
  pushManager: Pick<PushManager, 'getInstance'>;
  pushMessaging: Pick<PushMessagingPort, 'onMessageOpenedApp'>;
  tray: Pick<LocalNotificationsPort, 'requestPermission' | 'cancelAll'>;
  scannerManager: Pick<ScannerManager, 'onDetect'>;
  now(): number;
}

export function sealFlowServices(inside: FlowServicesInside): FlowServices {
  return inside as unknown as FlowServices;
}
