/*
 * Runs completeRegistration against a sandbox service and checks both its result and what it
 * leaves behind. Successful cases first register through RegistrationBloc, so the payload is one
 * the sandbox issued; refused cases pass hand-written text. The fixture is shared, while phone()
 * gives each test its own installation. The welcome and the language are stored from a call that
 * completeRegistration does not await, so tests that look at them must first wait for that call to
 * have its effect.
 */
import { t, tDynamic } from '../../i18n';
import { PreferenceKeys, SecureKeys } from '../../managers/crypto/storeKeys';
import { registrationServices } from '../../testing/registrationServices';
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { waitUntil } from '../../testing/waitUntil';
import { AuthenticationCubit } from '../authentication/AuthenticationCubit';
import { RegistrationBloc } from './RegistrationBloc';
import { PerformRegistration } from './registrationEvents';
import { completeRegistration, WELCOME_NOTIFICATION } from './registrationOutcome';
import { PerformedRegistrationState } from './registrationStates';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
// Faults are set on the shared sandbox, so one left in place would carry over into the tests that
// follow.
afterEach(() => fixture.sandbox.clearFaults());

/** A fresh installation and what completing its registration touches, with a record of the steps. */
async function phone() {
  const installation = await fixture.install({ platform: { locale: 'it_IT' } });
  const { services, platform } = installation;
  await services.communicationManager.initGuid();
  const steps: string[] = [];
  const authenticationCubit = new AuthenticationCubit(platform.preferences, false);
  // The two wrappers replace the services' own members and record a step only after the real call
  // has resolved, so an entry means finished, not merely started.
  const deps = {
    ...services,
    authenticationCubit: {
      setAuthenticated: async () => {
        await authenticationCubit.setAuthenticated();
        steps.push('signed in');
      },
    },
    offlineData: {
      updateIdentities: async () => {
        const ids = await services.offlineData.updateIdentities();
        steps.push(`identities ${ids?.length ?? 'none'}`);
        return ids;
      },
    },
    localeName: 'it_IT',
    translate: (key: string) => tDynamic(key),
  };
  const read = (key: string) => services.lsCrypt.read(key);
  return { services, platform, deps, steps, authenticationCubit, read };
}

/**
 * Throws when the bloc ends in another state, so a refused registration shows up here and not
 * later as an unreadable payload.
 */
async function registeredText(services: Parameters<typeof registrationServices>[0]): Promise<string> {
  const bloc = new RegistrationBloc(registrationServices(services));
  await bloc.add(new PerformRegistration('', 'Ada'));
  if (!(bloc.state instanceof PerformedRegistrationState)) throw new Error('the sandbox refused the registration');
  return bloc.state.text;
}

describe('completing a registration', () => {
  it('stores the account, signs in, caches the identities, then adds the welcome', async () => {
    const { services, deps, steps, authenticationCubit, read } = await phone();
    const text = await registeredText(services);
    const { otp, em } = JSON.parse(text) as { otp: string; em: string };

    expect(await completeRegistration(deps, text)).toEqual({ completed: true });
    expect([await read(SecureKeys.otpSeed), await read(SecureKeys.email)]).toEqual([otp, em]);
    // The order matters: identities are fetched only once sign-in has resolved.
    expect(steps).toEqual(['signed in', 'identities 2']);
    expect(authenticationCubit.isAuthenticated()).toBe(true);
    expect(await services.platform.preferences.get(PreferenceKeys.email)).toBe('true');

    // The language is written in the finally block after the attempt to add the welcome, so once
    // it can be read the notification list is settled.
    await waitUntil(async () => (await read(SecureKeys.language)) !== null);
    const [welcome, ...others] = await services.lsCrypt.getAllNotifications();
    expect(others).toEqual([]);
    expect(welcome).toMatchObject({
      nid: WELCOME_NOTIFICATION.nid,
      partnerid: WELCOME_NOTIFICATION.partnerid,
      title: t('startNotificationTitle'),
      body: t('startNotificationBody'),
      read: false,
    });
    expect(Math.abs(Number(welcome!.date.millis) - Date.now())).toBeLessThan(60_000);
    expect(await read(SecureKeys.language)).toBe('it_IT');
    expect(fixture.sandbox.accounts().find((a) => a.email === em)?.lang).toBe('it_IT');
  });

  it('still completes when the service refuses the language, without welcome or stored language', async () => {
    const { services, deps, steps, read } = await phone();
    const text = await registeredText(services);
    // Set after the registration has gone through, and for this one path. Welcome and language are
    // both written in the call's onSuccess, so a refusal should leave neither.
    fixture.sandbox.setFault('/api/v2/setlanguage', { mode: 'status500' });

    expect(await completeRegistration(deps, text)).toEqual({ completed: true });
    // Completion does not wait for this answer. Without the wait, the absence checks below could
    // pass merely because the request was still under way.
    await fixture.sandbox.waitForRequest((r) => r.path === '/api/v2/setlanguage' && r.status === 500);
    expect(steps.at(-1)).toBe('identities 2');
    expect(await services.lsCrypt.getAllNotifications()).toEqual([]);
    expect(await read(SecureKeys.language)).toBeNull();
  });

  // The third and fourth rows each lack one of the two strings. The last is an array, which typeof
  // also reports as an object, so accountOf turns it away with Array.isArray.
  it.each([
    ['an empty payload', ''],
    ['a payload that is not JSON', '{"otp":'],
    ['a payload without the seed', '{"em":"ada@example.com"}'],
    ['a payload without the address', '{"otp":"JBSWY3DPEHPK3PXP"}'],
    ['a payload of the wrong shape', '["JBSWY3DPEHPK3PXP","ada@example.com"]'],
  ])('refuses %s: an error to show, nothing stored, nobody signed in', async (_, text) => {
    const { deps, steps, authenticationCubit, read } = await phone();
    const outcome = await completeRegistration(deps, text);
    expect(outcome.completed).toBe(false);
    // The condition narrows the union so that reply can be read; a completed outcome has already
    // failed the line above.
    if (!outcome.completed) expect(JSON.parse(outcome.reply.body)).toEqual({ errors: [-1] });
    // The payload is checked before the first write, so a seed without an address, or the reverse,
    // is not stored by half.
    expect([await read(SecureKeys.otpSeed), await read(SecureKeys.email)]).toEqual([null, null]);
    expect(authenticationCubit.isAuthenticated()).toBe(false);
    expect(steps).toEqual([]);
  });
});
