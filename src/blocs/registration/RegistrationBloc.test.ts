/*
 * Tests the registration and recovery dialogues of the bloc without a network. A scripted set of
 * services hands out prepared replies and logs each request as a short text, so a test can check
 * both which states were published and which calls led to them, in order. Recovery replies are
 * used up one per call, so their order in the script must match the order of the steps. Tests
 * either await `add`, or call a public operation, which returns nothing, and wait for a state to
 * arrive.
 */
import { makeReply, type Reply } from '../../managers/service/reply';
import { RegistrationBloc, type RegistrationServices } from './RegistrationBloc';
import { PerformLogin, PerformRegistration, ResetEvent } from './registrationEvents';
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

/**
 * The bloc accepts a reply only with status 200 and `result` 0, so this is the base of every
 * success. The given keys are spread last and could replace `result`.
 */
const ok = (json: Record<string, unknown>) => makeReply(200, JSON.stringify({ result: 0, ...json }));
/** A payload the fake store "opens" to its message text; an hmac of "bad" does not open. */
const sealed = (text: string) => ({ message: text, idiv: 'iv', hmac: 'mac' });

/**
 * Returning `never` lets one function stand in for members of different types, and any test that
 * reaches completion by mistake fails with a clear message.
 */
const unused = (): never => {
  throw new Error('completing a registration is not part of the dialogues');
};
/** What completing a registration touches; tested against the sandbox (registrationOutcome). */
const completionUnused = {
  lsCrypt: { write: unused, getNow: unused, addNotifications: unused },
  communicationManager: { setLang: unused },
  offlineData: { updateIdentities: unused },
  authenticationCubit: { setAuthenticated: unused },
  localeName: 'en_US',
  translate: (key: string) => key,
};

/** Services that answer from a script and record what was asked, in order. */
function scripted(script: {
  uuid?: string | null;
  token?: Reply;
  registration?: Reply | null;
  recovery?: (Reply | null)[];
}) {
  const calls: string[] = [];
  // A copy, because each call takes the first reply off the list and the caller's array should
  // stay as it was.
  const recovery = [...(script.recovery ?? [])];
  const services: RegistrationServices = {
    ...completionUnused,
    lsCrypt: {
      ...completionUnused.lsCrypt,
      // Leaving `uuid` out means an installation that has one; an explicit null means it has none.
      // A `??` default would merge the two cases.
      read: async () => (script.uuid === undefined ? 'uuid-1' : script.uuid),
      openProtectedReply: async (reply) => {
        const { message, idiv, hmac } = reply as Record<string, unknown>;
        if (message === undefined || message === null) return '';
        if (typeof message !== 'string' || typeof idiv !== 'string' || hmac === 'bad') throw new Error('no open');
        return message;
      },
    },
    communicationManager: {
      ...completionUnused.communicationManager,
      sendTokenToServer: async () => {
        calls.push('token');
        // The bloc looks only at the status of the token reply, so an empty body is enough for
        // success.
        return script.token ?? makeReply(200, '');
      },
      // The holder reads each reply itself; `succeeded` is not what it goes by.
      call: (async (name: string, args: Record<string, unknown>) => {
        if (name === 'registrationApi') {
          calls.push(`registration ${JSON.stringify(args)}`);
          return { reply: script.registration as Reply, succeeded: false };
        }
        // Any other service call throws. The bloc would turn that into a missing reply, so it
        // shows up as a -1 failure and not as the thrown message.
        if (name !== 'idRecovery') throw new Error(`${name} is not part of the dialogues`);
        calls.push(`recovery ${String(args.phase)}:${String(args.content)}`);
        // When the script runs out, `shift` gives undefined, which the bloc treats like null: no
        // reply came.
        return { reply: recovery.shift() as Reply, succeeded: false };
      }) as never,
    },
  };
  const bloc = new RegistrationBloc(services);
  const states: RegistrationState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, calls, states };
}

const bodyOf = (state: RegistrationState | undefined) =>
  JSON.parse((state as LoginErrorState | RegistrationErrorState).reply.body) as unknown;

