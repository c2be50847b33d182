/*
 * Drives the wallet operations from a registered app through the sandbox and checks both the
 * answered records and the error codes of refused requests. Requests go through call; payload also
 * insists on success and opens the encrypted answer, while refusals are read with codeOf. Consent
 * tests follow one path: open a request by its code, store claims or conditions if it needs them,
 * then complete it with "auth". Key order inside the request objects is part of what is tested, so
 * the literals must not be rearranged.
 */
import { ErrorCode as E } from '../errorCodes';
import { CARD_ISSUE_POLLS } from '../seed/partners';
import { openPayload, type Installation, type Reply } from './client';
import { openHarness, type Harness } from './fixture';
import * as R from './records';

let h: Harness;
// Tests here unsubscribe partners, store claims and change contacts, so each one gets a new
// harness and none depends on what an earlier one left behind.
beforeEach(async () => {
  h = await openHarness();
});
afterEach(() => h.close());

/**
 * Folds a reply into one comparable value: 'ok' for result 0, otherwise the first error number. A
 * reply without JSON has no errors array, so indexing it throws and the test fails instead of
 * passing by accident.
 */
const codeOf = (r: Reply) => (r.json?.result === 0 ? 'ok' : (r.json?.errors as number[])[0]);

/**
 * The GUID exchange comes before registration, and the outcome is checked here so that a broken
 * setup fails at this point and not in a later assertion about something else.
 */
async function registered(): Promise<Installation> {
  const app = h.install();
  await app.exchangeGuid();
  expect(codeOf(await app.register('Ada', 'Lovelace'))).toBe('ok');
  return app;
}

function call(app: Installation, path: string, extra: Record<string, unknown>): Promise<Reply> {
  return app.aes(path, app.authed(extra));
}

async function payload(app: Installation, path: string, extra: Record<string, unknown>): Promise<any> {
  const r = await call(app, path, extra);
  // Status and code are compared as one pair, so a failure shows the error number as well as the
  // HTTP status. Operations that answer 200 with an error code must use call instead.
  expect([r.status, codeOf(r)]).toEqual([200, 'ok']);
  return JSON.parse(openPayload(app.aesKey, r.json!));
}

/**
 * The two forms are not interchangeable: "lastactivities" takes the one with T and no zone,
 * "lastnotifications" the one with a space and Z. Sending the UTC form to "lastactivities" gives
 * KeyInvalidValue.
 */
const DGL_LOCAL = '2025-01-15T10:00:10.000';
const DGL_UTC = '2025-01-15 10:00:10.000Z';
/**
 * Holds itp before cem, the order "consent" requires; the reverse gives KeyOutOfOrder. Spread it
 * after autologin to keep the whole key list in order.
 */
const RE_PAIR = { itp: 'RE', cem: '' };

