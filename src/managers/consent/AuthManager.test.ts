/*
 * Checks a consent request from the JSON it is read from to the answers it hands back. The helpers
 * at the top build a request from fixture JSON, so a test states just the fields it is about.
 * Order matters in the form tests: the claim or condition entries are built first, because the
 * collecting calls ask those entries for their answers. Null from a collecting call means that an
 * entry has no usable answer yet, which is not the same as an empty list.
 */
import * as fc from 'fast-check';

import { SecureKeys } from '../crypto/storeKeys';
import { type ControlsToRender } from '../records/identityDetails';
import { RecordReadError } from '../records/schema';
import { authManagerArb, damaged, json } from '../records/testArbitraries';
import {
  authManagerJson,
  controlJson,
  identityListJson,
  partnerDetailsJson,
  principalJson,
  readError,
  subJson,
  without,
} from '../records/testFixtures';
import { AuthManager, type ClaimAnswer, type ClaimFormEntry, Condition, type EmptyAnswer } from './AuthManager';

const request = (over: Record<string, unknown> = {}) => AuthManager.fromJson(authManagerJson(over));

const withControls = (controls: Record<string, unknown>[], over: Record<string, unknown> = {}) =>
  request({ identityList: [identityListJson({ controlsToRender: controls, ...over })] });

/**
 * The ids tell the two kinds apart in the expectations: principal conditions count from 1,
 * sub-conditions from 100, so two of the first and one of the second give 1, 2 and 100. `over` is
 * spread last and may replace whole top-level fields.
 */
const withConditions = (
  principal: unknown[],
  sub: Record<string, unknown>[] = [],
  over: Record<string, unknown> = {},
) =>
  request({
    conditions: {
      principalConditionList: principal.map((value, i) => principalJson({ value, conditionid: i + 1 })),
      subConditionList: sub.map((s, i) => subJson({ conditionid: 100 + i, ...s })),
    },
    ...over,
  });

describe('reading', () => {
  test('without "isClaimsAlreadyRequested" reads false; the code starts empty', () => {
    const manager = AuthManager.fromJson(without(authManagerJson(), 'isClaimsAlreadyRequested'));
    expect(manager.isClaimsAlreadyRequested).toBe(false);
    expect(manager.qrCode).toBe('');
  });

  // Each row ends with the record and key the error has to carry. A problem inside a nested record
  // is reported under that record's own name, not under AuthManager, and an empty identity list is
  // refused just like a missing one.
  test.each([
    ['without "conditions"', without(authManagerJson(), 'conditions'), 'AuthManager', 'conditions'],
    ['without "partnerDetails"', without(authManagerJson(), 'partnerDetails'), 'AuthManager', 'partnerDetails'],
    ['without "identityList"', without(authManagerJson(), 'identityList'), 'AuthManager', 'identityList'],
    ['with no identity', authManagerJson({ identityList: [] }), 'AuthManager', 'identityList'],
    [
      'with a partner lacking "CampaignId"',
      authManagerJson({ partnerDetails: without(partnerDetailsJson(), 'CampaignId') }),
      'PartnerDetails',
      'CampaignId',
    ],
    [
      'with a control whose "image" is a text',
      authManagerJson({ identityList: [identityListJson({ controlsToRender: [controlJson({ image: 'x' })] })] }),
      'ControlsToRender',
      'image',
    ],
  ])('%s cannot be read', (_, input, record, key) => {
    expect(readError(() => AuthManager.fromJson(input))).toMatchObject({ record, key });
  });

  test('writes conditions, partner and identities in order, without "isClaimsAlreadyRequested"', () => {
    // The flag starts as true, so the false after rereading shows that `toJson` dropped it.
    const manager = request({ isClaimsAlreadyRequested: true });
    const written = manager.toJson();
    expect(Object.keys(written)).toEqual(['conditions', 'partnerDetails', 'identityList']);
    const reread = AuthManager.fromJson(written);
    expect(reread.isClaimsAlreadyRequested).toBe(false);
    expect(reread.toJson()).toStrictEqual(written);
  });

  test('random and damaged input gives a request or a RecordReadError', () => {
    fc.assert(
      fc.property(fc.oneof(json, damaged(authManagerArb())), (input) => {
        // Either outcome passes, but any other error, such as a TypeError from reading a field of
        // null, fails the run. A failed assertion inside the `try` is caught as well; it is no
        // RecordReadError, so it still fails.
        try {
          expect(AuthManager.fromJson(input)).toBeInstanceOf(AuthManager);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordReadError);
        }
      }),
    );
  });

  test('what a valid request writes reads back to an equal request', () => {
    // Equality can hold only while `isClaimsAlreadyRequested` is false, since `toJson` leaves it
    // out and a request without it reads false. Going through JSON text also shows that nothing is
    // lost in serialising.
    fc.assert(
      fc.property(authManagerArb(fc.constant(false)), (input) => {
        const first = AuthManager.fromJson(input);
        expect(AuthManager.fromJson(JSON.parse(JSON.stringify(first.toJson())))).toStrictEqual(first);
      }),
    );
  });
});