describe('registration', () => {
  it('publishes the opened text, cut after its last brace', async () => {
    // The last brace is at index 21, so 22 characters are kept and the four after it (two control
    // characters, "x" and "y") are dropped. Left in, they would make the text invalid JSON.
    const registration = ok(sealed('{"otp":"S","em":"a@b"}\u0000\u0003xy'));
    const { bloc, states, calls } = scripted({ registration });
    bloc.performRegistration('Lovelace', 'Ada');
    // Subscribing after the call is still in time: registration first awaits the uuid read, so it
    // cannot publish before this line has run.
    await new Promise<void>((resolve) => bloc.subscribe(() => resolve()));
    expect(states).toStrictEqual([new PerformedRegistrationState('{"otp":"S","em":"a@b"}')]);
    expect(calls).toEqual(['registration {"sn":"Lovelace","nm":"Ada"}']);
  });

  // Each row fails acceptance in a different way: by status, by `result`, and by status together
  // with a body that does not parse.
  it.each([
    ['a refusal', makeReply(400, '{"result":1,"errors":[99010]}')],
    ['a non-zero result', makeReply(200, '{"result":1,"errors":[50001]}')],
    ['a body that is not JSON', makeReply(502, '<html>')],
  ])('publishes %s as the reply itself', async (_case, registration) => {
    const { bloc, states } = scripted({ registration });
    await bloc.add(new PerformRegistration('', 'Ada'));
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(RegistrationErrorState);
    // Identity, not equality: the screen must get the service's own reply with its error codes,
    // not a rebuilt one.
    expect((states[0] as RegistrationErrorState).reply).toBe(registration);
  });

  // Apart from the missing reply, every row is accepted and fails only when the payload is opened
  // or checked. With "otp" as the text, `lastIndexOf` gives -1, the cut ends at 0 and an empty
  // text is left.
  it.each([
    ['no reply', null],
    ['an accepted reply whose payload does not open', ok({ ...sealed('{}'), hmac: 'bad' })],
    ['a payload key of the wrong type', ok({ message: 5, idiv: 'iv', hmac: 'mac' })],
    ['no "message" key', ok({})],
    ['a null "message"', ok({ message: null })],
    ['no closing brace at all', ok(sealed('otp'))],
    ['a payload without the seed', ok(sealed('{"em":"a@b"}'))],
    ['a payload without the address', ok(sealed('{"otp":"S"}'))],
    ['an empty seed', ok(sealed('{"otp":"","em":"a@b"}'))],
    ['an address that is not a text', ok(sealed('{"otp":"S","em":7}'))],
  ])('with %s publishes the local failure, status 403', async (_case, registration) => {
    const { bloc, states } = scripted({ registration });
    await bloc.add(new PerformRegistration('', 'Ada'));
    expect(states[0]).toBeInstanceOf(RegistrationErrorState);
    // Status 403 belongs to the local registration failure; the recovery dialogue uses 200 for its
    // own.
    expect((states[0] as RegistrationErrorState).reply.status).toBe(403);
    expect(bodyOf(states[0])).toEqual({ errors: [-1] });
  });

  it('registers the push token first when the installation has no uuid, and stops if that fails', async () => {
    const token = makeReply(500, '{"errors":[500]}');
    const failing = scripted({ uuid: null, token, registration: ok({}) });
    await failing.bloc.add(new PerformRegistration('', 'Ada'));
    // No registration request may follow a failed token step, even though the script holds a reply
    // for one.
    expect(failing.calls).toEqual(['token']);
    expect(failing.states).toStrictEqual([new RegistrationErrorState(token)]);

    const passing = scripted({ uuid: null, registration: ok({}) });
    // The empty reply has no payload, so this run ends in an error state too; only the order of
    // the calls matters here.
    await passing.bloc.add(new PerformRegistration('', 'Ada'));
    expect(passing.calls).toEqual(['token', 'registration {"sn":"","nm":"Ada"}']);
  });
});

