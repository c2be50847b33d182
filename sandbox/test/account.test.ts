/*
 * Drives registration, contact changes and data deletion against a running sandbox, with
 * Installation playing the app. A typical case registers an installation, sends requests through
 * it, picks the resulting mail or SMS from the outbox, then follows the link or sends the code and
 * asks checkregstatus for the outcome. Replies are reduced to 'ok' or a first error code, so
 * expectations read as codes. Registration has to come first, because it supplies the seed and
 * address from which later authenticated requests are built.
 */
import { EMAIL_LINK_TTL_MS, MAX_CODE_ATTEMPTS } from '../account';
import { ErrorCode as E } from '../errorCodes';
import type { Installation, Reply } from './client';
import { openHarness, type Harness } from './fixture';

let h: Harness;
// Tests read accounts()[0] and may pick messages by purpose alone, so each needs a harness of its
// own; earlier accounts and mail would otherwise answer these lookups.
beforeEach(async () => {
  h = await openHarness();
});
afterEach(() => h.close());

/**
 * A refusal is reduced to the first entry of errors. A body that is not JSON leaves json null, and
 * the index then throws, so the test fails there.
 */
const codeOf = (r: Reply) => (r.json?.result === 0 ? 'ok' : (r.json?.errors as number[])[0]);
/**
 * The default for cis is read at the time of the call, so it follows app.email when a test changes
 * it. The request goes under RSA and carries no one-time code.
 */
const status = (app: Installation, cis = app.email) => app.rsa('/api/v2/checkregstatus', { t: 'RE', cis }).then(codeOf);
const pair = { itp: 'RE', cem: '' };

async function registered(): Promise<Installation> {
  const app = h.install();
  await app.exchangeGuid();
  expect(codeOf(await app.register('Ada', 'Lovelace'))).toBe('ok');
  return app;
}

async function changeEmail(app: Installation, address: string): Promise<Reply> {
  return app.aes('/api/v2/changeemail', app.authed({ newem: address, ...pair, partner: '' }));
}

/**
 * The change must be accepted first, since its mail brings the link to fetch. app.email has to
 * move along with the confirmed address because authed() sends it as em.
 */
async function confirmNewEmail(app: Installation, address: string): Promise<void> {
  expect(codeOf(await changeEmail(app, address))).toBe('ok');
  const mail = await h.sandbox.waitForOutbox((e) => e.to === address && e.purpose === 'email-confirmation');
  expect((await fetch(mail.link)).status).toBe(200);
  app.email = address;
}

describe('GUID exchange', () => {
  test('verify issues a GUID in the "guid" header; the confirmed GUID is then accepted as "Veveruv"', async () => {
    const app = h.install();
    const guid = await app.exchangeGuid('push-token-1');
    expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(codeOf(await app.register())).toBe('ok');
    expect(h.sandbox.accounts()[0]!.devices[0]!.guid).toBe(guid);
  });

  // Each function gets the GUID just issued for push token t1 and returns the device map to
  // confirm with, spoiling one thing per row: GUID, token or brand.
  test.each<[string, (app: Installation, guid: string) => Record<string, string>, number]>([
    ['a GUID never issued', (app) => app.deviceMap('t1', '6f1c1d1e-0000-4000-8000-000000000000'), E.GuidConfirmRefused],
    ['another push token', (app, guid) => app.deviceMap('t2', guid), E.GuidConfirmRefused],
    [
      'a brand other than "apple"',
      (app, guid) => ({ ...app.deviceMap('t1', guid), DevBrand: 'google' }),
      E.KeyInvalidValue,
    ],
  ])('confirmation with %s is refused with a status other than 200', async (_, map, code) => {
    // The two steps are sent by hand because exchangeGuid() throws on a refused confirmation and
    // would hide the reply.
    const app = h.install();
    const first = await app.post('/api/verify', JSON.stringify(app.deviceMap('t1', '')));
    const reply = await app.rsa('/api/confirmkivoify', map(app, first.headers.guid as string));
    expect([reply.status, codeOf(reply)]).toEqual([400, code]);
  });

  test('an issued but unconfirmed GUID is not accepted as "Veveruv"; nor a first request naming one', async () => {
    const app = h.install();
    const first = await app.post('/api/verify', JSON.stringify(app.deviceMap('t1', '')));
    // exchangeGuid() stores a GUID only after its confirmation, so the unconfirmed one is set by
    // hand to be sent as the Veveruv header.
    app.guid = first.headers.guid as string;
    expect(codeOf(await app.post('/api/verify', JSON.stringify(app.deviceMap('t1', ''))))).toBe(E.GuidUnknown);
    // With the header gone, the GUID stands in the body alone, which gives a different code.
    app.guid = null;
    expect(
      codeOf(await app.post('/api/verify', JSON.stringify(app.deviceMap('t1', first.headers.guid as string)))),
    ).toBe(E.KeyInvalidValue);
  });
});

