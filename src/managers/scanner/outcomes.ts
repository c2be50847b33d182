// What a partner's request came to, as the core reports it. The screen layer decides which
// screen each outcome opens (src/router/outcomeRoutes.ts); nothing here knows of routes.
import type { HeadlessWebView } from '../../platform/types';
import type { AuthManager } from '../consent/AuthManager';

/** The contact a change confirms: the e-mail address or the phone number. */
export type Contact = 'email' | 'phone';

/** A request the service held back until a contact is confirmed, as the change carries it. */
export interface PendingRequest {
  qrCode: string;
  pid?: string;
  /** The partner's page the request came from, kept loaded for after the change. */
  webView?: HeadlessWebView | null;
}

/** Where a partner's request leads once the core is done with it. */
export type RequestOutcome =
  /** The request needs the person: its claim form, with the partner's page it came from. */
  | { kind: 'claimForm'; request: AuthManager; webView: HeadlessWebView | null }
  /** Signed in through the partner's page, which is to be shown. */
  | { kind: 'partnerPage'; webView: HeadlessWebView; pid: number }
  /** The service wants a confirmed contact first; its change resumes the request. */
  | { kind: 'contactChange'; contact: Contact; pending: PendingRequest }
  /** Nothing more to show: home. */
  | { kind: 'home' };
