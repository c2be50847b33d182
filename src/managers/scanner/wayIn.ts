import type { HeadlessWebView, WebViewPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { getErrors } from '../../utils/json';
import type { OfflineData } from '../cache/OfflineData';
import type { AuthManager } from '../consent/AuthManager';
import type { CommunicationManager } from '../service/CommunicationManager';
import type { OperationArgs, OperationName } from '../service/operations';
import { errorReply, type Reply } from '../service/reply';
import type { RequestOutcome } from './outcomes';
import { loadPartnerPage } from './partnerPage';
import { NEEDS_EMAIL, NEEDS_PHONE } from './pendingRequest';

const CANCELLED = 0;

/**
 * How a partner sign-in through its web page ended: where it leads (a contact change that
 * resumes the request, the claim form that ends on the same page, or the page signed in), or
 * why it stopped.
 */
export type WayInStep =
  | Exclude<RequestOutcome, { kind: 'home' }>
  /** A failure to show; the page is released. */
  | { kind: 'failed'; reply: Reply }
  /** The person went back; nothing is shown. */
  | { kind: 'cancelled' };

export interface WayInDeps {
  communicationManager: Pick<CommunicationManager, 'call' | 'cancel' | 'requestLimitMs'>;
  offlineData: Pick<OfflineData, 'updateAll'>;
  webViews: WebViewPort;
}

export interface WayInOptions {
  /**
   * Whether a request that needs no screen is granted straight away. The partner screen always
   * grants it (and asks with automatic sign-in forced); the scanner follows its switch.
   */
  needsConsentScreen(request: AuthManager): Promise<boolean> | boolean;
  forceAutoLogin: boolean;
  /** The partner id the change screens resume the request with. */
  partnerIdForChange(reply: Reply): string;
  /** Runs once the cache has been refreshed after a sign-in. */
  onRefreshed?(): void;
}

/** The partner's page in a hidden web view: its first code or its first failure ends its part. */
function openWayInPage(
  webViews: WebViewPort,
  url: string,
  onCode: (code: string) => void,
  onFailure: (reply: Reply) => void,
  limitMs: number,
): HeadlessWebView {
  let settled = false;
  const once =
    <A>(then: (value: A) => void) =>
    (value: A) => {
      if (settled) return;
      settled = true;
      then(value);
    };
  return loadPartnerPage(webViews, url, { onCode: once(onCode), onFailure: once(onFailure) }, limitMs);
}

/**
 * A partner sign-in through the partner's web page: the way-in request gives the page's
 * address, the page loads off screen and hands over a consent code through "qrR", and the
 * request behind that code is asked for, granted at once or left to the claim form, or sent
 * through a contact change first. One flow per instance; `cancel` stops it wherever it is.
 */
export class WayInFlow {
  private pending: OperationName | null = null;
  private view: HeadlessWebView | null = null;
  private ended = false;
  private onEnd: (step: WayInStep) => void = () => undefined;

  constructor(
    private readonly deps: WayInDeps,
    private readonly options: WayInOptions,
  ) {}

  /** Starts with the way-in code; `onEnd` hears the outcome once. */
  start(qr: string, onEnd: (step: WayInStep) => void): void {
    this.onEnd = onEnd;
    this.run(qr).catch(this.stopped);
  }

  /** The person went back: the request under way is cut and the page released. */
  cancel(): void {
    if (this.ended) return;
    if (this.pending) this.deps.communicationManager.cancel(this.pending);
    this.end({ kind: 'cancelled' });
  }

  private end(step: WayInStep): void {
    if (this.ended) return;
    this.ended = true;
    if (step.kind === 'failed' || step.kind === 'cancelled') {
      this.view?.dispose();
      this.view = null;
    }
    this.onEnd(step);
  }

  private readonly stopped = (error: unknown) => {
    debugPrint(`The partner sign-in stopped: ${error instanceof Error ? error.message : 'error'}`);
    this.end({ kind: 'failed', reply: errorReply(-1) });
  };

  private async call<N extends 'wayInApi' | 'consentApi' | 'simpleAuth'>(name: N, args: OperationArgs<N>) {
    this.pending = name;
    try {
      return await this.deps.communicationManager.call(name, args);
    } finally {
      this.pending = null;
    }
  }

  private async run(qr: string): Promise<void> {
    const wayIn = await this.call('wayInApi', { qr });
    if (this.ended) return;
    if (!wayIn.succeeded) return this.end(this.failure(wayIn.reply));
    if (!wayIn.value) return this.end({ kind: 'failed', reply: errorReply(-1) });
    this.view = openWayInPage(
      this.deps.webViews,
      wayIn.value,
      (code) => void this.continueWith(code).catch(this.stopped),
      (reply) => this.end({ kind: 'failed', reply }),
      this.deps.communicationManager.requestLimitMs,
    );
  }

  /** The way-in continuation: what the code the page handed over leads to. */
  private async continueWith(code: string): Promise<void> {
    const end = (step: WayInStep) => this.end(step);
    const webView = this.view;
    if (this.ended || !webView) return;
    const consent = await this.call('consentApi', { code, forceAutoLogin: this.options.forceAutoLogin });
    if (this.ended) return;
    if (!consent.succeeded) {
      const codes = getErrors(consent.reply);
      const contact = codes.includes(NEEDS_EMAIL) ? 'email' : codes.includes(NEEDS_PHONE) ? 'phone' : null;
      if (contact) {
        const pid = this.options.partnerIdForChange(consent.reply);
        return end({ kind: 'contactChange', contact, pending: { qrCode: code, pid, webView } });
      }
      return end(this.failure(consent.reply));
    }
    const request = consent.value!;
    request.qrCode = code;
    if (await this.options.needsConsentScreen(request)) return end({ kind: 'claimForm', request, webView });
    const auth = await this.call('simpleAuth', { qr: code });
    if (this.ended) return;
    if (!auth.succeeded) return end(this.failure(auth.reply));
    this.deps.offlineData
      .updateAll()
      .then(() => this.options.onRefreshed?.())
      .catch((error: unknown) => debugPrint(`The refresh after a sign-in failed: ${String(error)}`));
    end({ kind: 'partnerPage', webView, pid: request.partnerDetails.pid });
  }

  private failure(reply: Reply): WayInStep {
    return getErrors(reply).includes(CANCELLED) ? { kind: 'cancelled' } : { kind: 'failed', reply };
  }
}
