import type { LSCrypt } from '../../managers/crypto/LSCrypt';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { CommunicationManager } from '../../managers/service/CommunicationManager';
import { errorReply, type Reply } from '../../managers/service/reply';
import { debugPrint } from '../../utils/debugPrint';
import { jsonDecodeValid } from '../../utils/json';
import { Bloc } from '../StateHolder';
import { PerformLogin, PerformRegistration, ResetEvent, type RegistrationEvent } from './registrationEvents';
import { completeRegistration, type RegistrationOutcome, type RegistrationOutcomeDeps } from './registrationOutcome';
import {
  LoginErrorState,
  PerformedEmailLogin,
  PerformedPhoneLogin,
  PerformedRecoveryConfirmed,
  PerformedRegistrationState,
  RegistrationErrorState,
  RegistrationInitialState,
  SendAnswerLogin,
  SendEmailLogin,
  SendPhoneLogin,
  type RegistrationState,
} from './registrationStates';

/** What the dialogues need of the services, and what completing a registration touches. */
export interface RegistrationServices extends RegistrationOutcomeDeps {
  lsCrypt: RegistrationOutcomeDeps['lsCrypt'] & Pick<LSCrypt, 'read' | 'openProtectedReply'>;
  communicationManager: RegistrationOutcomeDeps['communicationManager'] &
    Pick<CommunicationManager, 'call' | 'sendTokenToServer'>;
}

export interface LoginStepOptions {
  code?: string;
  id?: string;
  isAll?: boolean;
}

/** The service spells it this way, and it is matched exactly. */
export const RECOVERY_CONFIRMED = 'recoveryComfirmed';

// Synthetic replies: a missing reply or a local failure, and an unknown next phase.
const registrationFailed = () => errorReply(-1, undefined, 403);
const recoveryFailed = () => errorReply(-1);
const unknownPhase = () => errorReply(-100);

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as JSON, "{}" when there is none; undefined for a malformed body, which fails acceptance. */
function decodeBody(reply: Reply | null): unknown {
  return jsonDecodeValid(reply?.body || '{}');
}

function accepted(reply: Reply | null, json: unknown): json is Json {
  return reply !== null && reply.status === 200 && isObject(json) && json.result === 0;
}

/** An opened payload with the one-time-code seed and the account's address, both non-empty texts. */
function carriesSeedAndAddress(payload: unknown): payload is { otp: string; em: string } {
  if (!isObject(payload)) return false;
  const { otp, em } = payload;
  return typeof otp === 'string' && otp !== '' && typeof em === 'string' && em !== '';
}

