/*
 * Checks the partner screen's data, its action buttons and the partner header of a consent
 * request. The cases separate keys that must be present from those with a fallback, and confirm
 * which fields may be changed after reading and which of them reach the written JSON. Faults in a
 * nested action must be reported with the action's record name and its place in the list.
 */
import { PartnerAction, PartnerDetails, PartnerDetailsData, servicePartnerId } from './partnerDetails';
import { partnerActionJson, partnerDetailsDataJson, partnerDetailsJson, readError, without } from './testFixtures';

describe('PartnerDetailsData', () => {
  // The missing list is first read as null, and the constructor then replaces it with an empty
  // one, so null is not what gets written.
  test('without "actions" reads an empty list; with "fidelityCard" null, no card', () => {
    const details = PartnerDetailsData.fromJson(without(partnerDetailsDataJson({ fidelityCard: null }), 'actions'));
    expect(details.actions).toEqual([]);
    expect(details.fidelityCard).toBeNull();
    expect(details.toJson().actions).toEqual([]);
  });

  test('holds the card as the decoded object, open to the screens adding "pid"', () => {
    const card = { isTemporaryCode: true, fidelityNumber: '123', prizeList: [{ code: 'A', prizeDate: '2024-01-01' }] };
    const details = PartnerDetailsData.fromJson(partnerDetailsDataJson({ fidelityCard: card }));
    expect(details.fidelityCard).toStrictEqual(card);
    // The cast gets round the JSON type of the field. The record holds this object itself, so the
    // added key shows up in the next `toJson`.
    (details.fidelityCard as Record<string, unknown>).pid = 7;
    expect(details.toJson().fidelityCard).toMatchObject({ pid: 7, fidelityNumber: '123' });
  });

  // The key list below leaves out `openFidelity` even though it has just been set to true, and the
  // copy read back starts from the field's initial false again.
  test('"partnerId" and "openFidelity" can be set; "openFidelity" starts false and is never written', () => {
    const details = PartnerDetailsData.fromJson(without(partnerDetailsDataJson(), 'partnerId'));
    expect(details.partnerId).toBeNull();
    expect(details.openFidelity).toBe(false);
    details.partnerId = 42;
    details.openFidelity = true;
    const json = details.toJson();
    expect(Object.keys(json)).toEqual([
      'pde',
      'mts',
      'lgu',
      'url',
      'campaigns',
      'fidelityCard',
      'actions',
      'partnerId',
    ]);
    expect(json.partnerId).toBe(42);
    expect(PartnerDetailsData.fromRawJson(JSON.stringify(json)).openFidelity).toBe(false);
  });

  // The other three keys are left out of this table because each may be absent.
  test.each(['pde', 'mts', 'lgu', 'url', 'campaigns'])('cannot be read without "%s"', (key) => {
    expect(readError(() => PartnerDetailsData.fromJson(without(partnerDetailsDataJson(), key)))).toMatchObject({
      record: 'PartnerDetailsData',
      key,
    });
  });

  // The action at index 0 is complete, so the path must point to the second one.
  test('cannot be read when an action lacks its kind', () => {
    const actions = [partnerActionJson(), without(partnerActionJson(), 'actionType')];
    expect(readError(() => PartnerDetailsData.fromJson(partnerDetailsDataJson({ actions })))).toMatchObject({
      record: 'PartnerAction',
      key: 'actionType',
      path: ['actions', 1, 'actionType'],
    });
  });
});

describe('PartnerAction', () => {
  test.each(['text', 'urlAction', 'actionType'])('cannot be read without "%s"', (key) => {
    expect(readError(() => PartnerAction.fromJson(without(partnerActionJson(), key)))).toMatchObject({ key });
  });

  // A required text may be empty; it is the absence of the key that is refused.
  test('an empty "urlAction" is kept', () => {
    expect(PartnerAction.fromJson(partnerActionJson({ urlAction: '' })).toJson()).toStrictEqual({
      text: 'News',
      urlAction: '',
      actionType: 1,
    });
  });
});

describe('PartnerDetails', () => {
  // Null is treated like a missing key, so both rows end with the fallback 2009.
  test.each([
    ['absent', without(partnerDetailsJson(), 'pid')],
    ['null', partnerDetailsJson({ pid: null })],
  ])('with "pid" %s takes the service\'s own identifier', (_, json) => {
    expect(PartnerDetails.fromJson(json).pid).toBe(servicePartnerId);
    expect(servicePartnerId).toBe(2009);
  });

  // The two keys of this record that have no fallback.
  test.each(['CampaignId', 'ctlType'])('cannot be read without "%s"', (key) => {
    expect(readError(() => PartnerDetails.fromJson(without(partnerDetailsJson(), key)))).toMatchObject({
      record: 'PartnerDetails',
      key,
    });
  });

  // `pid` is still in the input, so the fixture's 7 is written and not the fallback. The three
  // missing texts are written as empty and not left out.
  test('without name, address and logo reads empty texts; writes its keys in order', () => {
    const json = PartnerDetails.fromJson(without(partnerDetailsJson(), 'title', 'url', 'logo')).toJson();
    expect(Object.entries(json)).toEqual([
      ['pid', 7],
      ['ctlType', 'partnerHeader'],
      ['title', ''],
      ['url', ''],
      ['logo', ''],
      ['CampaignId', 11],
    ]);
  });
});
