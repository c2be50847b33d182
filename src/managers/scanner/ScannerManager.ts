import type { HeadlessWebView, WebViewPort } from '../../platform/types';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
import type { OfflineData } from '../cache/OfflineData';
import { SecureKeys } from '../crypto/storeKeys';
import type { StoredValueReader } from '../consent/AuthManager';
import type { CommunicationManager } from '../service/CommunicationManager';
import { LocalReplies, makeReply, type Reply } from '../service/reply';
import type { RequestOutcome } from './outcomes';
import { loadPartnerPage, requestPartnerConsent } from './partnerPage';
import { continueConsentRequest, type RequestFlowScreen, type RequestFlowServices } from './pendingRequest';

/** The screen a scanned or linked code's flow leads on from: the scanner or the home screen. */
export interface DetectScreen {
  /** Whether that screen is still shown; a flow opens nothing from a screen that has gone. */
  isShown(): boolean;
  /** Closes the screen itself, where it is one that can close (the scanner's sheet). */
  close?(): void;
}

/** What the screen layer lends the flows once the app's root is up; it chooses the screens. */
export interface ScannerUi {
  /** Covers the screen while a code waits on the service. */
  showWaiting(): void;
  /** Takes that cover away, unless the person has already gone back from it. */
  closeWaiting(): void;
  /** Leads on to where a code ended. */
  leadTo(outcome: RequestOutcome): void;
  /** Back to the first screen: a partner page's sign-in failed after its page was handed over. */
  backToFirst(): void;
  /** The error display, once per failure. */
  showError(reply: Reply): void;
  /** The success message of a request granted without a screen. */
  showSuccess(): void;
  /** Has the home data refresh everything. */
  refreshHome(): void;
  /** Runs once the current frame is drawn. */
  afterFrame(run: () => void): void;
}

export interface ScannerServices {
  communicationManager: Pick<CommunicationManager, 'consentApi' | 'wayInApi' | 'simpleAuth' | 'requestLimitMs'>;
  offlineData: Pick<OfflineData, 'updateAll'>;
  /** Where the automatic sign-in setting is kept. */
  store: StoredValueReader & { write(key: string, value: string): Promise<void> };
  webViews: WebViewPort;
}

export interface ScannerTimings {
  /** How long the next code waits after a failed consent code. */
  shortPauseMs?: number;
  /** ... after the other ends of a flow. */
  longPauseMs?: number;
}

/**
 * Where every partner code ends up, scanned or from a link (`ScannerManager`): a code with "/"
 * signs the person in to a partner's page, any other is a consent request. One for the whole
 * app; a code that arrives while another is handled is dropped.
 */
export class ScannerManager {
  private busy = false;
  /** Tells a pending clearing of the busy flag whether the flag is still the one it was set for. */
  private busySince = 0;
  private ui: ScannerUi | null = null;
  /** The partner page of the last link code, and whether a screen has taken it over. */
  private hidden: { page: HeadlessWebView; handedOn: boolean } | null = null;
  /** Gives up the link flow that waits for its partner page's code; set only while it waits. */
  private leaveWayIn: (() => void) | null = null;
  private readonly shortPauseMs: number;
  private readonly longPauseMs: number;

  constructor(
    private readonly services: ScannerServices,
    timings: ScannerTimings = {},
  ) {
    this.shortPauseMs = timings.shortPauseMs ?? 500;
    this.longPauseMs = timings.longPauseMs ?? 1000;
  }

