// Registration, a recovery, a consent and an e-mail change, run against the sandbox with the
// debug hook capturing every line: none of the secrets they handle may appear in it.
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { storeRecovery } from '../blocs/authentication/credentials';
import { RegistrationBloc } from '../blocs/registration/RegistrationBloc';
import { PerformLogin, PerformRegistration } from '../blocs/registration/registrationEvents';
import type { PerformedRecoveryConfirmed, PerformedRegistrationState } from '../blocs/registration/registrationStates';
import type { AuthManager } from '../managers/consent/AuthManager';
import type { ControlsToRender } from '../managers/records';
import { SecureKeys } from '../managers/crypto/storeKeys';
import type { Reply } from '../managers/service/reply';
import { registrationServices } from '../testing/registrationServices';
import { openSandboxFixture, type Installation, type SandboxFixture } from '../testing/sandboxFixture';
import { setDebugPrintSink } from '../utils/debugPrint';
import { completeRegistration } from '../blocs/registration/registrationOutcome';

let fixture: SandboxFixture;
/**
 * Filled by the sink from beforeAll on and searched once, at the end of the test, when the secrets
 * are known too.
 */
const lines: string[] = [];
let restoreSink: ReturnType<typeof setDebugPrintSink>;

beforeAll(async () => {
  fixture = await openSandboxFixture();
  // The return value is the sink that was in place before; afterAll hands it back, so capturing
  // ends with this suite.
  restoreSink = setDebugPrintSink((line) => lines.push(line));
});
afterAll(async () => {
  setDebugPrintSink(restoreSink);
  await fixture.close();
});

/** What each flow handled that must stay out of the log. */
const secrets = new Map<string, string>();
/**
 * The label and the value together form the key, so a repeated secret is kept once, while one
 * value under two labels is reported under both. Null and empty values are left out: every string
 * contains the empty string, so an empty secret would count as leaked by any line.
 */
function secret(what: string, value: string | null | undefined): void {
  if (value) secrets.set(`${what}: ${value}`, value);
}

/** Every one-time code an installation computes is a secret too. */
function watchCodes(installation: Installation): void {
  const { lsCrypt } = installation.services;
  // Binds the real method before it is replaced, so that it keeps its `this` and the wrapper does
  // not call itself. Replacing it on the instance also catches the codes that the services compute
  // inside a flow, not just those the test asks for.
  const getOTP = lsCrypt.getOTP.bind(lsCrypt);
  lsCrypt.getOTP = async () => {
    const code = await getOTP();
    secret('one-time code', code);
    return code;
  };
}

/**
 * Called once a flow has finished, to read the keys it left in the store. The AES key is recorded
 * in two spellings of the same bytes, since a log line could print either: "AQID" in base64 is
 * "010203" in hex.
 */
async function keysOf(installation: Installation): Promise<void> {
  const { lsCrypt } = installation.services;
  const aes = await lsCrypt.getAESKey();
  secret('AES key', aes);
  secret('AES key (hex)', Buffer.from(aes, 'base64').toString('hex'));
  secret('seed', await lsCrypt.read(SecureKeys.otpSeed));
}

async function installation(): Promise<Installation> {
  const device = await fixture.install();
  // Comes before initGuid and the flows, so that a code computed by any of them is recorded.
  watchCodes(device);
  await device.services.communicationManager.initGuid();
  return device;
}

/**
 * Wraps a bloc so that a step reads as a call with a result: send waits for the event to be
 * handled, then returns the newest state emitted so far. The type S is a cast, not a check, so a
 * test that depends on the state's kind has to compare it.
 */
function registrationBloc(device: Installation) {
  const bloc = new RegistrationBloc(registrationServices(device.services));
  const states: { kind: string }[] = [];
  bloc.subscribe((s) => states.push(s));
  return {
    send: async <S>(event: Parameters<RegistrationBloc['add']>[0]) => {
      await bloc.add(event);
      return states[states.length - 1] as S;
    },
  };
}

