// The arguments of the routes that carry records or live objects, made from what a screen
// holds: records go as the JSON their `toJson` writes, live objects into a flow.
import type { AuthManager } from '../managers/consent/AuthManager';
import type { PendingRequest } from '../managers/scanner/outcomes';
import type { Id, IdentityDetails, PartnerDetailsData } from '../managers/records';
import type { HeadlessWebView } from '../platform/types';
import { flows } from './flows';
import type { ContactChangeArgument, RouteArguments } from './routeTypes';

/** "/partner" with these details; `notificationPerformed` opens the notifications at once. */
export function partnerArgument(
  details: PartnerDetailsData,
  options: { notificationPerformed?: boolean; openFidelity?: boolean } = {},
): RouteArguments['/partner'] {
  return {
    partner: details.toJson(),
    ...(options.notificationPerformed ? { notification_performed: true } : {}),
    ...(options.openFidelity ? { openFidelity: true } : {}),
  };
}

export function fidelityCardArgument(details: PartnerDetailsData): RouteArguments['/fidelityCard'] {
  return { partner: details.toJson() };
}

export function identityArgument(id: Id, details: IdentityDetails): RouteArguments['/identity'] {
  return { identity: id.toJson(), details: details.toJson() };
}

/** The claim form or the conditions of a request, in a flow of its own. */
export function consentArgument(
  authManager: AuthManager,
  webView?: HeadlessWebView | null,
): RouteArguments['/consent'] {
  return { flow: flows.open('consent', webView ? { authManager, webView } : { authManager }) };
}

/** A partner's page, signed in, to be shown. */
export function webViewArgument(webView: HeadlessWebView, pid: number): RouteArguments['/webView'] {
  return { flow: flows.open('partnerPage', { webView }), pid };
}

/** A contact change that resumes `pending` once the contact is confirmed. */
export function contactChangeArgument(pending: PendingRequest): ContactChangeArgument {
  const { qrCode, pid, webView } = pending;
  return {
    qrCode,
    ...(pid !== undefined ? { pid } : {}),
    ...(webView ? { flow: flows.open('partnerPage', { webView }) } : {}),
  };
}