describe('what the request needs', () => {
  test("counts the first identity's controls, the heading included", () => {
    const manager = withControls([controlJson({ ctlType: 'identityHeader' }), controlJson(), controlJson()]);
    expect(manager.numOfControlsToRender()).toBe(3);
  });

  // Only the principal values decide `isConditionsNeeded`; an unticked mandatory sub-condition
  // leaves it false. `isConsentRequired` is true when conditions are needed or the identity's flag
  // is set, so no conditions plus the flag gives false, then true. The text 'true' counts as
  // accepted, 'True' does not.
  test.each([
    [[true, true], [{ value: false, mandatory: true }], false, false, false],
    [[true, false], [], false, true, true],
    [[], [{ value: false, mandatory: true }], false, false, false],
    [[], [], true, false, true],
    [['true', true], [], false, false, false],
    [['True'], [], false, true, true],
  ])(
    'principal values %j, sub-conditions %j, consent flag %s: conditions needed %s, consent required %s',
    (principal, sub, isConsentRequired, conditionsNeeded, consentRequired) => {
      const manager = withConditions(principal, sub, {
        identityList: [identityListJson({ isConsentRequired })],
      });
      expect(manager.isConditionsNeeded()).toBe(conditionsNeeded);
      expect(manager.isConsentRequired()).toBe(consentRequired);
    },
  );

  const store = (autoLogin: string | null) => ({
    read: jest.fn(async (key: string) => (key === SecureKeys.autoLogin ? autoLogin : null)),
  });

  // Three things must hold at once: no principal condition left open, no consent flag, and a
  // stored text of exactly 'true'. An absent setting, 'false' and 'TRUE' all mean no.
  test.each([
    ['nothing to ask, automatic sign-in on', [true], false, 'true', true],
    ['nothing to ask, setting absent', [true], false, null, false],
    ['nothing to ask, setting "false"', [true], false, 'false', false],
    ['nothing to ask, setting "TRUE"', [true], false, 'TRUE', false],
    ['the partner wants a review', [true], true, 'true', false],
    ['a principal condition unaccepted', [false], false, 'true', false],
  ])('isFastAuth with %s is %s', async (_, principal, isConsentRequired, autoLogin, expected) => {
    const manager = withConditions(principal, [], { identityList: [identityListJson({ isConsentRequired })] });
    await expect(manager.isFastAuth(store(autoLogin))).resolves.toBe(expected);
  });
});