describe('recovery step', () => {
  // Every row sends the same "em" step, so the state depends on `nextPhase` in the reply and not
  // on the phase that was asked. A missing question becomes an empty text.
  it.each([
    [{ nextPhase: 'showCheckSmsOTP' }, new PerformedPhoneLogin()],
    [{ nextPhase: 'showCheckEmailOTP' }, new PerformedEmailLogin()],
    [{ nextPhase: 'em' }, new SendEmailLogin()],
    [{ nextPhase: 'ph' }, new SendPhoneLogin()],
    [{ nextPhase: 'ans', question: 'First ship?' }, new SendAnswerLogin('First ship?')],
    [{ nextPhase: 'ans' }, new SendAnswerLogin('')],
  ])('reply %j publishes the matching state', async (json, expected) => {
    const { bloc, states, calls } = scripted({ recovery: [ok(json)] });
    await bloc.add(new PerformLogin('ada@example.com', 'em'));
    expect(states).toStrictEqual([expected]);
    expect(calls).toEqual(['recovery em:ada@example.com']);
  });

  // The match is exact. The service sends "recoveryComfirmed", so the correct spelling is as
  // unknown as any other word and must not complete a recovery.
  it.each([
    ['an unknown next phase', { nextPhase: 'showCheckFaxOTP' }],
    ['no next phase', {}],
    ['the phase spelt correctly', { nextPhase: 'recoveryConfirmed' }],
  ])('%s is an error -100 with status 200', async (_case, json) => {
    const { bloc, states, calls } = scripted({ recovery: [ok(json)] });
    await bloc.add(new PerformLogin('123456', 'otpEmail'));
    expect(states[0]).toBeInstanceOf(LoginErrorState);
    expect((states[0] as LoginErrorState).reply.status).toBe(200);
    expect(bodyOf(states[0])).toEqual({ errors: [-100] });
    // A single call shows that no `deviceInfo` step followed.
    expect(calls).toHaveLength(1);
  });

  it('publishes a refusal as the reply itself, and no reply as -1 with status 200', async () => {
    // Status 200 alone does not make a success: `result` 1 is what turns this into a refusal.
    const refused = makeReply(200, '{"result":1,"errors":[60016]}');
    const { bloc, states } = scripted({ recovery: [refused, null] });
    await bloc.add(new PerformLogin('123456', 'otpSms'));
    await bloc.add(new PerformLogin('123456', 'otpSms'));
    expect((states[0] as LoginErrorState).reply).toBe(refused);
    expect((states[1] as LoginErrorState).reply.status).toBe(200);
    expect(bodyOf(states[1])).toEqual({ errors: [-1] });
  });

  it('with isAll registers the push token before the step, and without it does not', async () => {
    const fresh = scripted({ recovery: [ok({ nextPhase: 'showCheckEmailOTP' })] });
    // The options object leaves out `code` and `id`, which then go into the event as empty texts.
    fresh.bloc.performLoginEmail('ada@example.com', 'em', { isAll: true });
    await new Promise<void>((resolve) => fresh.bloc.subscribe(() => resolve()));
    expect(fresh.calls).toEqual(['token', 'recovery em:ada@example.com']);

    const later = scripted({ recovery: [ok({ nextPhase: 'showCheckSmsOTP' })] });
    await later.bloc.add(new PerformLogin('+39 333', 'ph'));
    expect(later.calls).toEqual(['recovery ph:+39 333']);

    const token = makeReply(503, '');
    const noToken = scripted({ token, recovery: [ok({})] });
    await noToken.bloc.add(new PerformLogin('+39 333', 'ph', '', '', true));
    // The scripted recovery reply stays unused, because a failed token step ends the whole step.
    expect(noToken.calls).toEqual(['token']);
    expect(noToken.states).toStrictEqual([new LoginErrorState(token)]);
    expect((noToken.states[0] as LoginErrorState).reply).toBe(token);
  });
});

