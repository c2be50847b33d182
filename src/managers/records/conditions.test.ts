/*
 * Checks the conditions of a consent request: how a value becomes a tick, what answer a condition
 * gives, and when it stops the user. Most cases build an element from a fixture with one key
 * changed and compare the whole result. Principal and sub-conditions are run through the same
 * acceptance table, since both must read a value alike. The last group covers the record that
 * holds both lists.
 */
import { ConsentConditions, PrincipalConditionElement, SubConditionElement } from './conditions';
import { principalJson, readError, subJson, without } from './testFixtures';

describe('acceptance of a consent condition', () => {
  // Booleans are taken as they are, but among texts only the lower-case "true" accepts. "True"
  // therefore reads as false, and so do 1, null and an absent key.
  test.each([
    ['the text "True"', 'True', false],
    ['the text "true"', 'true', true],
    ['the boolean true', true, true],
    ['the boolean false', false, false],
    ['the text "yes"', 'yes', false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('"value" %s reads as accepted: %s', (_, value, expected) => {
    expect(PrincipalConditionElement.fromJson(principalJson({ value })).value).toBe(expected);
    expect(SubConditionElement.fromJson(subJson({ value })).value).toBe(expected);
  });
});

describe('getData', () => {
  // The elements are created while the tests are being collected, before any test runs. The stop
  // rule is mandatory and not ticked, so the optional sub-condition lets the user pass although
  // its box is empty.
  test.each([
    ['an unticked principal condition', PrincipalConditionElement.fromJson(principalJson({ value: false })), true],
    ['a ticked principal condition', PrincipalConditionElement.fromJson(principalJson({ value: true })), false],
    ['an unticked mandatory sub-condition', SubConditionElement.fromJson(subJson({ mandatory: true })), true],
    ['an unticked optional sub-condition', SubConditionElement.fromJson(subJson({ mandatory: false })), false],
  ])('%s stops the user: %s', (_, element, stops) => {
    // The expected id and value come from the element itself; the column that the table really
    // fixes is `stopsUser`.
    expect(element.getData()).toStrictEqual({
      answer: { id: element.conditionid, value: element.value ? 'true' : 'false' },
      stopsUser: stops,
    });
  });

  // The value is changed after reading, as a check box would do it. The answer must be worked out
  // on each call, because a result stored at construction would still say "false" and stop the
  // user.
  test('follows the check box', () => {
    const element = SubConditionElement.fromJson(subJson({ mandatory: true, conditionid: 9 }));
    element.value = true;
    expect(element.getData()).toStrictEqual({ answer: { id: 9, value: 'true' }, stopsUser: false });
  });
});

describe('PrincipalConditionElement', () => {
  // The input says mandatory false, and the element must still answer true. The written object has
  // no such key, and strict equality would notice one. The text "true" comes back as a boolean.
  test('is always mandatory, never reading or writing it', () => {
    const element = PrincipalConditionElement.fromJson(principalJson({ mandatory: false, value: 'true' }));
    expect(element.mandatory).toBe(true);
    expect(element.toJson()).toStrictEqual({ title: 'Terms', text: 'Accept the terms.', conditionid: 1, value: true });
  });

  test.each(['title', 'text', 'conditionid'])('cannot be read without "%s"', (key) => {
    expect(readError(() => PrincipalConditionElement.fromJson(without(principalJson(), key)))).toMatchObject({
      record: 'PrincipalConditionElement',
      key,
    });
  });
});

describe('SubConditionElement', () => {
  // Comparing entries and not the object checks the order of the keys together with their values.
  test('writes its keys in order, "value" as a boolean', () => {
    expect(Object.entries(SubConditionElement.fromJson(subJson({ value: 'true' })).toJson())).toEqual([
      ['mandatory', false],
      ['title', 'Marketing'],
      ['text', 'Send me offers.'],
      ['conditionid', 2],
      ['value', true],
    ]);
  });

  // "value" is not among the required keys, since leaving it out means not accepted.
  test.each(['mandatory', 'title', 'text', 'conditionid'])('cannot be read without "%s"', (key) => {
    expect(readError(() => SubConditionElement.fromJson(without(subJson(), key)))).toMatchObject({
      record: 'SubConditionElement',
      key,
    });
  });
});

describe('ConsentConditions', () => {
  // The class matters here, as `getData` and the mandatory rule live on the elements and plain
  // objects would lack them.
  test('reads both lists as their element records', () => {
    const read = ConsentConditions.fromJson({
      principalConditionList: [principalJson()],
      subConditionList: [subJson()],
    });
    expect(read.principalConditionList[0]).toBeInstanceOf(PrincipalConditionElement);
    expect(read.subConditionList[0]).toBeInstanceOf(SubConditionElement);
  });

  // "mandatory" accepts no text in place of a boolean, in contrast to "value", where "yes" would
  // quietly read as false.
  test('names a broken sub-condition', () => {
    const json = { principalConditionList: [], subConditionList: [subJson({ mandatory: 'yes' })] };
    expect(readError(() => ConsentConditions.fromJson(json))).toMatchObject({
      record: 'SubConditionElement',
      key: 'mandatory',
      path: ['subConditionList', 0, 'mandatory'],
    });
  });
});
