/*
 * Runs the registration and recovery dialogues against one sandbox service that the whole file
 * shares. Each test asks the fixture for an installation, sends events to a bloc built on it, and
 * compares the published states with what the sandbox recorded: its accounts, its request log and
 * the codes in its outbox. Faults are set per test and cleared after each one, but accounts and
 * logged requests are not reset here, so tests use their own addresses and count requests from a
 * noted position.
 */
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { registrationServices } from '../../testing/registrationServices';
import { openSandboxFixture, type Installation, type SandboxFixture } from '../../testing/sandboxFixture';
import { RegistrationBloc } from './RegistrationBloc';
import { PerformLogin, PerformRegistration, type RegistrationEvent } from './registrationEvents';
import {
  LoginErrorState,
  PerformedRecoveryConfirmed,
  PerformedRegistrationState,
  RegistrationErrorState,
  type RegistrationState,
} from './registrationStates';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
afterEach(() => fixture.sandbox.clearFaults());

async function device() {
  const installation = await fixture.install();
  // The GUID is set up before the bloc exists, so the first event already runs on an installation
  // that has been through this step.
  await installation.services.communicationManager.initGuid();
  const bloc = new RegistrationBloc(registrationServices(installation.services));
  const states: RegistrationState[] = [];
  bloc.subscribe((s) => states.push(s));
  /** Sends one event and gives the state it published. */
  const send = async (event: RegistrationEvent) => {
    const before = states.length;
    await bloc.add(event);
    // Exactly one state per event is part of the check. A state the bloc drops as a repeat, or an
    // extra one published halfway, fails here even if the test looks only at the last state.
    expect(states).toHaveLength(before + 1);
    return states[states.length - 1]!;
  };
  return { installation, bloc, send };
}

const codeFor = async (to: string) =>
  (await fixture.sandbox.waitForOutbox((e) => e.to === to && e.code !== null)).code!;

/**
 * The cast only satisfies the compiler: registration errors are passed in as well, since both
 * error states carry a `reply` whose body lists the codes.
 */
const errorsOf = (state: RegistrationState) =>
  (JSON.parse((state as LoginErrorState).reply.body) as { errors: number[] }).errors;

/**
 * The caller notes the length of the request log before acting; slicing from there leaves out
 * whatever earlier steps and tests sent.
 */
const pathsSince = (from: number) =>
  fixture.sandbox
    .requests()
    .slice(from)
    .map((r) => r.path);

async function uuidOf(installation: Installation) {
  return installation.services.lsCrypt.read(SecureKeys.uuid);
}

