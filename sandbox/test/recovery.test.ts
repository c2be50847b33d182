/*
 * Drives account recovery phase by phase, as a phone would, and checks which phase the service
 * asks for next. Codes are picked up from the sandbox's outbox and sent back, until the device
 * step hands the account to the new installation. The table at the end takes single wrong steps
 * and expects a specific error code for each. Every test gets its own harness, and `codeFor`
 * remembers the last outbox entry it returned, so codes are taken in the order they were issued.
 */
import { CODE_TTL_MS } from '../account';
import { ErrorCode as E } from '../errorCodes';
import type { OutboxEntry } from '../index';
import { Installation, type Reply } from './client';
import { openHarness, type Harness } from './fixture';

let h: Harness;
beforeEach(async () => {
  h = await openHarness();
});
afterEach(() => h.close());

/**
 * Only the first error code is kept. A reply with neither result 0 nor an error list makes this
 * throw, which also fails the test.
 */
const codeOf = (r: Reply) => (r.json?.result === 0 ? 'ok' : (r.json?.errors as number[])[0]);
/**
 * A refused step yields its error code in place of a phase, so a failed comparison shows why the
 * service refused.
 */
const next = (r: Reply) => (r.json?.result === 0 ? r.json.nextPhase : codeOf(r));
const pair = { itp: 'RE', cem: '' };

/**
 * Waits for an entry newer than the last one returned, so an earlier code for the same address
 * isn't used twice. `seen` is shared by all addresses and purposes: fetching a later entry first
 * would hide an earlier one.
 */
function codeFor(to: string, purpose: OutboxEntry['purpose']): Promise<OutboxEntry> {
  return h.sandbox
    .waitForOutbox((e) => e.to === to && e.purpose === purpose && e.id > seen, 2000)
    .then((e) => {
      seen = e.id;
      return e;
    });
}
let seen = 0;
// Each test has a new sandbox with its own outbox, and a leftover `seen` could hide its first
// entries.
beforeEach(() => {
  seen = 0;
});

test('an account made on one phone is recovered on another: e-mail code, phone code, question', async () => {
  // First phone: register, confirm an address and a number, as the contact screens do.
  const first = h.install();
  await first.exchangeGuid();
  await first.register('Ada', 'Lovelace');
  await first.aes('/api/v2/changeemail', first.authed({ newem: 'ada@example.com', ...pair, partner: '' }));
  expect((await fetch((await codeFor('ada@example.com', 'email-confirmation')).link)).status).toBe(200);
  // Authenticated requests carry this address as `em`, so the client must switch to the new one
  // once the link has confirmed it.
  first.email = 'ada@example.com';
  await first.aes('/api/v2/changephonenumber', first.authed({ newpn: '+39 333 1234567', ...pair, partner: '' }));
  // The number was typed with spaces, but the outbox holds it without them.
  const sms = await codeFor('+393331234567', 'phone-verification');
  expect(codeOf(await first.aes('/api/v2/verifysms', first.authed({ cd: sms.code })))).toBe('ok');
  h.sandbox.setQuestion('ada@example.com', 'First pet: name?', 'Whiskers');

  // Second phone: a fresh sign-in obtains a GUID first, then follows the service's phases.
  const second = h.install();
  await second.exchangeGuid();
  // The capitals are deliberate: the address must match the account whatever its case.
  expect(next(await second.recover('em', 'Ada@Example.com'))).toBe('showCheckEmailOTP');
  const mailCode = await codeFor('ada@example.com', 'recovery-email-code');
  expect(mailCode.link).toBe(`https://k.kivo.test/om/${mailCode.code}`);
  expect(next(await second.recover('otpEmail', mailCode.code!))).toBe('ph');
  expect(next(await second.recover('ph', '+393331234567'))).toBe('showCheckSmsOTP');
  const smsCode = await codeFor('+393331234567', 'recovery-sms-code');
  expect(smsCode.link).toBe(`https://k.kivo.test/os/${smsCode.code}`);
  const ask = await second.recover('otpSms', smsCode.code!);
  // The question appears only after both contacts are proven, and only because `setQuestion` gave
  // this account one.
  expect(ask.json).toMatchObject({ result: 0, nextPhase: 'ans', question: 'First pet: name?' });
  // Blanks around the answer and its case don't matter: '  whiskers ' matches 'Whiskers'.
  expect(next(await second.recover('ans', '  whiskers '))).toBe('recoveryComfirmed');
  const done = await second.recover('deviceInfo', '');
  expect(codeOf(done)).toBe('ok');
  // Takes over the account data from the reply, so it has to run before the comparison with the
  // first phone.
  second.take(done);
  expect([second.email, second.seed]).toEqual([first.email, first.seed]);

  // Both installations now work for the account.
  for (const app of [first, second]) {
    expect(codeOf(await app.aes('/api/v2/setlanguage', app.authed({ lang: 'en_US' })))).toBe('ok');
  }
  // Recovery adds the second device after the first and does not replace it.
  expect(h.sandbox.accounts()[0]!.devices.map((d) => d.uk)).toEqual([first.uuid, second.uuid]);
});