/** Drops whatever follows the last closing brace; with none, nothing is left. */
export function cutAfterLastBrace(text: string): string {
  return text.slice(0, text.lastIndexOf('}') + 1);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs the registration and recovery dialogues with the service and publishes their outcomes. */
export class RegistrationBloc extends Bloc<RegistrationEvent, RegistrationState> {
  private published = false;

  constructor(private readonly services: RegistrationServices) {
    super(new RegistrationInitialState());
  }

  protected override equals(a: RegistrationState, b: RegistrationState): boolean {
    // As long as nothing was published, even the initial state goes out.
    return this.published && a.equals(b);
  }

  protected override emit(next: RegistrationState): void {
    super.emit(next);
    this.published = true;
  }

  protected handle(event: RegistrationEvent): Promise<void> | void {
    switch (event.kind) {
      case 'PerformRegistration':
        return this.register(event);
      case 'PerformLogin':
        return this.recoveryStep(event);
      case 'ResetEvent':
        return this.emit(new RegistrationInitialState());
    }
  }

  performRegistration(surname: string, name: string): void {
    void this.add(new PerformRegistration(surname, name));
  }

  /**
   * Takes the account that `PerformedRegistrationState` carries onto the phone; once it is
   * completed, home is the screen to show.
   */
  completeRegistration(text: string): Promise<RegistrationOutcome> {
    return completeRegistration(this.services, text);
  }

  performLoginEmail(content: string, phase: string, options: LoginStepOptions = {}): void {
    void this.add(new PerformLogin(content, phase, options.code ?? '', options.id ?? '', options.isAll ?? false));
  }

  performLoginPhone(phone: string, isAll: boolean): void {
    void this.add(new PerformLogin(phone, 'ph', '', '', isAll));
  }

  performLoginAnswer(answer: string): void {
    void this.add(new PerformLogin(answer, 'ans'));
  }

  /** `phase`: "otpEmail" or "otpSms". */
  performOTP(code: string, phase: string): void {
    void this.add(new PerformLogin(code, phase));
  }

  resetErrorState(): void {
    void this.add(new ResetEvent());
  }

  /** The operation's reply; null when it gave none or failed outright. */
  private async guarded(operation: string, run: () => Promise<Reply | null | undefined>): Promise<Reply | null> {
    try {
      return (await run()) ?? null;
    } catch (error) {
      debugPrint(`${operation} failed: ${messageOf(error)}`);
      return null;
    }
  }

  private async register(event: PerformRegistration): Promise<void> {
    const { lsCrypt, communicationManager } = this.services;
    if (!(await lsCrypt.read(SecureKeys.uuid))) {
      const token = await this.guarded('sendTokenToServer', () => communicationManager.sendTokenToServer());
      if (token?.status !== 200) {
        // The registration screen listens for registration errors only.
        this.emit(new RegistrationErrorState(token ?? registrationFailed()));
        return;
      }
    }
    const reply = await this.guarded('registrationApi', async () => {
      const outcome = await communicationManager.call('registrationApi', { sn: event.surname, nm: event.name });
      return outcome.reply;
    });
    const json = decodeBody(reply);
    if (!accepted(reply, json)) {
      this.emit(new RegistrationErrorState(reply ?? registrationFailed()));
      return;
    }
    try {
      if (typeof json.message !== 'string') throw new Error('the reply carries no payload');
      const text = cutAfterLastBrace(await lsCrypt.openProtectedReply(json));
      // As for recovery: without both the screen would store an empty seed.
      if (!carriesSeedAndAddress(jsonDecodeValid(text))) throw new Error('the payload lacks the seed or the address');
      this.emit(new PerformedRegistrationState(text));
    } catch (error) {
      // The accepted reply holds no error code, so it would show the user nothing.
      debugPrint(`registration payload unreadable: ${messageOf(error)}`);
      this.emit(new RegistrationErrorState(registrationFailed()));
    }
  }

  private async recoveryStep(event: PerformLogin): Promise<void> {
    const { communicationManager } = this.services;
    if (event.isAll) {
      const token = await this.guarded('sendTokenToServer', () => communicationManager.sendTokenToServer());
      if (token?.status !== 200) {
        this.emit(new LoginErrorState(token ?? recoveryFailed()));
        return;
      }
    }
    const { phase, content } = event;
    const reply = await this.guarded(
      'idRecovery',
      async () => (await communicationManager.call('idRecovery', { phase, content })).reply,
    );
    const json = decodeBody(reply);
    if (!accepted(reply, json)) {
      this.emit(new LoginErrorState(reply ?? recoveryFailed()));
      return;
    }
    this.emit(await this.nextState(json));
  }

  private async nextState(json: Json): Promise<RegistrationState> {
    switch (json.nextPhase) {
      case 'showCheckSmsOTP':
        return new PerformedPhoneLogin();
      case 'showCheckEmailOTP':
        return new PerformedEmailLogin();
      case RECOVERY_CONFIRMED:
        return this.completeRecovery();
      case 'em':
        return new SendEmailLogin();
      case 'ph':
        return new SendPhoneLogin();
      case 'ans':
        return new SendAnswerLogin(typeof json.question === 'string' ? json.question : '');
      default:
        return new LoginErrorState(unknownPhase());
    }
  }

  /** Hands the service this installation's key and takes the account's seed and address. */
  private async completeRecovery(): Promise<RegistrationState> {
    const { lsCrypt, communicationManager } = this.services;
    const reply = await this.guarded(
      'idRecovery',
      async () => (await communicationManager.call('idRecovery', { phase: 'deviceInfo', content: '' })).reply,
    );
    const json = decodeBody(reply);
    if (!accepted(reply, json)) return new LoginErrorState(reply ?? recoveryFailed());
    try {
      if (typeof json.message !== 'string') throw new Error('the reply carries no payload');
      const payload = jsonDecodeValid(await lsCrypt.openProtectedReply(json));
      // Without both the app could not sign a single request: that is no completed recovery.
      if (!carriesSeedAndAddress(payload)) throw new Error('the payload lacks the seed or the address');
      return new PerformedRecoveryConfirmed(payload.otp, payload.em);
    } catch (error) {
      // As for registration: the accepted replies hold no error code to show.
      debugPrint(`recovery payload unreadable: ${messageOf(error)}`);
      return new LoginErrorState(recoveryFailed());
    }
  }
}