describe('over the sandbox', () => {
  it('registers and hands over the seed and address the service issued', async () => {
    const { installation, send } = await device();
    const state = await send(new PerformRegistration('', 'Ada'));
    expect(state).toBeInstanceOf(PerformedRegistrationState);
    const payload = JSON.parse((state as PerformedRegistrationState).text) as { otp: string; em: string };
    const account = fixture.sandbox.accounts().find((a) => a.email === payload.em);
    // Comparing the whole list means the account has exactly one device, and its `uk` is the uuid
    // this installation stored.
    expect(account?.devices.map((d) => d.uk)).toEqual([await uuidOf(installation)]);
    expect(payload.otp).toMatch(/\S/);
  });

  // Sealed with RSA, where each character becomes one byte: the ones above U+00FF go as escapes.
  it.each([
    ['Ģirts', 'O’Brien'],
    ['李', 'Nguyễn'],
    ['Zoë 😀', 'Ŝ"}'],
  ])('registers %s %s as typed', async (name, surname) => {
    const { send } = await device();
    const state = await send(new PerformRegistration(surname, name));
    expect(state).toBeInstanceOf(PerformedRegistrationState);
    const { em } = JSON.parse((state as PerformedRegistrationState).text) as { em: string };
    // The account is found by the address in the reply, since the test never chose one. Name and
    // surname must come back character for character.
    expect(fixture.sandbox.accounts().find((a) => a.email === em)).toMatchObject({ name, surname });
  });

  it('a registration reply whose payload is spoilt is a local failure', async () => {
    const { send } = await device();
    fixture.sandbox.setFault('/api/v2/registration', { mode: 'wrongHmac', times: 1 });
    const state = await send(new PerformRegistration('', 'Ada'));
    expect(state).toBeInstanceOf(RegistrationErrorState);
    // The code -1 comes from the bloc's own failure reply. Had the service refused, its reply
    // would have been published instead.
    expect(errorsOf(state)).toEqual([-1]);
  });

  it('recovers an account through both codes and the question, the first step renewing the GUID', async () => {
    const email = 'grace.bloc@example.com';
    const phone = '+393337654321';
    fixture.sandbox.seedAccount({ name: 'Grace', email, phone, question: 'First ship?', answer: 'Harvard Mark I' });
    const { installation, send } = await device();

    const start = fixture.sandbox.requests().length;
    // The final `true` is `isAll`, which sends the push token before the recovery step. That
    // accounts for the two paths ahead of `idrecovery` in the next check.
    expect((await send(new PerformLogin(email, 'em', '', '', true))).kind).toBe('PerformedEmailLogin');
    expect(pathsSince(start)).toEqual(['/api/verify', '/api/confirmkivoify', '/api/v2/idrecovery']);

    expect((await send(new PerformLogin(await codeFor(email), 'otpEmail'))).kind).toBe('SendPhoneLogin');
    expect((await send(new PerformLogin(phone, 'ph'))).kind).toBe('PerformedPhoneLogin');
    expect(await send(new PerformLogin(await codeFor(phone), 'otpSms'))).toMatchObject({ question: 'First ship?' });

    const last = fixture.sandbox.requests().length;
    const done = await send(new PerformLogin('Harvard Mark I', 'ans'));
    // One answer makes two requests: the answer itself, then the `deviceInfo` step that the bloc
    // adds once recovery is confirmed. Still only one state is published.
    expect(pathsSince(last)).toEqual(['/api/v2/idrecovery', '/api/v2/idrecovery']);
    expect(done).toBeInstanceOf(PerformedRecoveryConfirmed);
    expect((done as PerformedRecoveryConfirmed).email).toBe(email);
    const account = fixture.sandbox.accounts().find((a) => a.email === email);
    expect(account?.devices.map((d) => d.uk)).toContain(await uuidOf(installation));

    // The seed handed over signs the account's requests.
    await installation.services.lsCrypt.write(SecureKeys.otpSeed, (done as PerformedRecoveryConfirmed).otp);
    // The bloc only publishes the seed and address, so the test stores both itself before it makes
    // a request that depends on them.
    await installation.services.lsCrypt.write(SecureKeys.email, email);
    const lang = await installation.services.communicationManager.setLang('it_IT');
    expect(JSON.parse(lang.body)).toEqual({ result: 0 });
  });

  it('recovers with an address and an answer beyond ISO 8859-1', async () => {
    // The "ë" still fits in one byte (U+00EB), while "李" (U+674E) does not, so one address covers
    // both cases.
    const email = 'zoë.李@example.com';
    const phone = '+393337654322';
    const answer = 'Ģirts O’Brien 李 😀';
    fixture.sandbox.seedAccount({ name: 'Zoë', email, phone, question: 'Who?', answer });
    const { send } = await device();
    expect((await send(new PerformLogin(email, 'em', '', '', true))).kind).toBe('PerformedEmailLogin');
    expect((await send(new PerformLogin(await codeFor(email), 'otpEmail'))).kind).toBe('SendPhoneLogin');
    expect((await send(new PerformLogin(phone, 'ph'))).kind).toBe('PerformedPhoneLogin');
    expect(await send(new PerformLogin(await codeFor(phone), 'otpSms'))).toMatchObject({ question: 'Who?' });
    const done = await send(new PerformLogin(answer, 'ans'));
    expect(done).toBeInstanceOf(PerformedRecoveryConfirmed);
    expect((done as PerformedRecoveryConfirmed).email).toBe(email);
  });

  it('an unknown next phase is error -100; each wrong code is published, the same refusal twice', async () => {
    const email = 'ada.codes@example.com';
    fixture.sandbox.seedAccount({ name: 'Ada', email });
    const { send } = await device();
    fixture.sandbox.setFault('/api/v2/idrecovery', { mode: 'unknownNextPhase', times: 1 });
    const unknown = await send(new PerformLogin(email, 'em'));
    expect(errorsOf(unknown)).toEqual([-100]);

    // The fault applied to one request only, so this repeat reaches the normal email step. The log
    // position is taken after it, which leaves just the two wrong codes in the slice.
    await send(new PerformLogin(email, 'em'));
    const refusal = fixture.sandbox.requests().length;
    const wrong = [
      await send(new PerformLogin('000000', 'otpEmail')),
      await send(new PerformLogin('000000', 'otpEmail')),
    ];
    const refused = fixture.sandbox.requests().slice(refusal);
    // Each published error must hold the very code the sandbox logged for that request. Both codes
    // are the same, yet `send` has already required a new state for each.
    expect(wrong.map(errorsOf)).toEqual(refused.map((r) => [r.code]));
    expect(refused[0]!.code).toBe(refused[1]!.code);
  });

  it('publishes a server failure as the reply that came', async () => {
    const { send } = await device();
    fixture.sandbox.setFault('/api/v2/idrecovery', { mode: 'status500', times: 1 });
    const state = await send(new PerformLogin('nobody@example.com', 'em'));
    // A reply that came is passed on unchanged; the bloc makes up its own failure only when there
    // is none.
    expect((state as LoginErrorState).reply.status).toBe(500);
  });
});