test('without a GUID, by phone first, with no question: ph, code, em, code, done', async () => {
  // Starting with the phone reverses the order of the proofs. With no question on the account, the
  // second code leads straight to confirmation.
  h.sandbox.seedAccount({ name: 'Bob', email: 'bob@example.com', phone: '+441234567890' });
  const app = h.install();
  expect(next(await app.recover('ph', '+44 1234 567890'))).toBe('showCheckSmsOTP');
  expect(next(await app.recover('otpSms', (await codeFor('+441234567890', 'recovery-sms-code')).code!))).toBe('em');
  expect(next(await app.recover('em', 'bob@example.com'))).toBe('showCheckEmailOTP');
  expect(next(await app.recover('otpEmail', (await codeFor('bob@example.com', 'recovery-email-code')).code!))).toBe(
    'recoveryComfirmed',
  );
  const done = await app.recover('deviceInfo', '');
  app.take(done);
  expect(app.email).toBe('bob@example.com');
});

test('a restarted app without a GUID still finishes by the code it received', async () => {
  h.sandbox.seedAccount({ name: 'Cy', email: 'cy@example.com' });
  const before = h.install();
  await before.recover('em', 'cy@example.com');
  const mail = await codeFor('cy@example.com', 'recovery-email-code');
  // A new process: new "KivoAppDT", same installation keys.
  const after = new Installation(h.sandbox, () => h.clock.t);
  // `after` sent no contact itself, so the code has to lead the service to the recovery that
  // `before` began. The account has no phone or question, so this one proof is enough.
  expect(next(await after.recover('otpEmail', mail.code!))).toBe('recoveryComfirmed');
  expect(codeOf(await after.recover('deviceInfo', ''))).toBe('ok');
});

describe('refused steps', () => {
  // Runs after the outer `beforeEach`, so `h` is already the new sandbox. The account has a
  // question but no phone, which puts the answer right after the e-mail code.
  beforeEach(() => {
    h.sandbox.seedAccount({ name: 'Di', email: 'di@example.com', question: 'Colour?', answer: 'blue' });
  });
  // Gives a code sure to differ from the issued one, even if that happens to be '000000'.
  const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

  test.each<[string, (app: Installation) => Promise<Reply>, number]>([
    ['an address no account confirmed', (app) => app.recover('em', 'nobody@example.com'), E.RecoveryNoAccountForEmail],
    ['a number no account confirmed', (app) => app.recover('ph', '+391111111111'), E.RecoveryNoAccountForPhone],
    ['a code before any contact', (app) => app.recover('otpEmail', '123456'), E.RecoveryPhaseUnexpected],
    ['the device step before the proofs', (app) => app.recover('deviceInfo', ''), E.RecoveryPhaseUnexpected],
    ['an answer before the proofs', (app) => app.recover('ans', 'blue'), E.RecoveryPhaseUnexpected],
    ['a step-by-step page phase', (app) => app.recover('pc', 'di@example.com'), E.RecoveryPhaseWithoutProof],
    ['an unknown phase', (app) => app.recover('xyz', ''), E.KeyInvalidValue],
    [
      'device keys outside the device step',
      (app) => app.rsa('/api/v2/idrecovery', { phase: 'em', content: 'di@example.com', ...app.deviceFields() }),
      E.KeyUnknown,
    ],
    [
      'a wrong code',
      async (app) => {
        await app.recover('em', 'di@example.com');
        return app.recover('otpEmail', wrongCode((await codeFor('di@example.com', 'recovery-email-code')).code!));
      },
      E.RecoveryWrongCode,
    ],
    [
      'an expired code',
      async (app) => {
        await app.recover('em', 'di@example.com');
        const mail = await codeFor('di@example.com', 'recovery-email-code');
        // One millisecond past the lifetime. The sandbox reads this clock, so nothing has to wait.
        h.clock.t += CODE_TTL_MS + 1;
        return app.recover('otpEmail', mail.code!);
      },
      E.RecoveryCodeExpired,
    ],
    [
      'a wrong answer',
      async (app) => {
        await app.recover('em', 'di@example.com');
        // The right code must come first: an answer sent earlier is refused for its phase, not for
        // its content.
        await app.recover('otpEmail', (await codeFor('di@example.com', 'recovery-email-code')).code!);
        return app.recover('ans', 'red');
      },
      E.RecoveryWrongAnswer,
    ],
  ])('%s', async (_, step, code) => {
    expect(codeOf(await step(h.install()))).toBe(code);
  });
});