describe('read operations answer records the app can read', () => {
  // Each row holds a path, its extra keys and a reader. The test has no expect of its own for the
  // record: it passes when the reader returns and fails when the reader throws on a shape it can't
  // accept.
  test.each<[string, Record<string, unknown>, (v: unknown) => void]>([
    ['/api/v2/retrieveids', { UPT: 're' }, (v) => R.read(v, R.IdentitiesData)],
    ['/api/v2/retrieve', { UPT: 're' }, (v) => R.read(v, R.IdentityDetails)],
    ['/api/v2/partners', { UPT: 're' }, (v) => R.read(v, R.PartnersData)],
    ['/api/v2/partnerdetails', { pid: 101, isLoopTemp: false }, (v) => R.read(v, R.PartnerDetailsData)],
    ['/api/v2/partnerdetails', { pid: 103, isLoopTemp: false }, (v) => R.read(v, R.PartnerDetailsData)],
    ['/api/v2/lastactivities', { ne: 2000, sr: 'desc', dgt: null, dgl: DGL_LOCAL }, (v) => R.read(v, R.Activities)],
    ['/api/v2/consent', { qr: 'AURORA-CLAIMS', autologin: false, ...RE_PAIR }, R.readAuthManager],
    ['/api/v2/getlastkivoconditions', { itp: null, cem: null }, R.readAuthManager],
  ])('%s %j', async (path, extra, reader) => {
    const app = await registered();
    reader(await payload(app, path, extra));
  });

  test('the seed: RE first and a second identity, every control type, five partners with one inactive', async () => {
    const app = await registered();
    const { ids } = await payload(app, '/api/v2/retrieveids', { UPT: 're' });
    expect(ids.map((i: { itp: string }) => i.itp)).toEqual(['RE', 'CO']);
    const { identityItem } = await payload(app, '/api/v2/retrieve', { UPT: 're' });
    const controls = identityItem.controlsToRender as Record<string, unknown>[];
    // Comparing sets ignores repeats and order but is strict both ways: a control type that
    // disappears from the seed fails, and so does a new one not listed here.
    expect(new Set(controls.map((c) => c.ctlType))).toEqual(
      new Set([
        'identityHeader',
        'textboxPicker',
        'numberPicker',
        'datetimePicker',
        'countryPicker',
        'colorPicker',
        'imagePicker',
        'phoneNumber',
        'addressPicker',
        'listbox',
      ]),
    );
    expect(controls.some((c) => c.regex)).toBe(true);
    expect(controls.some((c) => c.optional === true)).toBe(true);
    expect(controls.some((c) => c.editable === false)).toBe(true);
    const list = controls.find((c) => c.ctlType === 'listbox')!;
    expect((list.checkListAdmittedValues as { isDefault: boolean }[]).some((a) => a.isDefault)).toBe(true);
    const { partners } = await payload(app, '/api/v2/partners', { UPT: 're' });
    expect(partners.length).toBeGreaterThanOrEqual(5);
    expect(partners.filter((p: { act: string }) => p.act !== '1')).toHaveLength(1);
    // The logo address is fetched exactly as the record gives it, which proves that it is absolute
    // and served, not just well formed.
    const logo = await fetch(partners[0].lgu);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    const kinds = (await payload(app, '/api/v2/partnerdetails', { pid: 101, isLoopTemp: false })).actions;
    // Further action types and repeats are allowed here; only the absence of 1, 2, -8 or 0 fails.
    expect(kinds.map((a: { actionType: number }) => a.actionType)).toEqual(expect.arrayContaining([1, 2, -8, 0]));
    expect(kinds.some((a: { urlAction: string }) => a.urlAction === '')).toBe(true);
    // Partner 103 covers the empty case: the card is null while the actions are an empty list, so
    // a reader has to accept both forms.
    const bare = await payload(app, '/api/v2/partnerdetails', { pid: 103, isLoopTemp: false });
    expect([bare.fidelityCard, bare.actions]).toEqual([null, []]);
  });

  test('notifications come newest first, over several partners, filtered by "partnerid"', async () => {
    const app = await registered();
    const all = (await payload(app, '/api/v2/lastnotifications', { ne: 2000, sr: 'desc', dgl: DGL_UTC }))
      .notifications as { partnerid: string; content: string; di: string }[];
    expect(new Set(all.map((n) => n.partnerid)).size).toBeGreaterThan(2);
    // The expected order is a text sort of the di values, reversed. Equal values pass in either
    // order, and the check means newest first only as long as the text order of di is also its
    // time order.
    expect(all.map((n) => n.di)).toEqual([...all.map((n) => n.di)].sort().reverse());
    // The filter is sent as the number 101 although the records carry the string '101'; sending
    // the string is refused with KeyWrongType.
    const one = await payload(app, '/api/v2/lastnotifications', { ne: 2000, sr: 'desc', dgl: DGL_UTC, partnerid: 101 });
    // An empty list would satisfy the following every() check, so a filter that drops all records
    // has to be caught here first.
    expect(one.notifications.length).toBeGreaterThan(0);
    expect(one.notifications.every((n: { partnerid: string }) => n.partnerid === '101')).toBe(true);
  });
});

