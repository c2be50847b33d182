import type { RouteName } from '../../router/routeNames';
import type { RouteArgumentList } from '../../router/routeTypes';
import type { HeadlessWebView, WebViewPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { getErrors } from '../../utils/json';
import { Pair } from '../../utils/pair';
import type { OfflineData } from '../cache/OfflineData';
import type { AuthManager } from '../consent/AuthManager';
import type { CommunicationManager } from '../service/CommunicationManager';
import type { OperationArgs, OperationName } from '../service/operations';
import { errorReply, type Reply } from '../service/reply';
import { loadPartnerPage } from './partnerPage';
import { NEEDS_EMAIL, NEEDS_PHONE } from './pendingRequest';

const CANCELLED = 0;

/** How a partner sign-in through its web page ended, and where it leads. */
export type WayInStep =
  /** The service wants a confirmed contact first: the change screen resumes the request. */
  | {
      kind: 'changeContact';
      route: '/changeEmail' | '/changePhone';
      argument: { qrCode: string; pid: string; webView: HeadlessWebView };
    }
  /** The request needs the person: the claim form, which ends on the same page. */
  | { kind: 'consent'; authManager: AuthManager; webView: HeadlessWebView }
  /** Signed in: the partner's page, now signed in, is to be shown. */
  | { kind: 'signedIn'; webView: HeadlessWebView; pid: number }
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
      const route = codes.includes(NEEDS_EMAIL) ? '/changeEmail' : codes.includes(NEEDS_PHONE) ? '/changePhone' : null;
      if (route) {
        const pid = this.options.partnerIdForChange(consent.reply);
        return end({ kind: 'changeContact', route, argument: { qrCode: code, pid, webView } });
      }
      return end(this.failure(consent.reply));
    }
    const request = consent.value!;
    request.qrCode = code;
    if (await this.options.needsConsentScreen(request)) return end({ kind: 'consent', authManager: request, webView });
    const auth = await this.call('simpleAuth', { qr: code });
    if (this.ended) return;
    if (!auth.succeeded) return end(this.failure(auth.reply));
    this.deps.offlineData
      .updateAll()
      .then(() => this.options.onRefreshed?.())
      .catch((error: unknown) => debugPrint(`The refresh after a sign-in failed: ${String(error)}`));
    end({ kind: 'signedIn', webView, pid: request.partnerDetails.pid });
  }

  private failure(reply: Reply): WayInStep {
    return getErrors(reply).includes(CANCELLED) ? { kind: 'cancelled' } : { kind: 'failed', reply };
  }
}

/** The navigation a way-in outcome needs. */
export interface WayInNavigation {
  pushNamedAndRemoveAll<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void;
  replaceNamed<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void;
  popIfPossible(): void;
}

/**
 * Leads on from a way-in outcome. "fromPartner": the partner screen gives way to the next
 * screen (a contact change also closes the screen below it, so the change stands alone);
 * "replaceAll": the next screen replaces every open one (the scanner). False for a failure or a
 * cancel, which the caller deals with.
 */
export function leadOn(step: WayInStep, navigation: WayInNavigation, style: 'fromPartner' | 'replaceAll'): boolean {
  const replace = style === 'fromPartner';
  switch (step.kind) {
    case 'changeContact':
      if (replace) {
        navigation.popIfPossible();
        navigation.replaceNamed(step.route, step.argument);
      } else {
        navigation.pushNamedAndRemoveAll(step.route, step.argument);
      }
      return true;
    case 'consent': {
      const argument = new Pair(step.authManager, step.webView);
      if (replace) navigation.replaceNamed('/consent', argument);
      else navigation.pushNamedAndRemoveAll('/consent', argument);
      return true;
    }
    case 'signedIn': {
      const argument = new Pair<object, number>(step.webView, step.pid);
      if (replace) navigation.replaceNamed('/webView', argument);
      else navigation.pushNamedAndRemoveAll('/webView', argument);
      return true;
    }
    case 'failed':
    case 'cancelled':
      return false;
  }
}
