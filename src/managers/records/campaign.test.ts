/*
 * Checks how campaign conditions are read, above all which values count as accepted. The same
 * entry can read differently depending on the list that holds it: sub-conditions follow their
 * value, principal ones do not. The other cases cover required keys, the order of written keys,
 * and errors that must name the innermost broken record with its full path.
 */
import { Campaign, CampaignConditions, ConditionList } from './campaign';
import { campaignJson, conditionListJson, readError, without } from './testFixtures';

/**
 * Builds both lists from bare values, so a test can state just the "value" of each entry; the
 * fixture fills in the rest.
 */
const conditions = (principal: unknown[], sub: unknown[]) =>
  CampaignConditions.fromJson({
    principalConditionList: principal.map((value) => conditionListJson({ value })),
    subConditionList: sub.map((value) => conditionListJson({ value })),
  });

describe('ConditionList', () => {
  // One spelling out of seven is accepted. The boolean true and the lower-case text are the rows
  // most easily broken, since a looser comparison would let them through.
  test.each([
    ['the text "True"', 'True', true],
    ['the text "true"', 'true', false],
    ['the boolean true', true, false],
    ['the text "False"', 'False', false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('with "value" %s reads as accepted: %s', (_, value, expected) => {
    expect(ConditionList.fromJson(conditionListJson({ value })).value).toBe(expected);
  });

  // Runs both choices, because a writer that emitted booleans would still pass for "False" but
  // would lose every "True" on the next read.
  test('keeps the choice through being written and read again', () => {
    for (const value of ['True', 'False']) {
      const first = ConditionList.fromJson(conditionListJson({ value }));
      expect(ConditionList.fromJson(first.toJson())).toStrictEqual(first);
    }
  });

  // Also shows that the date is written in normal form, with milliseconds and the UTC mark.
  test('without title and text reads empty texts; writes its keys in order', () => {
    const json = ConditionList.fromJson(without(conditionListJson(), 'title', 'text')).toJson();
    expect(Object.keys(json)).toEqual(['title', 'text', 'insertDate', 'version', 'value']);
    expect(json).toMatchObject({ title: '', text: '', insertDate: '2021-06-01T00:00:00.000Z' });
  });

  // "title", "text" and "value" are not listed, as their absence has a defined result: an empty
  // text or, for "value", false.
  test.each(['insertDate', 'version'])('cannot be read without "%s"', (key) => {
    expect(readError(() => ConditionList.fromJson(without(conditionListJson(), key)))).toMatchObject({
      record: 'ConditionList',
      key,
    });
  });
});

describe('CampaignConditions', () => {
  // The same inputs give opposite results in the two lists: the boolean true is refused as a
  // sub-condition, while even false is accepted as a principal one.
  test('every principal entry reads as accepted whatever its value; sub-conditions keep theirs', () => {
    const read = conditions([false, 'False', 'true', undefined, 'True'], ['True', true, 'False']);
    expect(read.principalConditionList.map((c) => c.value)).toEqual([true, true, true, true, true]);
    expect(read.subConditionList.map((c) => c.value)).toEqual([true, false, false]);
  });

  test.each(['principalConditionList', 'subConditionList'])('cannot be read without "%s"', (key) => {
    const json = without({ principalConditionList: [], subConditionList: [] }, key);
    expect(readError(() => CampaignConditions.fromJson(json))).toMatchObject({ record: 'CampaignConditions', key });
  });
});

describe('Campaign', () => {
  test.each(['cid', 'cnd', 'conditions'])('cannot be read without "%s"', (key) => {
    expect(readError(() => Campaign.fromJson(without(campaignJson(), key)))).toMatchObject({ record: 'Campaign', key });
  });

  // The text "3" is not taken as an integer. The error names `ConditionList`, where the key
  // belongs, and not the `Campaign` being read; the path then leads down from the outer record,
  // with 0 as the index in the list.
  test('names a broken condition deep inside', () => {
    const json = campaignJson({
      conditions: { principalConditionList: [], subConditionList: [conditionListJson({ version: '3' })] },
    });
    expect(readError(() => Campaign.fromJson(json))).toMatchObject({
      record: 'ConditionList',
      key: 'version',
      path: ['conditions', 'subConditionList', 0, 'version'],
    });
  });
});