describe('each operation refuses a request that breaks its key list', () => {
  // Rows differ from an accepted request by as little as one letter or one swapped pair. Names are
  // case-sensitive: 'upt' instead of 'UPT' is an unknown key for "partners", and
  // "updateconditions" in lower case is an unknown path. When an operation's key list changes, the
  // matching rows here and in the reader table change with it.
  test.each<[string, Record<string, unknown>, number]>([
    ['/api/v2/partners', { upt: 're' }, E.KeyUnknown],
    ['/api/v2/retrieveids', {}, E.KeyMissing],
    ['/api/v2/retrieve', { UPT: 'all' }, E.KeyInvalidValue],
    ['/api/v2/update', { claims: [], upt: 're' }, E.KeyOutOfOrder],
    ['/api/v2/update', { upt: 're', claims: [{ claimtype: 'nickname', claimvalue: 'x' }] }, E.ClaimsMalformed],
    ['/api/v2/consent', { qr: 'AURORA-CLAIMS', autologin: 'true', ...RE_PAIR }, E.KeyWrongType],
    ['/api/v2/consent', { qr: 'AURORA-CLAIMS', autologin: false, cem: '', itp: 'RE' }, E.KeyOutOfOrder],
    ['/api/v2/consent', { qr: 'bottega.kivo.test/login', autologin: false, ...RE_PAIR }, E.KeyInvalidValue],
    ['/api/v2/wayin', { qr: 'x/y', autologin: true }, E.KeyUnknown],
    ['/api/v2/partnerdetails', { pid: '101', isLoopTemp: false }, E.KeyWrongType],
    ['/api/v2/partnerdetails', { pid: 101 }, E.KeyMissing],
    ['/api/v2/getlastkivoconditions', { cem: null, itp: null }, E.KeyOutOfOrder],
    ['/api/v2/UpdateConditions', { upt: 're', conditions: [{ id: 1 }] }, E.ConditionsMalformed],
    ['/api/v2/updateconditions', { upt: 're', conditions: [] }, E.UnknownPath],
    ['/api/v2/unsubscribe', { partners: 102 }, E.KeyInvalidValue],
    ['/api/v2/lastactivities', { ne: 2000, sr: 'desc', dgl: DGL_LOCAL }, E.KeyMissing],
    ['/api/v2/lastactivities', { ne: 2000, sr: 'desc', dgt: null, dgl: DGL_UTC }, E.KeyInvalidValue],
    ['/api/v2/lastactivities', { ne: 2000, sr: 'desc', dgt: null, dgl: DGL_LOCAL, itp: 'CO' }, E.KeyInvalidValue],
    ['/api/v2/lastnotifications', { ne: 2000, sr: 'desc', dgl: DGL_UTC, partnerid: '101' }, E.KeyWrongType],
    ['/api/v2/lastnotifications', { ne: 2000, sr: 'desc', dgt: null, dgl: DGL_UTC }, E.KeyUnknown],
  ])('%s %j gives %i', async (path, extra, code) => {
    const app = await registered();
    const r = await call(app, path, extra);
    expect(codeOf(r)).toBe(code);
    // Only a path the service doesn't know gives 404; a known path with bad keys gives 400. Both
    // still carry an error code in the body.
    expect(r.status).toBe(code === E.UnknownPath ? 404 : 400);
  });

  test('the listing pair of a non-"RE" identity is accepted after "dgl"', async () => {
    const app = await registered();
    const { ids } = await payload(app, '/api/v2/retrieveids', { UPT: 're' });
    // Here cem comes before itp, the opposite of RE_PAIR. Both values come from the second listed
    // identity, since itp 'CO' without its cem is refused in the table above.
    const extra = { ne: 2000, sr: 'desc', dgt: null, dgl: DGL_LOCAL, cem: ids[1].em, itp: ids[1].itp };
    R.read(await payload(app, '/api/v2/lastactivities', extra), R.Activities);
  });
});