describe('the claim form', () => {
  const header = { ctlType: 'identityHeader', claimType: null, claimValue: null, title: 'heading' };
  const filledAddress = { ctlType: 'addressPicker', claimType: 'address', claimValue: '{"a":1}', title: 'address' };
  const emptyNickname = { ctlType: 'textboxPicker', claimType: 'nickname', claimValue: '', title: 'nickname' };
  const phone = { ctlType: 'phoneNumber', claimType: 'phone_number', claimValue: '+39 1', title: 'phone' };
  const email = { ctlType: 'textboxPicker', claimType: 'email', claimValue: 'a@x', title: 'email' };
  const filledName = { ctlType: 'textboxPicker', claimType: 'given_name', claimValue: 'Anna', title: 'name' };
  // Has no `claimValue` key at all, unlike the empty text of `emptyNickname`, so both forms of an
  // unfilled claim are covered.
  const noValue = { ctlType: 'datetimePicker', claimType: 'birthdate', title: 'birthdate' };
  const emptyEmail = { ...email, claimValue: '', title: 'empty email' };

  /** An entry that answers what a claim control would: nothing for the heading, else its value. */
  const entryFor = (control: ControlsToRender): ClaimFormEntry & { getData: jest.Mock } => ({
    getData: jest.fn((): ClaimAnswer | EmptyAnswer =>
      control.ctlType === 'identityHeader' ? '' : { claimvalue: control.claimValue, claimtype: control.claimType },
    ),
  });

  // The type ranks first: heading, then e-mail, then phone. Among the rest, unfilled controls come
  // before filled ones, and a missing value counts as unfilled. Two e-mails are split the same
  // way, the empty one first. In the second row birthdate and nickname are both unfilled and stay
  // in received order, as do name and address.
  test.each([
    [
      [filledAddress, emptyNickname, phone, email, header],
      ['heading', 'email', 'phone', 'nickname', 'address'],
    ],
    [
      [filledName, noValue, filledAddress, emptyNickname],
      ['birthdate', 'nickname', 'name', 'address'],
    ],
    [
      [email, emptyEmail, phone, header],
      ['heading', 'empty email', 'email', 'phone'],
    ],
  ])('orders %#: %j', (controls, titles) => {
    const manager = withControls(controls);
    const built: string[] = [];
    // Titles are noted as the callback runs, so `built` shows the order in which entries are made,
    // separately from the order left in the request.
    manager.buildClaimControls((control) => {
      built.push(control.title!);
      return entryFor(control);
    });
    expect(built).toEqual(titles);
    // The order stays with the request.
    expect(manager.firstIdentity.controlsToRender.map((c) => c.title)).toEqual(titles);
    expect(manager.toJson().identityList[0]!.controlsToRender.map((c) => c.title)).toEqual(titles);
  });

  test('keeps the received order among controls no rule tells apart', () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'];
    // Indexes 0, 3, 6 and 9 get an empty value, so a, d, g and j move to the front. Within both
    // groups the received order stays, which needs a stable sort.
    const manager = withControls(
      names.map((title, i) => ({ ...filledName, title, claimValue: i % 3 === 0 ? '' : 'v' })),
    );
    manager.buildClaimControls(entryFor);
    expect(manager.firstIdentity.controlsToRender.map((c) => c.title)).toEqual([
      'a',
      'd',
      'g',
      'j',
      'b',
      'c',
      'e',
      'f',
      'h',
      'i',
      'k',
      'l',
    ]);
  });

  test('collects the claims in form order, without the heading and never the e-mail', () => {
    const manager = withControls([filledAddress, emptyNickname, phone, email, header]);
    const entries = manager.buildClaimControls(entryFor);
    // The heading's '' answer is dropped, while the nickname's empty `claimvalue` is a real answer
    // and stays.
    expect(manager.getDataForUpdate()).toStrictEqual([
      { claimvalue: '+39 1', claimtype: 'phone_number' },
      { claimvalue: '', claimtype: 'nickname' },
      { claimvalue: '{"a":1}', claimtype: 'address' },
    ]);
    // The e-mail entry is not even asked, so it cannot stop the user either.
    expect(entries[1]!.getData).not.toHaveBeenCalled();
  });

  test('answers none when an entry answers none, and skips empty-object answers', () => {
    const manager = withControls([header, filledName, emptyNickname]);
    // Handed out in form order: '' to the heading, {} to the unfilled nickname, null to the name.
    // `??` replaces only null and undefined, so '' gets through. One null voids the whole result,
    // where '' and {} drop just their own entry.
    const answers: (ClaimAnswer | EmptyAnswer | null)[] = ['', {}, null];
    manager.buildClaimControls(() => ({ getData: () => answers.shift() ?? null }));
    expect(manager.getDataForUpdate()).toBeNull();

    manager.buildClaimControls((control) => ({
      getData: () => (control.claimType === 'nickname' ? {} : entryFor(control).getData()),
    }));
    expect(manager.getDataForUpdate()).toStrictEqual([{ claimvalue: 'Anna', claimtype: 'given_name' }]);
  });

  test('building the form twice and then collecting yields each claim once, from the latest build', () => {
    const manager = withControls([header, filledName, phone]);
    const first = manager.buildClaimControls(entryFor);
    // A build replaces the entries of the previous one; adding to them would yield each claim
    // twice and six entries instead of three.
    manager.buildClaimControls(entryFor);
    expect(manager.getDataForUpdate()).toStrictEqual([
      { claimvalue: '+39 1', claimtype: 'phone_number' },
      { claimvalue: 'Anna', claimtype: 'given_name' },
    ]);
    for (const stale of first) expect(stale.getData).not.toHaveBeenCalled();
    expect(manager.claimControls).toHaveLength(3);
  });
});

