import { t } from '../../i18n';
import type { OfflineData } from '../../managers/cache/OfflineData';
import type { LSCrypt } from '../../managers/crypto/LSCrypt';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { PendingRequest } from '../../managers/scanner/outcomes';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import type { HeadlessWebView } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { EmailVerification } from '../../utils/emailVerification';
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
import { getErrors } from '../../utils/json';
import { notification } from '../../utils/messages';
import { PeriodicCheck } from '../../utils/periodicCheck';
import { PHONE_UNCONFIRMED_CODE, type HomeBloc } from '../home/HomeBloc';
import { PerformCheckEmailPhone } from '../home/homeEvents';
import { Bloc } from '../StateHolder';
import type { ScreenCall } from './screenCall';

/** How often the address is checked for its confirmation. */
export const CONFIRMATION_CHECK_MS = 1000;

/** The service's answer to an address that belongs to another account. */
export const EMAIL_TAKEN = 60016;

/** What the e-mail change starts from. */
export interface EmailChangeStart {
  /** The partner request to resume once the address is confirmed; "" for the one an earlier run kept, if any. */
  code: string;
  /** Opened for an address already waiting for its confirmation. */
  waitOnOpen: boolean;
  pid?: string;
  webView?: HeadlessWebView | null;
}

export interface EmailChangeDeps {
  store: Pick<LSCrypt, 'read' | 'write' | 'writes'>;
  communicationManager: Pick<CommunicationManager, 'call' | 'keepEmailChange'>;
  offlineData: Pick<OfflineData, 'getCurrentId'>;
  homeBloc: Pick<HomeBloc, 'add' | 'state'>;
  call: ScreenCall;
  checkIntervalMs?: number;
}

/** A change refused because the address belongs to another account: its code and the address. */
export interface AddressTaken {
  code: number;
  address: string;
}

/** The page as it shows: the address entry, or the wait for the mailed link. */
export class EmailChangeShown {
  readonly kind = 'EmailChangeShown' as const;
  constructor(
    readonly view: 'entry' | 'waiting',
    /** The text in the entry, as typed. */
    readonly typed: string,
    /** Back from the wait to put the address right. */
    readonly correcting: boolean,
    /** The address the link went to. */
    readonly address: string,
    readonly refusal: AddressTaken | null,
  ) {}

  with(changes: Partial<Omit<EmailChangeShown, 'kind' | 'with'>>): EmailChangeShown {
    const next = { ...this, ...changes };
    return new EmailChangeShown(next.view, next.typed, next.correcting, next.address, next.refusal);
  }
}

/** The address is confirmed: the request it waited for goes on, or home opens. */
export class EmailConfirmed {
  readonly kind = 'EmailConfirmed' as const;
  constructor(readonly pending: PendingRequest | null) {}
}

/** The change was undone: home opens. */
export class EmailChangeCancelled {
  readonly kind = 'EmailChangeCancelled' as const;
}

export type EmailChangeState = EmailChangeShown | EmailConfirmed | EmailChangeCancelled;

export type EmailChangeEvent =
  | { kind: 'TypeAddress'; text: string }
  | { kind: 'SubmitAddress' }
  | { kind: 'CorrectAddress' }
  | { kind: 'CancelChange' }
  | { kind: 'CloseRefusal' };

/**
 * The e-mail change (`ChangeEmailPage`'s flow): the address goes to the service, the person
 * follows the mailed link, and a check once a second notices; then home, or the partner request
 * that waited for it. Keeps "tmpQrCode" and "tmpEmail"; one holder per page.
 */
export class EmailChangeBloc extends Bloc<EmailChangeEvent, EmailChangeState> {
  private qrCode: string;
  private readonly check: PeriodicCheck;
  private closedDown = false;
  private lastShown: EmailChangeShown;

  constructor(
    private readonly deps: EmailChangeDeps,
    private readonly start: EmailChangeStart,
  ) {
    const shown = new EmailChangeShown(start.waitOnOpen ? 'waiting' : 'entry', '', false, '', null);
    super(shown);
    this.lastShown = shown;
    this.qrCode = start.code;
    this.check = new PeriodicCheck(
      () => this.confirmed(),
      () => void this.onConfirmed(),
      deps.checkIntervalMs ?? CONFIRMATION_CHECK_MS,
    );
  }