describe('consent requests', () => {
  const consent = (app: Installation, qr: string) => call(app, '/api/v2/consent', { qr, autologin: true, ...RE_PAIR });
  const auth = (app: Installation, qr: string) => call(app, '/api/v2/auth', { qr });
  // Opens the answer without checking status or code first, so use it only for codes expected to
  // succeed; a refusal has to be read through consent and codeOf.
  const open = async (app: Installation, qr: string) =>
    JSON.parse(openPayload(app.aesKey, (await consent(app, qr)).json!));

  test('the fast one needs no consent and has its conditions accepted; "auth" completes it', async () => {
    const app = await registered();
    const req = await open(app, 'BOTTEGA-FAST');
    expect(req.identityList[0].isConsentRequired).toBe(false);
    // The conditions already arrive accepted, which is why "auth" succeeds below with no
    // "UpdateConditions" call in between.
    expect(req.conditions.principalConditionList.every((c: { value: boolean }) => c.value === true)).toBe(true);
    expect(codeOf(await auth(app, 'BOTTEGA-FAST'))).toBe('ok');
  });

  test('the claim form one: a missing required claim is refused; the stored answers show on the identity page', async () => {
    const app = await registered();
    const req = await open(app, 'AURORA-CLAIMS');
    expect(req.identityList[0].isConsentRequired).toBe(true);
    // Trying "auth" before any answer is stored shows that the claims really block it. The failed
    // attempt doesn't use up the request: the same code completes at the end of the test.
    expect(codeOf(await auth(app, 'AURORA-CLAIMS'))).toBe(E.ConsentIncomplete);
    const claims = [
      {
        claimvalue: JSON.stringify({ street_address: 'Via Po 25', locality: 'Torino', country: 'IT' }),
        claimtype: 'address',
      },
      { claimvalue: 'Countess', claimtype: 'nickname' },
      { claimvalue: 'Ada', claimtype: 'given_name' },
      { claimvalue: 'Byron', claimtype: 'family_name' },
      { claimvalue: '1815-12-10', claimtype: 'birthdate' },
      { claimvalue: 'it', claimtype: 'preferred_language' },
      { claimvalue: 'LVLDAA80A41F205X', claimtype: 'fiscal_code' },
    ];
    const update = (list: unknown) => call(app, '/api/v2/update', { upt: 're', claims: list });
    // Each of the three refused lists differs from the good one in a single way: birthdate left
    // out, fiscal_code set to 'x', or shoe_size added. That ties each error code to one cause, and
    // the full list is still accepted afterwards.
    expect(codeOf(await update(claims.filter((c) => c.claimtype !== 'birthdate')))).toBe(E.ClaimRequiredMissing);
    expect(
      codeOf(await update(claims.map((c) => (c.claimtype === 'fiscal_code' ? { ...c, claimvalue: 'x' } : c)))),
    ).toBe(E.ClaimInvalid);
    expect(codeOf(await update([...claims, { claimvalue: 'x', claimtype: 'shoe_size' }]))).toBe(E.ClaimUnknown);
    expect(codeOf(await update(claims))).toBe('ok');
    expect(codeOf(await auth(app, 'AURORA-CLAIMS'))).toBe('ok');
    const { identityItem } = await payload(app, '/api/v2/retrieve', { UPT: 're' });
    const value = (t: string) =>
      (identityItem.controlsToRender as { claimType: string; claimValue: string }[]).find((c) => c.claimType === t)
        ?.claimValue;
    // The app registered as Lovelace, so 'Byron' can only have come from the update. This shows
    // that answers given for a partner's request change the identity itself.
    expect([value('birthdate'), value('family_name'), value('preferred_language'), value('nickname')]).toEqual([
      '1815-12-10',
      'Byron',
      'it',
      'Countess',
    ]);
    const { partners } = await payload(app, '/api/v2/partners', { UPT: 're' });
    expect(partners.find((p: { pid: number }) => p.pid === 102).act).toBe('1');
  });

  test('the conditions one: a refused mandatory sub-condition is denied; accepted ones let "auth" through', async () => {
    const app = await registered();
    const req = await open(app, 'PALESTRA-CONDITIONS');
    expect(req.identityList[0].controlsToRender).toHaveLength(1);
    expect(req.conditions.principalConditionList[0].value).toBe(false);
    // Only condition 32 varies. Number 33 stays 'false' even in the accepted call, so it is
    // optional, while 'false' for 32 is refused. Values are sent as the strings 'true' and
    // 'false', although the request shows them as booleans.
    const send = (v32: string) =>
      call(app, '/api/v2/UpdateConditions', {
        upt: 're',
        conditions: [
          { id: 31, value: 'true' },
          { id: 32, value: v32 },
          { id: 33, value: 'false' },
        ],
      });
    expect(codeOf(await send('false'))).toBe(E.ConditionRefused);
    // The refused update must not count as an answer, so "auth" is still incomplete until 32 is
    // sent as 'true'.
    expect(codeOf(await auth(app, 'PALESTRA-CONDITIONS'))).toBe(E.ConsentIncomplete);
    expect(codeOf(await send('true'))).toBe('ok');
    expect(codeOf(await auth(app, 'PALESTRA-CONDITIONS'))).toBe('ok');
    // Opening the same code again shows the stored acceptance: the principal condition was false
    // on the first opening and is true now.
    expect((await open(app, 'PALESTRA-CONDITIONS')).conditions.principalConditionList[0].value).toBe(true);
  });

  test("the service's own request is partner 2009 with sub-conditions, also by code", async () => {
    const app = await registered();
    const req = await open(app, 'KIVO-TERMS-2025');
    expect(req.partnerDetails.pid).toBe(2009);
    expect(req.conditions.subConditionList.length).toBeGreaterThan(0);
    // The lookup without a code must give the very same record as the code does, compared field by
    // field, so a change to one route has to reach the other.
    expect(await payload(app, '/api/v2/getlastkivoconditions', { itp: 'RE', cem: '' })).toEqual(req);
  });

  test.each<[string, number, number]>([
    ['LUX-EMAIL', E.ConsentNeedsEmail, 104],
    ['MARE-PHONE', E.ConsentNeedsPhone, 106],
  ])('%s is answered with %i and "partnerId" until the contact is confirmed', async (code, error, pid) => {
    const app = await registered();
    const r = await consent(app, code);
    // This refusal comes with HTTP 200 and result 1, unlike the 400 for a malformed request, and
    // adds "partnerId" beside the error. The exact comparison fails on any extra field.
    expect([r.status, r.json]).toEqual([200, { result: 1, errors: [error], partnerId: pid }]);
  });

  test('a confirmed contact lets the 61001 request through', async () => {
    const app = await registered();
    await call(app, '/api/v2/changeemail', { newem: 'ada@example.com', itp: 'RE', cem: '', partner: '104' });
    const mail = await h.sandbox.waitForOutbox((e) => e.purpose === 'email-confirmation');
    // Fetching the link from the outbox message is what confirms the address. It must happen
    // before the request is opened, which would otherwise be answered with ConsentNeedsEmail.
    await fetch(mail.link);
    // The app object holds its own email, which a plain fetch of the link can't update, so it is
    // set by hand before the next request.
    app.email = 'ada@example.com';
    R.readAuthManager(await open(app, 'LUX-EMAIL'));
  });

  test('the broken one answers a payload the consent reader refuses; an unknown code is denied', async () => {
    const app = await registered();
    // Shows that the reader does throw on a wrong shape, so its throw on the broken payload below
    // carries meaning.
    expect(() => R.readAuthManager({})).toThrow();
    // Opened outside the toThrow callback, so a failure to fetch or decrypt fails the test instead
    // of passing for the reader's refusal.
    const broken = await open(app, 'MUSEO-BROKEN');
    expect(() => R.readAuthManager(broken)).toThrow();
    expect(codeOf(await consent(app, 'NO-SUCH-CODE'))).toBe(E.PartnerCodeUnknown);
  });
});

