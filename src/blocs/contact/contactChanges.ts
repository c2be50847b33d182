import type { OfflineData } from '../../managers/cache/OfflineData';
import type { LSCrypt } from '../../managers/crypto/LSCrypt';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import type { LinksPort } from '../../platform/types';
import type { FlowServices } from '../flowServices';
import { openFlowServices } from '../openFlowServices';
import type { HomeBloc } from '../home/HomeBloc';
import { EmailChangeBloc, type EmailChangeStart } from './EmailChangeBloc';
import { PhoneChangeBloc, type PhoneChangeStart } from './PhoneChangeBloc';
import type { ScreenCall } from './screenCall';

/** What the contact changes are made of. */
export interface ContactChangeServices {
  store: Pick<LSCrypt, 'read' | 'write' | 'writes'>;
  communicationManager: Pick<CommunicationManager, 'call' | 'keepEmailChange'>;
  offlineData: Pick<OfflineData, 'getCurrentId'>;
  homeBloc: Pick<HomeBloc, 'add' | 'state'>;
  links: Pick<LinksPort, 'onLink'>;
  shortLinkHost: string;
}

/** Makes the holder of a contact change for the page that runs it, with that page's service call. */
export interface ContactChanges {
  email(start: EmailChangeStart, call: ScreenCall): EmailChangeBloc;
  phone(start: PhoneChangeStart, call: ScreenCall): PhoneChangeBloc;
}

/** The contact changes' makers, over the flow services the screen services hold. */
export function contactChanges(flowServices: FlowServices): ContactChanges {
  const services: ContactChangeServices = openFlowServices(flowServices);
  return {
    email: (start, call) => new EmailChangeBloc({ ...services, call }, start),
    phone: (start, call) => new PhoneChangeBloc({ ...services, call }, start),
  };
}