  /** The page's start: for an address already waiting, its wait; a request an earlier run kept. Gives the stop. */
  begin(): () => void {
    if (this.start.waitOnOpen) {
      void this.deps.offlineData.getCurrentId().then((identity) => {
        if (this.closedDown) return;
        this.show({ address: identity?.em ?? '' });
        this.check.start();
      });
    }
    if (this.start.code === '') {
      void this.deps.store.read(SecureKeys.tmpQrCode).then((stored) => {
        if (this.closedDown || !stored) return;
        debugPrint(`qrCode: ${this.qrCode}, Value: ${stored}`);
        this.qrCode = stored;
      });
    }
    return () => this.close();
  }

  override close(): void {
    this.closedDown = true;
    this.check.stop();
    super.close();
  }

  typeAddress(text: string): void {
    void this.add({ kind: 'TypeAddress', text });
  }

  submit(): Promise<void> {
    return this.add({ kind: 'SubmitAddress' });
  }

  /** "change_wrong_email": the change undone, back to the entry with the address. */
  correct(): Promise<void> {
    return this.add({ kind: 'CorrectAddress' });
  }

  /** "cancel": the change undone, and home. */
  cancel(): Promise<void> {
    return this.add({ kind: 'CancelChange' });
  }

  closeRefusal(): void {
    void this.add({ kind: 'CloseRefusal' });
  }

  protected handle(event: EmailChangeEvent): void | Promise<void> {
    switch (event.kind) {
      case 'TypeAddress':
        return this.show({ typed: event.text });
      case 'SubmitAddress':
        return this.submitAddress();
      case 'CorrectAddress':
        return this.undo(() => this.show({ typed: this.shown.address, view: 'entry', correcting: true }));
      case 'CancelChange':
        return this.undo(() => this.emit(new EmailChangeCancelled()));
      case 'CloseRefusal':
        return this.show({ refusal: null });
    }
  }

  /** The page as last shown; an outcome (confirmed, cancelled) leaves it as it was. */
  get shown(): EmailChangeShown {
    return this.lastShown;
  }

  private show(changes: Parameters<EmailChangeShown['with']>[0]): void {
    if (this.closedDown) return;
    this.lastShown = this.lastShown.with(changes);
    this.emit(this.lastShown);
  }

  private async submitAddress(): Promise<void> {
    const text = this.shown.typed;
    // The field says so: the service refuses an address that long.
    if (tooLong(text, FieldLimits.email)) return;
    if (!EmailVerification.isValidEmail(text)) {
      notification(t('invalid_email'), t('invalid_email'));
      return;
    }
    const { store } = this.deps;
    await store.write(SecureKeys.tmpQrCode, this.qrCode);
    const trimmed = text.trim();
    await this.deps.call(
      'changeEmail',
      { newEmail: text, partner: this.start.pid ?? '' },
      {
        overlay: 'partner',
        onError: (_reply, codes) => {
          store.writes({ [SecureKeys.tmpQrCode]: '', [SecureKeys.tmpEmail]: trimmed });
          if (!codes.includes(EMAIL_TAKEN)) return false;
          this.show({ refusal: { code: codes[0]!, address: trimmed } });
          return true;
        },
        onSuccess: () => void this.accepted(text),
      },
    );
  }

  private async accepted(text: string): Promise<void> {
    const trimmed = text.trim();
    await this.deps.store.write(SecureKeys.tmpEmail, trimmed);
    this.show({ address: trimmed, view: 'waiting' });
    await this.deps.communicationManager.keepEmailChange(text);
    if (!this.closedDown) this.check.start();
  }

  // Either undo leaves the change pending when it fails, so the check goes on.
  private async undo(then: () => void): Promise<void> {
    this.check.stop();
    const outcome = await this.deps.call('undoType', { type: 'email' }, { onSuccess: then });
    if (outcome.kind !== 'success' && !this.closedDown) this.check.start();
  }

  private async confirmed(): Promise<boolean> {
    const outcome = await this.deps.communicationManager.call('checkRegStatus', undefined);
    if (outcome.succeeded) return true;
    // A number change that waits for its code is reported once the address is in order.
    const codes = getErrors(outcome.reply);
    const confirmed = codes.length > 0 && codes.every((c) => c === PHONE_UNCONFIRMED_CODE);
    if (!confirmed) debugPrint(outcome.reply.body || 'error');
    return confirmed;
  }

  private async onConfirmed(): Promise<void> {
    const { homeBloc, store } = this.deps;
    void homeBloc.add(new PerformCheckEmailPhone(true, homeBloc.state.phoneVerified));
    if (this.qrCode === '') {
      this.emit(new EmailConfirmed(null));
      return;
    }
    const pending = { qrCode: this.qrCode, pid: this.start.pid, webView: this.start.webView };
    await store.write(SecureKeys.tmpQrCode, '');
    this.emit(new EmailConfirmed(pending));
  }
}
