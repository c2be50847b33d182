import { t } from '../../i18n';
import type { LSCrypt } from '../../managers/crypto/LSCrypt';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { PendingRequest } from '../../managers/scanner/outcomes';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import type { HeadlessWebView, LinksPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { notification } from '../../utils/messages';
import { isOtp } from '../../utils/shortLink';
import type { HomeBloc } from '../home/HomeBloc';
import { PerformCheckEmailPhone } from '../home/homeEvents';
import { Bloc } from '../StateHolder';
import type { ScreenCall } from './screenCall';

/** The service's answer to a number that belongs to another account. */
export const PHONE_TAKEN = 50054;
/** A wrong SMS code: the person may correct the digits. */
export const WRONG_SMS_CODE = 70014;

/**
 * What the phone change starts from. "change" (`ChangePhonePage`): a new number, perhaps for a
 * partner request; "verify" (`VerifyPhonePage`): the code for the number that waits for it.
 */
export type PhoneChangeStart =
  | {
      mode: 'change';
      /** The partner request to resume once the number is confirmed; "" for the one an earlier run kept, if any. */
      code: string;
      /** A code a link brought, put into the entry at once. */
      otp: string;
      pid?: string;
      webView?: HeadlessWebView | null;
    }
  | { mode: 'verify' };

export interface PhoneChangeDeps {
  store: Pick<LSCrypt, 'read' | 'write' | 'writes'>;
  communicationManager: Pick<CommunicationManager, 'call'>;
  homeBloc: Pick<HomeBloc, 'add' | 'state'>;
  /** Code links that arrive while the change waits for its code. */
  links: Pick<LinksPort, 'onLink'>;
  shortLinkHost: string;
  call: ScreenCall;
}

/** The page as it shows: the number entry, or the code view. */
export class PhoneChangeShown {
  readonly kind = 'PhoneChangeShown' as const;
  constructor(
    readonly view: 'number' | 'code',
    /** Dial code, one blank, national number. */
    readonly number: string,
    /** The text of the code entry. */
    readonly code: string,
    /** The change is not yet accepted: a complete code is not sent. */
    readonly waitingForChange: boolean,
    /** A change refused because the number belongs to another account: its code. */
    readonly refusal: { code: number } | null,
  ) {}

  with(changes: Partial<Omit<PhoneChangeShown, 'kind' | 'with'>>): PhoneChangeShown {
    const next = { ...this, ...changes };
    return new PhoneChangeShown(next.view, next.number, next.code, next.waitingForChange, next.refusal);
  }
}

/** The code was accepted: the request the number waited for goes on, or home opens. */
export class PhoneConfirmed {
  readonly kind = 'PhoneConfirmed' as const;
  constructor(readonly pending: PendingRequest | null) {}
}

/** The change was undone: home opens. */
export class PhoneChangeCancelled {
  readonly kind = 'PhoneChangeCancelled' as const;
}

export type PhoneChangeState = PhoneChangeShown | PhoneConfirmed | PhoneChangeCancelled;

export type PhoneChangeEvent =
  | { kind: 'EnterNumber'; number: string }
  | { kind: 'EnterCode'; code: string }
  | { kind: 'SubmitNumber' }
  | { kind: 'CodeComplete'; code: string }
  | { kind: 'BackToNumber' }
  | { kind: 'CancelChange' }
  | { kind: 'CloseRefusal' };

/**
 * The phone change and its verification: a number goes to the service with the change, the
 * service sends an SMS, and only then does a complete code go out; then home, or the partner
 * request that waited for the number. Keeps "tmpPhoneNumber", "tmpQrCode" and "phone"; one holder
 * per page.
 */
export class PhoneChangeBloc extends Bloc<PhoneChangeEvent, PhoneChangeState> {
  private qrCode: string;
  // Set once the change is accepted: only then does a complete code go out.
  private codeExpected: boolean;
  private sending = false;
  private closedDown = false;
  private lastShown: PhoneChangeShown;
  private stopLinks: (() => void) | null = null;

  constructor(
    private readonly deps: PhoneChangeDeps,
    private readonly start: PhoneChangeStart,
  ) {
    const verify = start.mode === 'verify';
    const shown = new PhoneChangeShown(verify ? 'code' : 'number', '', '', false, null);
    super(shown);
    this.lastShown = shown;
    this.codeExpected = verify;
    this.qrCode = start.mode === 'change' ? start.code : '';
  }

  /** The page's start: code links, a request an earlier run kept, a code brought along. Gives the stop. */
  begin(): () => void {
    const { store } = this.deps;
    if (this.start.mode === 'verify') {
      void store.read(SecureKeys.tmpPhoneNumber).then((stored) => {
        if (this.closedDown) return;
        debugPrint(`phone: , Value: ${stored ?? ''}`);
        if (stored) this.enterNumber(stored);
      });
      return () => this.close();
    }
    const codeLink = isOtp(this.deps.shortLinkHost);
    this.stopLinks = this.deps.links.onLink((link) => {
      debugPrint(`link: ${link}`);
      const digits = codeLink.exec(link)?.[1];
      if (digits) this.enterCode(digits);
    });
    if (this.start.code === '') {
      void store.read(SecureKeys.tmpQrCode).then((stored) => {
        if (this.closedDown || !stored) return;
        debugPrint(`qrCode: ${this.qrCode}, Value: ${stored}`);
        this.qrCode = stored;
      });
    }
    if (this.start.otp !== '') this.enterCode(this.start.otp);
    return () => this.close();
  }

  override close(): void {
    this.closedDown = true;
    this.stopLinks?.();
    this.stopLinks = null;
    super.close();
  }

  enterNumber(number: string): void {
    void this.add({ kind: 'EnterNumber', number });
  }

  enterCode(code: string): void {
    void this.add({ kind: 'EnterCode', code });
  }

  submit(): Promise<void> {
    return this.add({ kind: 'SubmitNumber' });
  }

  codeComplete(code: string): Promise<void> {
    return this.add({ kind: 'CodeComplete', code });
  }

  /** "change_wrong_phone": the number entry again; no request. */
  backToNumber(): void {
    void this.add({ kind: 'BackToNumber' });
  }

  /** "cancel": the change undone, and home. */
  cancel(): Promise<void> {
    return this.add({ kind: 'CancelChange' });
  }

  closeRefusal(): void {
    void this.add({ kind: 'CloseRefusal' });
  }

  /** The page is left by its back control: the request is kept for the next start. */
  leave(): void {
    void this.deps.store.write(SecureKeys.tmpQrCode, this.qrCode);
  }

  protected handle(event: PhoneChangeEvent): void | Promise<void> {
    switch (event.kind) {
      case 'EnterNumber':
        return this.show({ number: event.number });
      case 'EnterCode':
        return this.show({ code: event.code });
      case 'SubmitNumber':
        return this.start.mode === 'change' ? this.submitChange() : this.submitVerify();
      case 'CodeComplete':
        return this.sendCode(event.code);
      case 'BackToNumber':
        return this.backToEntry();
      case 'CancelChange':
        return this.undo();
      case 'CloseRefusal':
        return this.show({ refusal: null });
    }
  }

  /** The page as last shown; an outcome (confirmed, cancelled) leaves it as it was. */
  get shown(): PhoneChangeShown {
    return this.lastShown;
  }

  private show(changes: Parameters<PhoneChangeShown['with']>[0]): void {
    if (this.closedDown) return;
    this.lastShown = this.lastShown.with(changes);
    this.emit(this.lastShown);
  }

  private backToEntry(): void {
    this.codeExpected = false;
    this.show({ waitingForChange: false, view: 'number' });
  }

  /** The code view at once, before any change is accepted. */
  private showCodeView(): void {
    this.codeExpected = false;
    this.show({ waitingForChange: true, view: 'code' });
  }

  private async submitChange(): Promise<void> {
    const { store } = this.deps;
    const number = this.shown.number;
    this.showCodeView();
    debugPrint(`phone: ${number}`);
    if (number !== '' && number === (await store.read(SecureKeys.phone))) {
      if (this.closedDown) return;
      notification(t('phone_already_registered_body'), t('phone_already_registered'));
      this.backToEntry();
      return;
    }
    store.writes({ [SecureKeys.tmpPhoneNumber]: number, [SecureKeys.tmpQrCode]: this.qrCode });
    await this.sendChange(number);
  }

  private async submitVerify(): Promise<void> {
    const number = this.shown.number;
    this.showCodeView();
    // The change waiting for its code goes first, so that the new number's code is the one expected.
    await this.deps.communicationManager.call('undoType', { type: 'phone' });
    await this.sendChange(number);
  }

  private get partner(): string {
    return this.start.mode === 'change' ? (this.start.pid ?? '') : '';
  }

  /** Sends the change; the SMS is on its way, and a code may go out, only once the service accepts. */
  private async sendChange(number: string): Promise<void> {
    this.showCodeView();
    await this.deps.call(
      'changePhone',
      { newPhone: number, partner: this.partner },
      {
        // The code view is already shown: digits typed meanwhile are kept but not sent.
        overlay: false,
        onError: (reply, codes) => {
          let handled = false;
          if (codes.includes(PHONE_TAKEN)) {
            this.show({ refusal: { code: codes[0]! } });
            handled = true;
          } else if (codes.length === 0 && reply.status === 200) {
            // The operation's own failure is a plain text, which the error display would not show.
            notification(reply.body || t('error_default'), t('error'));
            handled = true;
          }
          if (this.start.mode === 'change') this.clearPending();
          this.backToEntry();
          return handled;
        },
        onSuccess: () => {
          this.codeExpected = true;
          this.show({ waitingForChange: false });
        },
      },
    );
  }

  private clearPending(): void {
    this.deps.store.writes({ [SecureKeys.tmpPhoneNumber]: '', [SecureKeys.tmpQrCode]: '' });
  }

  private async sendCode(code: string): Promise<void> {
    if (!this.codeExpected || this.sending) return;
    this.sending = true;
    const number = this.shown.number;
    try {
      await this.deps.call(
        'sendSmsCode',
        { code, partnerId: this.partner || undefined },
        {
          onError: (_reply, codes) => {
            if (!codes.includes(WRONG_SMS_CODE)) this.show({ view: 'number' });
            return false;
          },
          onSuccess: () => this.codeAccepted(number),
        },
      );
    } finally {
      this.sending = false;
    }
  }

  private codeAccepted(number: string): void {
    const { store, homeBloc } = this.deps;
    // Kept so that the same number is refused next time.
    void store.write(SecureKeys.phone, number);
    if (this.start.mode === 'change') this.clearPending();
    void homeBloc.add(new PerformCheckEmailPhone(homeBloc.state.emailVerified, true));
    const pending =
      this.start.mode === 'change' && this.qrCode !== ''
        ? { qrCode: this.qrCode, pid: this.start.pid, webView: this.start.webView }
        : null;
    this.emit(new PhoneConfirmed(pending));
  }

  private async undo(): Promise<void> {
    await this.deps.call('undoType', { type: 'phone' }, { onSuccess: () => this.emit(new PhoneChangeCancelled()) });
  }
}