describe('the conditions list', () => {
  const build = (manager: AuthManager) => manager.buildConditionEntries((c) => c);

  test('lists the principal conditions, then the sub-conditions, with the partner and their kind', () => {
    const manager = withConditions([true, true], [{ mandatory: true }], {
      partnerDetails: partnerDetailsJson({ pid: 31 }),
    });
    const entries = build(manager);
    expect(entries.map((c) => [c.element.conditionid, c.isPrincipal, c.partnerId])).toEqual([
      [1, true, 31],
      [2, true, 31],
      [100, false, 31],
    ]);
    expect(entries[0]).toBeInstanceOf(Condition);
  });

  // An unaccepted principal condition or an unticked mandatory sub-condition makes the whole
  // answer null. An unticked optional one is still reported, with the text 'false', and a request
  // without conditions gives an empty list, not null.
  test.each([
    ['an unaccepted principal condition', [false], [], null],
    ['an unticked mandatory sub-condition', [true], [{ mandatory: true, value: false }], null],
    [
      'an unticked optional sub-condition',
      [true],
      [{ mandatory: false, value: false }],
      [
        { id: 1, value: 'true' },
        { id: 100, value: 'false' },
      ],
    ],
    ['no conditions at all', [], [], []],
  ])('with %s answers %j', (_, principal, sub, expected) => {
    const manager = withConditions(principal, sub);
    build(manager);
    expect(manager.getConditionsForUpdate()).toStrictEqual(expected);
  });

  test('collects what the check boxes set, each condition once however often it is built', () => {
    const manager = withConditions([false], [{ mandatory: true, value: false }]);
    build(manager);
    const entries = build(manager);
    // Ticked after building, so the values must be read when the answers are collected and not
    // when the entries are made.
    for (const entry of entries) entry.element.value = true;
    expect(manager.getConditionsForUpdate()).toStrictEqual([
      { id: 1, value: 'true' },
      { id: 100, value: 'true' },
    ]);
  });

  test('collects through the wrapping entries', () => {
    const manager = withConditions([true]);
    // The condition is accepted and would answer by itself, so the null can come only from the
    // wrapper's `getData`.
    manager.buildConditionEntries(() => ({ getData: () => null }));
    expect(manager.getConditionsForUpdate()).toBeNull();
  });

  // The closing text needs at least one sub-condition and a partner id that is 2009 or null. Rows
  // one and two differ only in the sub-condition, rows one and three only in the id.
  test.each([
    [2009, [{}], true],
    [2009, [], false],
    [31, [{}], false],
    [null, [{}], true],
  ])('partner %s with sub-conditions %j ends with the closing text: %s', (pid, sub, expected) => {
    const manager = withConditions([true], sub, { partnerDetails: partnerDetailsJson({ pid }) });
    expect(manager.showsEndMessage()).toBe(expected);
  });
});