/**
 * Takes 40 characters from the start, the end and the middle, so that a payload logged in
 * shortened form is still found. For 344 characters the middle piece runs from 172 up to 212; a
 * payload of 40 or fewer gives itself whole for the first two.
 */
const cutPoints = (payload: string) => [
  payload.slice(0, 40),
  payload.slice(-40),
  payload.slice(payload.length >> 1, (payload.length >> 1) + 40),
];

/**
 * `from` is the number of requests seen earlier, which is also the index of the first new one. The
 * pattern has to match the whole body, including the spaces around the colon; requests with a body
 * of another shape are passed over.
 */
function rsaPayloadsSince(from: number): void {
  for (const request of fixture.sandbox.requests().slice(from)) {
    const m = /^\{"message" : "([A-Za-z0-9+/=]+)"\}$/.exec(request.body);
    if (m) cutPoints(m[1]!).forEach((part, i) => secret(`RSA payload ${request.path} #${i}`, part));
  }
}

/** A value the sandbox takes for each claim of the form, as a person would fill it in. */
function claimValueFor(control: ControlsToRender): string | null {
  // Fields the person cannot edit, and the phone number even when editable, go back with the value
  // the form already shows.
  if (!control.editable || control.claimType === 'phone_number') return control.claimValue;
  switch (control.claimType ?? '') {
    case 'address':
      return JSON.stringify({
        street_address: 'Via Zorbalina 81',
        locality: 'Roma',
        region: 'RM',
        postal_code: '00186',
        country: 'IT',
      });
    case 'nickname':
      return 'Zorbalina Zq81';
    case 'birthdate':
      return '1985-06-05';
    case 'fiscal_code':
      return 'LVLDAA85H45H501Z';
    case 'preferred_language':
      return String(control.checkListAdmittedValues?.[0]?.itemValue ?? control.claimValue);
    default:
      // An empty value counts as missing here, so an unfilled "email" claim becomes "Zq81 email";
      // a claim that has a value keeps it.
      return control.claimValue || `Zq81 ${control.claimType}`;
  }
}

const codesSince = (from: number) => fixture.sandbox.outbox().filter((e) => e.id > from);