  /** The screen layer lends its navigation and messages; the returned function takes them back. */
  attach(ui: ScannerUi): () => void {
    this.ui = ui;
    return () => {
      if (this.ui === ui) this.ui = null;
    };
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** The automatic sign-in switch: whether a request that needs nothing of the person is granted at once. */
  async autoLogin(): Promise<boolean> {
    return (await this.services.store.read(SecureKeys.autoLogin)) === 'true';
  }

  setAutoLogin(on: boolean): Promise<void> {
    return this.services.store.write(SecureKeys.autoLogin, on ? 'true' : 'false');
  }

  /** The partner page of the last link code, while it lives. */
  get hiddenWebPage(): HeadlessWebView | null {
    return this.hidden && !this.hidden.page.disposed ? this.hidden.page : null;
  }

  /** Lets the next code through after `after` milliseconds (at once for 0). */
  removeWaitingQRCode(after = 1000): void {
    const since = this.busySince;
    const clear = () => {
      if (this.busySince === since) this.busy = false;
    };
    if (after <= 0) clear();
    else setTimeout(clear, after);
  }

  /**
   * The person left the waiting screen. A partner sign-in that still waits for the way in (its
   * request or its page's code) is given up without a message, and the next code goes through.
   */
  waitingClosed(): void {
    this.leaveWayIn?.();
  }

  /** Handles one code; an empty one, or one arriving while another is handled, is dropped. */
  async onDetect(code: string, screen: DetectScreen): Promise<void> {
    const ui = this.ui;
    if (this.busy || code === '') return;
    if (!ui) {
      debugPrint('A partner code arrived before the screens were up; it was dropped');
      return;
    }
    this.busy = true;
    this.busySince += 1;
    if (tooLong(code, FieldLimits.code)) {
      // Longer than any code of ours: nothing is asked, and the scanner gives way as for a code
      // the service does not know, so that the camera does not report it again and again.
      screen.close?.();
      ui.showError(LocalReplies.notACode());
      this.removeWaitingQRCode(this.shortPauseMs);
      return;
    }
    if (screen.isShown()) ui.showWaiting();
    try {
      if (code.includes('/')) await this.linkFlow(code, screen, ui);
      else await this.consentCodeFlow(code, screen, ui);
    } catch (error) {
      // A fault of the app's own: the person gets the waiting screen back and the next code.
      reportError(error);
      ui.closeWaiting();
      this.removeWaitingQRCode(this.longPauseMs);
    }
  }

  private async consentCodeFlow(code: string, screen: DetectScreen, ui: ScannerUi): Promise<void> {
    const consent = await requestPartnerConsent(this.services.communicationManager, code, false);
    if (consent.kind === 'contactChange') {
      ui.closeWaiting();
      ui.leadTo({ kind: 'contactChange', contact: consent.contact, pending: { qrCode: code, pid: consent.pid } });
      this.removeWaitingQRCode(this.longPauseMs);
      return;
    }
    if (consent.kind === 'failure') {
      ui.closeWaiting();
      this.removeWaitingQRCode(this.shortPauseMs);
      screen.close?.();
      ui.showError(consent.reply);
      return;
    }
    let refused = false;
    await continueConsentRequest(this.flowServices(ui), this.flowScreen(ui, screen), consent.request, code, null, {
      // The scanner stays open for another try.
      onSignInRefused: (reply) => {
        refused = true;
        ui.closeWaiting();
        ui.showError(reply);
      },
    });
    this.removeWaitingQRCode(refused ? this.shortPauseMs : this.longPauseMs);
  }

  private async linkFlow(code: string, screen: DetectScreen, ui: ScannerUi): Promise<void> {
    let left = false;
    let page: HeadlessWebView | null = null;
    const flow = this.busySince;
    const leave = () => {
      left = true;
      this.leaveWayIn = null;
      page?.dispose();
      if (this.busySince === flow) this.removeWaitingQRCode(0);
    };
    this.leaveWayIn = leave;
    const stopWaiting = () => {
      if (this.leaveWayIn === leave) this.leaveWayIn = null;
    };
    let address: string | undefined;
    let failure: Reply | null = null;
    await this.services.communicationManager.wayInApi(
      code,
      (url) => {
        address = url;
      },
      (reply) => {
        failure = reply;
      },
    );
    if (left) return;
    const endWith = (reply: Reply) => {
      stopWaiting();
      ui.afterFrame(() => {
        if (!screen.isShown()) return;
        ui.closeWaiting();
        ui.showError(reply);
      });
      this.removeWaitingQRCode(this.longPauseMs);
    };
    if (failure) {
      endWith(failure);
      return;
    }
    if (!address) {
      // A page that cannot load: as a load without an address.
      endWith(makeReply(500, ''));
      return;
    }

    // The page's part ends at its first failure or its first code.
    let settled = false;
    const loaded: HeadlessWebView = loadPartnerPage(
      this.services.webViews,
      address,
      {
        onFailure: (reply) => {
          if (settled) return;
          settled = true;
          loaded.dispose();
          endWith(reply);
        },
        onCode: (pageCode) => {
          if (settled) return;
          settled = true;
          stopWaiting();
          this.fromPartnerPage(pageCode, loaded, screen, ui).catch((error: unknown) => {
            reportError(error);
            this.removeWaitingQRCode(0);
          });
        },
      },
      this.services.communicationManager.requestLimitMs,
    );
    page = loaded;
    this.keepHiddenPage(loaded);
  }

  /** The consent code a partner's page handed over, carried on to the page, the claim form or a change. */
  private async fromPartnerPage(code: string, page: HeadlessWebView, screen: DetectScreen, ui: ScannerUi) {
    const consent = await requestPartnerConsent(this.services.communicationManager, code, true);
    if (consent.kind === 'contactChange') {
      this.removeWaitingQRCode(this.longPauseMs);
      this.handOn(page);
      const pending = { qrCode: code, pid: consent.pid, webView: page };
      ui.leadTo({ kind: 'contactChange', contact: consent.contact, pending });
      return;
    }
    const backToFirst = (reply: Reply) => {
      page.dispose();
      ui.backToFirst();
      screen.close?.();
      ui.showError(reply);
    };
    if (consent.kind === 'failure') {
      this.removeWaitingQRCode(this.longPauseMs);
      backToFirst(consent.reply);
      return;
    }
    let refused = false;
    await continueConsentRequest(this.flowServices(ui), this.flowScreen(ui, screen), consent.request, code, page, {
      onSignInRefused: (reply) => {
        refused = true;
        backToFirst(reply);
      },
    });
    if (!refused) this.handOn(page);
    this.removeWaitingQRCode(0);
  }

  private flowServices(ui: ScannerUi): RequestFlowServices {
    const { communicationManager, offlineData, store } = this.services;
    return { communicationManager, offlineData, store, refreshHome: () => ui.refreshHome() };
  }

  private flowScreen(ui: ScannerUi, screen: DetectScreen): RequestFlowScreen {
    return {
      leadTo: (outcome) => {
        // Home stays beneath the partner's page; the scanner over it goes.
        if (outcome.kind === 'partnerPage') screen.close?.();
        ui.leadTo(outcome);
      },
      stillShown: () => screen.isShown(),
      closeWaiting: () => ui.closeWaiting(),
      showError: (reply) => ui.showError(reply),
      showSuccess: () => ui.showSuccess(),
    };
  }

  /** A later link code replaces the hidden page; one no screen took over is let go. */
  private keepHiddenPage(page: HeadlessWebView): void {
    if (this.hidden && !this.hidden.handedOn) this.hidden.page.dispose();
    this.hidden = { page, handedOn: false };
  }

  private handOn(page: HeadlessWebView): void {
    if (this.hidden?.page === page) this.hidden.handedOn = true;
  }
}