describe('registration and contact changes', () => {
  test('registration gives a seed and an account e-mail value under the key sent in "di"', async () => {
    const app = await registered();
    expect(Buffer.from(app.seed, 'base64')).toHaveLength(32);
    const [account] = h.sandbox.accounts();
    // app.email was decrypted from the reply with the installation's own AES key, so a match also
    // shows that the server read that key from di.
    expect(account).toMatchObject({ email: app.email, emailConfirmed: false, name: 'Ada', surname: 'Lovelace' });
    expect(account!.identities).toEqual([
      expect.objectContaining({ itp: 'RE', em: app.email, given_name: 'Ada', family_name: 'Lovelace' }),
    ]);
    expect(account!.devices).toEqual([expect.objectContaining({ uk: app.uuid, dm: 'Pixel 8' })]);
    expect(await status(app)).toBe(E.EmailNeverConfirmed);
  });

  test("an e-mail change waits for the mailed link; the address then is the account's", async () => {
    const app = await registered();
    // The trailing spaces are dropped: the mail goes to the trimmed address, and the account later
    // holds that form.
    expect(codeOf(await changeEmail(app, 'ada@example.com  '))).toBe('ok');
    const mail = await h.sandbox.waitForOutbox((e) => e.purpose === 'email-confirmation');
    expect(mail).toMatchObject({ channel: 'email', to: 'ada@example.com', code: null });
    // The app writes the new address at once and polls with it.
    app.email = 'ada@example.com  ';
    // The address is passed explicitly because the default would send app.email with its trailing
    // spaces.
    expect(await status(app, 'ada@example.com')).toBe(E.EmailChangePending);
    expect((await fetch(mail.link)).status).toBe(200);
    expect(await status(app, 'ada@example.com')).toBe('ok');
    expect(h.sandbox.accounts()[0]).toMatchObject({
      email: 'ada@example.com',
      emailConfirmed: true,
      pendingEmail: null,
    });
    expect(h.sandbox.accounts()[0]!.identities[0]!.em).toBe('ada@example.com');
    // The link works once; a used one answers 404, an expired one 410.
    expect((await fetch(mail.link)).status).toBe(404);
  });

  test('an expired confirmation link gives 50001 until the address is changed again', async () => {
    const app = await registered();
    await changeEmail(app, 'late@example.com');
    const mail = await h.sandbox.waitForOutbox((e) => e.to === 'late@example.com');
    // One second past the lifetime of the link. Status is then asked with the registration
    // address, which app.email still holds.
    h.clock.t += EMAIL_LINK_TTL_MS + 1000;
    expect(await status(app)).toBe(E.EmailNotConfirmedLinkExpired);
    expect((await fetch(mail.link)).status).toBe(410);
  });

  test.each<[string, string, number]>([
    ['an address another account confirmed', 'taken@example.com', E.EmailTaken],
    ['an address that is not one', 'not-an-address', E.EmailInvalid],
  ])('an e-mail change to %s is denied', async (_, address, code) => {
    const other = await registered();
    await confirmNewEmail(other, 'taken@example.com');
    const app = await registered();
    expect(codeOf(await changeEmail(app, address))).toBe(code);
  });

  test('the e-mail undo drops the pending change', async () => {
    const app = await registered();
    await changeEmail(app, 'undo@example.com');
    expect(codeOf(await app.aes('/api/v2/undophoneemail', app.authed({ undoType: 'email' })))).toBe('ok');
    expect(await status(app)).toBe(E.EmailNeverConfirmed);
  });

  test('a phone change sends an SMS code with its short link; 70005 until the code, 70014 for a wrong one', async () => {
    const app = await registered();
    // Without a confirmed e-mail the status could not reach 'ok' at the end, as a registration
    // alone reports EmailNeverConfirmed.
    await confirmNewEmail(app, 'ada@example.com');
    const change = await app.aes(
      '/api/v2/changephonenumber',
      app.authed({ newpn: '+39 333 1234567', ...pair, partner: '' }),
    );
    expect(codeOf(change)).toBe('ok');
    const sms = await h.sandbox.waitForOutbox((e) => e.purpose === 'phone-verification');
    // Spaces are removed, so '+39 333 1234567' becomes '+393331234567', and the link ends in the
    // same code as the SMS.
    expect(sms).toMatchObject({ channel: 'sms', to: '+393331234567', link: `https://k.kivo.test/os/${sms.code}` });
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(await status(app)).toBe(E.PhoneChangePending);
    // Picks a code sure to differ from the real one, even when that is 000000.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    expect(codeOf(await app.aes('/api/v2/verifysms', app.authed({ cd: wrong })))).toBe(E.WrongSmsCode);
    expect(codeOf(await app.aes('/api/v2/verifysms', app.authed({ cd: sms.code, partnerid: '12' })))).toBe('ok');
    expect(await status(app)).toBe('ok');
    expect(h.sandbox.accounts()[0]!.phone).toBe('+393331234567');
  });

  test('the SMS code stops working after too many wrong tries; the phone undo drops the change', async () => {
    const app = await registered();
    await confirmNewEmail(app, 'ada@example.com');
    await app.aes('/api/v2/changephonenumber', app.authed({ newpn: '+393331234567', ...pair, partner: '' }));
    const sms = await h.sandbox.waitForOutbox((e) => e.purpose === 'phone-verification');
    const wrong = sms.code === '000000' ? '111111' : '000000';
    // Uses up the allowance one request at a time; after that even the right code is refused, as
    // expired.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await app.aes('/api/v2/verifysms', app.authed({ cd: wrong }));
    expect(codeOf(await app.aes('/api/v2/verifysms', app.authed({ cd: sms.code })))).toBe(E.SmsCodeExpired);
    expect(codeOf(await app.aes('/api/v2/undophoneemail', app.authed({ undoType: 'phone' })))).toBe('ok');
    expect(await status(app)).toBe('ok');
    expect(codeOf(await app.aes('/api/v2/verifysms', app.authed({ cd: sms.code })))).toBe(E.NoPhoneChangePending);
  });

  test.each<[string, string, number]>([
    ['a number another account confirmed', '+39 333 7654321', E.PhoneTaken],
    ['16 national digits', '+39 3331234567890123', E.PhoneInvalid],
  ])('a phone change to %s is denied', async (_, number, code) => {
    // Seeded without spaces, while the row sends '+39 333 7654321'; the two clash only if the new
    // number is normalised before it is compared.
    h.sandbox.seedAccount({ name: 'Bob', email: 'bob@example.com', phone: '+393337654321' });
    const app = await registered();
    expect(
      codeOf(await app.aes('/api/v2/changephonenumber', app.authed({ newpn: number, ...pair, partner: '' }))),
    ).toBe(code);
  });

  test('an identity type or contact pair naming no identity of the account is refused', async () => {
    const app = await registered();
    const r = await app.aes(
      '/api/v2/changeemail',
      app.authed({ newem: 'a@example.com', itp: 'RE', cem: 'x@example.com', partner: '' }),
    );
    expect(codeOf(r)).toBe(E.KeyInvalidValue);
    const r2 = await app.aes(
      '/api/v2/changeemail',
      app.authed({ newem: 'a@example.com', itp: 'WORK', cem: 'x@example.com', partner: '' }),
    );
    expect(codeOf(r2)).toBe(E.ContactPairUnknown);
    expect(codeOf(await app.rsa('/api/v2/checkregstatus', { t: 'WORK', cis: app.email }))).toBe(E.ContactPairUnknown);
  });

  test('setlanguage keeps the locale; auth knows no partner code yet', async () => {
    const app = await registered();
    expect(codeOf(await app.aes('/api/v2/setlanguage', app.authed({ lang: 'it_IT' })))).toBe('ok');
    expect(h.sandbox.accounts()[0]!.lang).toBe('it_IT');
    expect(codeOf(await app.aes('/api/v2/auth', { otp: app.authed().otp, qr: 'ABC123' }))).toBe(E.PartnerCodeUnknown);
  });

  test('deleting the data removes the account; its installations and address then get 70009', async () => {
    const app = await registered();
    expect(codeOf(await app.aes('/api/v2/update', app.authed({ del: 're' })))).toBe('ok');
    expect(h.sandbox.accounts()).toEqual([]);
    // The client still holds its seed and can build a well-formed request, so the refusal comes
    // from the missing account. Status by address, which needs no one-time code, gets the same
    // answer.
    expect(codeOf(await app.aes('/api/v2/setlanguage', app.authed({ lang: 'it_IT' })))).toBe(E.AccountGone);
    expect(await status(app)).toBe(E.AccountGone);
  });
});