describe('the debug log', () => {
  it('carries no key, seed, code, RSA payload, answer or claim value of the four flows', async () => {
    const fromRequest = fixture.sandbox.requests().length;
    // The leading 0 covers an empty outbox, where Math.max without arguments would give -Infinity.
    // Messages with a higher id belong to this test.
    const fromOutbox = Math.max(0, ...fixture.sandbox.outbox().map((e) => e.id));

    // Registration, completed as the registration page completes it.
    const registering = await installation();
    const registered = await registrationBloc(registering).send<PerformedRegistrationState>(
      new PerformRegistration('Lovelace', 'Ada'),
    );
    const authentication = await AuthenticationCubit.create(registering.platform.preferences);
    const outcome = await completeRegistration(
      {
        ...registering.services,
        authenticationCubit: authentication,
        localeName: 'it_IT',
        translate: (key: string) => key,
      },
      registered.text,
    );
    expect(outcome).toEqual({ completed: true });
    await keysOf(registering);

    // A recovery through both codes and the security question.
    const email = 'grace.secret@example.com';
    const phone = '+393337654321';
    const answer = 'Harvard Mark I Zq81';
    secret('security answer', answer);
    fixture.sandbox.seedAccount({ name: 'Grace', email, phone, question: 'First ship?', answer });
    const recovering = await installation();
    const login = registrationBloc(recovering);
    // Waits for a message to this recipient that carries a code and is newer than the mark. The
    // predicate has already ruled out a null code, which is what the final `!` relies on.
    const code = async (to: string) =>
      (await fixture.sandbox.waitForOutbox((e) => e.to === to && e.code !== null && e.id > fromOutbox)).code!;
    // The five events go to one bloc in a fixed order: e-mail, its code, phone, its code, answer.
    // Each code is awaited only after the event that asks for it, so the steps cannot be run side
    // by side.
    await login.send(new PerformLogin(email, 'em', '', '', true));
    await login.send(new PerformLogin(await code(email), 'otpEmail'));
    await login.send(new PerformLogin(phone, 'ph'));
    await login.send(new PerformLogin(await code(phone), 'otpSms'));
    const recovered = await login.send<PerformedRecoveryConfirmed>(new PerformLogin(answer, 'ans'));
    expect(recovered.kind).toBe('PerformedRecoveryConfirmed');
    await storeRecovery(
      recovering.services.lsCrypt,
      await AuthenticationCubit.create(recovering.platform.preferences),
      { otp: recovered.otp, em: recovered.email },
    );
    await keysOf(recovering);

    // A consent with a claim form, answered with values of the person's own.
    const { communicationManager } = registering.services;
    // consentApi reports through callbacks, the failure one first. Passing reject and resolve
    // directly makes a refused request fail the test at this await.
    const request = await new Promise<AuthManager>((resolve, reject) => {
      void communicationManager.consentApi('AURORA-CLAIMS', reject, resolve);
    });
    request.buildClaimControls((control) => ({
      getData: () => {
        // The heading has nothing to send; the others send what the form shows, the nickname
        // a value typed now. Each is a claim value.
        if (!control.claimType) return {} as Record<string, never>;
        const value = claimValueFor(control);
        // Shorter values are not recorded: two letters such as "IT" would turn up in unrelated
        // lines and be reported as leaks.
        if (value && value.length >= 4) secret(`claim ${control.claimType}`, value);
        return { claimvalue: value, claimtype: control.claimType };
      },
    }));
    const claims = request.getDataForUpdate();
    expect(claims?.length).toBeGreaterThan(0);
    // Collects the error replies of the update, the consent and the e-mail change, and is compared
    // with an empty list once, after the last of them.
    const failures: Reply[] = [];
    await communicationManager.update(
      claims,
      (r) => failures.push(r),
      () => undefined,
    );
    // Its conditions are accepted already: the claim form is all this request asks.
    expect(request.isConditionsNeeded()).toBe(false);
    await communicationManager.simpleAuth(
      'AURORA-CLAIMS',
      (r) => failures.push(r),
      () => undefined,
    );

    // An e-mail change, confirmed through its link, then undone.
    const newEmail = 'ada.new.secret@example.com';
    await communicationManager.changeEmail(
      newEmail,
      (r) => failures.push(r),
      () => undefined,
      '',
    );
    await communicationManager.keepEmailChange(newEmail);
    const confirmation = await fixture.sandbox.waitForOutbox((e) => e.to === newEmail && e.id > fromOutbox);
    // Opens the link as the recipient would; the status check below has to come after it to find
    // the change confirmed.
    await fetch(confirmation.link);
    await communicationManager.checkRegStatus(
      (r) => failures.push(r),
      () => undefined,
    );
    await communicationManager.undoType('email', (r) => failures.push(r));
    expect(failures).toEqual([]);

    // Gathered after the last flow, when the outbox and the request list hold everything the flows
    // sent, and before the search for leaks. Messages without a code are dropped by secret().
    for (const entry of codesSince(fromOutbox)) secret(`code sent to ${entry.to}`, entry.code);
    rsaPayloadsSince(fromRequest);

    // Guards against passing for nothing: with no captured lines, or hardly any recorded secrets,
    // the list of leaks would be empty whatever the flows had logged.
    expect(lines.length).toBeGreaterThan(10);
    expect(secrets.size).toBeGreaterThan(15);
    // Compares every secret with every line and keeps the labels of those found, so a failure
    // names what leaked instead of just counting.
    const leaks = [...secrets].filter(([, value]) => lines.some((line) => line.includes(value))).map(([what]) => what);
    expect(leaks).toEqual([]);
  });
});
