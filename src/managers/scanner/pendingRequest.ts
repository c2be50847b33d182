// What happens to a partner's request once the service has handed it over: granted at once
// when nothing needs the person, else the claim form. The contact changes resume a request
// that the service held back for them; the scanner flow continues the ones it obtained.
import type { HeadlessWebView } from '../../platform/types';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { getErrors } from '../../utils/json';
import type { OfflineData } from '../cache/OfflineData';
import type { AuthManager, StoredValueReader } from '../consent/AuthManager';
import type { CommunicationManager } from '../service/CommunicationManager';
import { LocalReplies, type Reply } from '../service/reply';
import type { Contact, PendingRequest, RequestOutcome } from './outcomes';

export type { PendingRequest } from './outcomes';

/** The service wants a confirmed e-mail address, or phone number, before it hands the request over. */
export const NEEDS_EMAIL = 61001;
export const NEEDS_PHONE = 61002;

export interface RequestFlowServices {
  communicationManager: Pick<CommunicationManager, 'consentApi' | 'simpleAuth'>;
  offlineData: Pick<OfflineData, 'updateAll'>;
  /** Where the automatic sign-in setting is read. */
  store: StoredValueReader;
  /** Has the home data refresh everything. */
  refreshHome(): void;
}

/** The screen the flow leads on from. */
export interface RequestFlowScreen {
  /** Leads on to where the request ended; the screen layer picks the screen. */
  leadTo(outcome: RequestOutcome): void;
  /** False once the screen has gone: the flow then opens no screen from it. */
  stillShown(): boolean;
  /** Closes the waiting overlay the screen opened for the flow. */
  closeWaiting(): void;
  /** The error display, once per failure. */
  showError(reply: Reply): void;
  /** The success message of a request granted without a screen. */
  showSuccess(): void;
}

/** Where the flows that carry a request on differ. */
export interface ContinueOptions {
  /**
   * A refused `simpleAuth`. By default the flow ends at home with its message; the scanner
   * stays where it is, or goes back to the first page for a partner's web page.
   */
  onSignInRefused?: (reply: Reply) => void;
}

/**
 * Goes on with a request the service handed over: a fast one is granted with `simpleAuth` and
 * ends at home (or on the partner's page when a web view came with it); any other opens the
 * claim form, with the web view when there is one.
 */
export async function continueConsentRequest(
  services: RequestFlowServices,
  screen: RequestFlowScreen,
  request: AuthManager,
  qrCode: string,
  webView: HeadlessWebView | null | undefined,
  options: ContinueOptions = {},
): Promise<void> {
  request.qrCode = qrCode;
  if (!(await request.isFastAuth(services.store))) {
    screen.closeWaiting();
    if (screen.stillShown()) screen.leadTo({ kind: 'claimForm', request, webView: webView ?? null });
    return;
  }
  let failure: Reply | null = null;
  let granted = false;
  await services.communicationManager.simpleAuth(
    qrCode,
    (reply) => {
      failure = reply;
    },
    () => {
      granted = true;
    },
  );
  if (!granted) {
    if (options.onSignInRefused) {
      options.onSignInRefused(failure ?? LocalReplies.failed());
      return;
    }
    screen.closeWaiting();
    if (screen.stillShown()) screen.leadTo({ kind: 'home' });
    if (failure) screen.showError(failure);
    return;
  }
  // The request is granted whether or not the lists could be fetched again.
  await services.offlineData.updateAll().catch(reportError);
  services.refreshHome();
  screen.closeWaiting();
  if (!screen.stillShown()) return;
  if (webView) {
    screen.leadTo({ kind: 'partnerPage', webView, pid: request.partnerDetails.pid });
    return;
  }
  screen.leadTo({ kind: 'home' });
  screen.showSuccess();
}

/**
 * Sends a request again once the contact it waited for is confirmed (`confirmed`), and carries
 * it to its end. When the service now wants the other contact, that change opens with the
 * same request; any other failure ends at home with its message.
 */
export async function resumePendingRequest(
  services: RequestFlowServices,
  screen: RequestFlowScreen,
  pending: PendingRequest,
  confirmed: Contact,
): Promise<void> {
  let failure: Reply | null = null;
  let request: AuthManager | null = null;
  await services.communicationManager.consentApi(
    pending.qrCode,
    (reply) => {
      failure = reply;
    },
    (value) => {
      request = value;
    },
  );
  if (request) {
    await continueConsentRequest(services, screen, request, pending.qrCode, pending.webView);
    return;
  }
  screen.closeWaiting();
  const reply = failure ?? LocalReplies.failed();
  const codes = getErrors(reply);
  const next: Contact | null =
    confirmed === 'email' && codes.includes(NEEDS_PHONE)
      ? 'phone'
      : confirmed === 'phone' && codes.includes(NEEDS_EMAIL)
        ? 'email'
        : null;
  screen.showError(reply);
  if (!screen.stillShown()) return;
  if (next) {
    const { qrCode, pid, webView } = pending;
    screen.leadTo({ kind: 'contactChange', contact: next, pending: { qrCode, pid, ...(webView ? { webView } : {}) } });
    return;
  }
  debugPrint(reply.body || 'error');
  screen.leadTo({ kind: 'home' });
}