describe('partners', () => {
  test('a temporary card is issued after a few polls; its documents are PDFs, one address answers 404', async () => {
    const app = await registered();
    const card = async (isLoopTemp: boolean) =>
      (await payload(app, '/api/v2/partnerdetails', { pid: 101, isLoopTemp })).fidelityCard;
    expect((await card(false)).isTemporaryCode).toBe(true);
    // Polls with isLoopTemp true are the ones that count. With CARD_ISSUE_POLLS at 3, the loop
    // makes two polls that stay temporary and the next one issues the card. The earlier call with
    // false must not count, or the loop's last poll would already see the issued card.
    for (let i = 1; i < CARD_ISSUE_POLLS; i++) expect((await card(true)).isTemporaryCode).toBe(true);
    const issued = await card(true);
    expect(issued).toMatchObject({ isTemporaryCode: false, fidelityNumber: expect.stringMatching(/^\d+$/) });
    const pdf = await fetch(issued.catalogUrl);
    expect([pdf.status, pdf.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // latin1 maps each byte to one character, so the byte offset after startxref can index the
    // string directly. UTF-8 decoding could shift it.
    const bytes = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    expect(bytes.startsWith('%PDF-1.4')).toBe(true);
    const xref = Number(/startxref\n(\d+)/.exec(bytes)![1]);
    expect(bytes.slice(xref, xref + 4)).toBe('xref');
    const other = (await payload(app, '/api/v2/partnerdetails', { pid: 102, isLoopTemp: false })).fidelityCard;
    expect((await fetch(other.regulationUrl)).status).toBe(404);
  });

  test('unsubscribing makes the partner inactive; a second time it is denied', async () => {
    const app = await registered();
    expect(codeOf(await call(app, '/api/v2/unsubscribe', { partners: [102] }))).toBe('ok');
    const { partners } = await payload(app, '/api/v2/partners', { UPT: 're' });
    expect(partners.find((p: { pid: number }) => p.pid === 102).act).toBe('0');
    // A partner that is no longer active gets the same code as the id -1, which never existed, so
    // a caller can't tell the two apart by the error.
    expect(codeOf(await call(app, '/api/v2/unsubscribe', { partners: [102] }))).toBe(E.PartnerUnknown);
    expect(codeOf(await call(app, '/api/v2/unsubscribe', { partners: [-1] }))).toBe(E.PartnerUnknown);
  });

  test('way-in codes lead to a partner page that calls "qrR" with a consent code, or to an "Error_" path', async () => {
    const app = await registered();
    const { url } = await payload(app, '/api/v2/wayin', { qr: 'bottega.kivo.test/login' });
    const page = await fetch(url);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain("handler: 'qrR'");
    expect(html).toContain('"BOTTEGA-WEB"');
    const failing = (await payload(app, '/api/v2/wayin', { qr: 'lux.kivo.test/members' })).url as string;
    // The failure is told by the path of the address, not by an error code: the operation itself
    // succeeds and the page is still served with 200.
    expect(new URL(failing).pathname).toContain('Error_');
    expect((await fetch(failing)).status).toBe(200);
    // Replaces everything from "session=" to the end of the address; a session value the sandbox
    // did not issue must not open the page.
    expect((await fetch(url.replace(/session=.*/, 'session=forged'))).status).toBe(404);
    expect(codeOf(await call(app, '/api/v2/wayin', { qr: 'nobody.test/x' }))).toBe(E.PartnerCodeUnknown);
  });
});