describe('recovery completion', () => {
  // Built anew on each call, with the service's spelling, which is the only one that starts
  // completion.
  const confirmed = () => ok({ nextPhase: 'recoveryComfirmed' });

  it('asks with "deviceInfo" exactly once and publishes the seed and address', async () => {
    const { bloc, states, calls } = scripted({
      recovery: [confirmed(), ok(sealed('{"otp":"SEED","em":"u1@kivo.test"}'))],
    });
    await bloc.add(new PerformLogin('Harvard Mark I', 'ans'));
    // The confirmation itself publishes nothing. It leads straight to a second request with empty
    // content, logged as "recovery deviceInfo:", and only that reply decides the state.
    expect(calls).toEqual(['recovery ans:Harvard Mark I', 'recovery deviceInfo:']);
    expect(states).toStrictEqual([new PerformedRecoveryConfirmed('SEED', 'u1@kivo.test')]);
  });

  it('publishes a refused "deviceInfo" step as its own reply', async () => {
    const refused = makeReply(200, '{"result":1,"errors":[60016]}');
    const { bloc, states } = scripted({ recovery: [confirmed(), refused] });
    await bloc.add(new PerformLogin('x', 'ans'));
    // The first reply was accepted, but it is the second one that the user needs to see, since it
    // carries the error code.
    expect((states[0] as LoginErrorState).reply).toBe(refused);
  });

  // Unlike registration, recovery parses the opened text without cutting it after the last brace.
  // The unclosed object therefore fails as JSON, and the last two rows fail the check for seed and
  // address.
  it.each([
    ['a payload that does not open', ok({ ...sealed('{"otp":"S","em":"e"}'), hmac: 'bad' })],
    ['no payload', ok({})],
    ['a payload that is not JSON', ok(sealed('{"otp":"S"'))],
    ['a payload without the seed', ok(sealed('{"em":"u1@kivo.test"}'))],
    ['a payload without the address', ok(sealed('{"otp":"SEED"}'))],
  ])('with %s publishes the local failure and no completion', async (_case, device) => {
    const { bloc, states } = scripted({ recovery: [confirmed(), device] });
    await bloc.add(new PerformLogin('x', 'ans'));
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(LoginErrorState);
    expect(bodyOf(states[0])).toEqual({ errors: [-1] });
  });
});

describe('publishing', () => {
  it('publishes every failure, even with identical replies, but a repeated value-less state once', async () => {
    const same = () => makeReply(200, '{"result":1,"errors":[60016]}');
    const { bloc, states } = scripted({
      recovery: [same(), same(), ok({ nextPhase: 'ph' }), ok({ nextPhase: 'ph' }), ok({ nextPhase: 'ph' })],
    });
    // Four steps give three states: two errors with equal text both go out, then "ph" goes out
    // once and its repeat is dropped. After the reset the current state differs again, so the
    // fifth step publishes "ph" once more.
    for (let i = 0; i < 4; i += 1) await bloc.add(new PerformLogin('c', 'otpEmail'));
    await bloc.add(new ResetEvent());
    await bloc.add(new PerformLogin('c', 'otpEmail'));
    expect(states.map((s) => s.kind)).toEqual([
      'LoginErrorState',
      'LoginErrorState',
      'SendPhoneLogin',
      'RegistrationInitialState',
      'SendPhoneLogin',
    ]);
  });

  it('publishes a reset before anything else was published', async () => {
    const { bloc, states } = scripted({});
    // The bloc already starts in the initial state, so a plain comparison would drop this reset.
    // It goes out because nothing was published before; the second reset equals it and is dropped.
    bloc.resetErrorState();
    await bloc.add(new ResetEvent());
    expect(states).toStrictEqual([new RegistrationInitialState()]);
  });

  it('the operations send the events their names promise', async () => {
    // The three phases differ on purpose. Two equal states in a row would be published once, the
    // count would never reach three, and the wait below would not end.
    const { bloc, calls } = scripted({
      recovery: [ok({ nextPhase: 'em' }), ok({ nextPhase: 'ph' }), ok({ nextPhase: 'showCheckSmsOTP' })],
    });
    const published = new Promise<void>((resolve) => {
      let seen = 0;
      bloc.subscribe(() => (seen += 1) === 3 && resolve());
    });
    bloc.performLoginAnswer('yes');
    bloc.performOTP('123456', 'otpSms');
    bloc.performLoginPhone('+39 333', false);
    await published;
    // There is no "token" entry: none of the three operations asked for the push token, the phone
    // step because it passes `false`.
    expect(calls).toEqual(['recovery ans:yes', 'recovery otpSms:123456', 'recovery ph:+39 333']);
    // Omitted arguments equal their written-out defaults, while a different `code` makes a
    // different event.
    expect(new PerformLogin('a', 'vc').equals(new PerformLogin('a', 'vc', '', '', false))).toBe(true);
    expect(new PerformLogin('a', 'vc', '1').equals(new PerformLogin('a', 'vc'))).toBe(false);
  });
});
