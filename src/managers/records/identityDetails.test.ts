/*
 * Exercises the reading and writing of form controls, postal addresses and the two identity
 * records that hold them. The cases mostly start from a fixture with a key changed or dropped,
 * then check either the written JSON or the record name, key and path in the read error. The same
 * faulty controls go through both identity records, so that a fault deep inside must still be
 * reported against the control and not its holder. The two holders part ways on addresses: one
 * reads them as records and refuses incomplete ones, the other keeps them as plain JSON.
 */
import { AvailableAddressesForIdentity, ControlsToRender, IdentityDetails, IdentityList } from './identityDetails';
import { addressJson, controlJson, identityItemJson, identityListJson, readError, without } from './testFixtures';

describe('ControlsToRender', () => {
  // Only `ctlType` is given, so the other values come from the fallbacks in the control's shape.
  test('without "editable" and "optional" is editable and required; absent texts are null', () => {
    const control = ControlsToRender.fromJson({ ctlType: 'textboxPicker' });
    expect(control).toMatchObject({
      editable: true,
      optional: false,
      image: null,
      text: null,
      claimType: null,
      title: null,
      claimValue: null,
      regex: null,
      checkListAdmittedValues: null,
      hint: null,
    });
  });

  // `extra` goes in but is not expected out: a key outside the shape is dropped. Comparing entries
  // as a list checks the key order too, which an object comparison would ignore.
  test('writes all eleven keys in order, "image" as null', () => {
    const json = ControlsToRender.fromJson(controlJson({ image: null, extra: 'x' })).toJson();
    expect(Object.entries(json)).toEqual([
      ['ctlType', 'textboxPicker'],
      ['image', null],
      ['text', null],
      ['claimType', 'given_name'],
      ['title', 'Name'],
      ['claimValue', 'Anna'],
      ['editable', true],
      ['regex', null],
      ['optional', false],
      ['checkListAdmittedValues', null],
      ['hint', null],
    ]);
  });

  // The second entry has an additional key holding an array, which shows that entries are kept
  // whole and not cut down to the usual three keys.
  test('carries the listbox entries as received', () => {
    const items = [
      { itemName: 'One', itemValue: '1', isDefault: false },
      { itemName: 'Two', itemValue: '2', isDefault: true, extra: [1] },
    ];
    const control = ControlsToRender.fromJson(controlJson({ ctlType: 'listbox', checkListAdmittedValues: items }));
    expect(control.toJson().checkListAdmittedValues).toStrictEqual(items);
  });

  // Each row gives a phrase for the test's title, a faulty control and the key the error must
  // name. In the listbox row that key is the list's own name, although the fault lies in one of
  // its entries.
  test.each([
    ['"image" a text', controlJson({ image: 'data:xyz' }), 'image'],
    ['"image" an object', controlJson({ image: {} }), 'image'],
    ['no "ctlType"', without(controlJson(), 'ctlType'), 'ctlType'],
    ['"editable" the text "true"', controlJson({ editable: 'true' }), 'editable'],
    [
      'a listbox entry that is not an object',
      controlJson({ checkListAdmittedValues: ['One'] }),
      'checkListAdmittedValues',
    ],
  ])('with %s cannot be read, nor the identities holding it', (_, control, key) => {
    expect(readError(() => ControlsToRender.fromJson(control))).toMatchObject({ record: 'ControlsToRender', key });
    // The good control comes first, so the faulty one sits at index 1 and the paths below must
    // show that index.
    const controlsToRender = [controlJson(), control];
    const inList = readError(() => IdentityList.fromJson(identityListJson({ controlsToRender })));
    expect(inList).toMatchObject({ record: 'ControlsToRender', key });
    // Cutting the path after the key lets the listbox row, whose fault is one level deeper, share
    // this check with the rows where the key itself is at fault.
    expect(inList.path.slice(0, 3)).toEqual(['controlsToRender', 1, key]);
    const inDetails = readError(() =>
      IdentityDetails.fromJson({ identityItem: identityItemJson({ controlsToRender }) }),
    );
    expect(inDetails).toMatchObject({ record: 'ControlsToRender', key });
    // One step longer than the path in the list, because these controls lie inside the
    // `identityItem` wrapper.
    expect(inDetails.path.slice(0, 4)).toEqual(['identityItem', 'controlsToRender', 1, key]);
  });
});

describe('AvailableAddressesForIdentity', () => {
  // Used both as the expected written order and as the list of required keys, so the order of the
  // names matters.
  const keys = ['address_name', 'street_address', 'locality', 'region', 'postal_code', 'country'];

  test('writes its six keys in order', () => {
    expect(Object.keys(AvailableAddressesForIdentity.fromJson(addressJson({ extra: 1 })).toJson())).toEqual(keys);
  });

  test.each(keys)('cannot be read without "%s"', (key) => {
    expect(readError(() => AvailableAddressesForIdentity.fromJson(without(addressJson(), key)))).toMatchObject({
      record: 'AvailableAddressesForIdentity',
      key,
    });
  });
});

describe('IdentityDetails', () => {
  // The second check also shows that controls keep the order in which they were received.
  test('is read from inside "identityItem", its parts as records', () => {
    const details = IdentityDetails.fromJson({ identityItem: identityItemJson() });
    expect(details.availableAddressesForIdentity[0]).toBeInstanceOf(AvailableAddressesForIdentity);
    expect(details.controlsToRender.map((c) => c.ctlType)).toEqual(['identityHeader', 'textboxPicker']);
  });

  // The inner object is passed bare: the reader must report the wrapper as missing instead of
  // accepting the keys it finds at the top.
  test('cannot be read without the "identityItem" wrapper', () => {
    expect(readError(() => IdentityDetails.fromJson(identityItemJson()))).toMatchObject({
      record: 'IdentityDetails',
      key: 'identityItem',
      reason: 'missing',
    });
  });

  test('its own output reads back only once wrapped under "identityItem"', () => {
    const details = IdentityDetails.fromJson({ identityItem: identityItemJson() });
    const json = details.toJson();
    expect(Object.keys(json)).toEqual([
      'isConsentRequired',
      'identityType',
      'identityEmail',
      'availableAddressesForIdentity',
      'controlsToRender',
      'requestedImageProfile',
    ]);
    expect(() => IdentityDetails.fromJson(json)).toThrow();
    // `toStrictEqual` compares types as well as fields, so the nested addresses and controls must
    // come back as class instances, not as plain objects with the same content.
    expect(IdentityDetails.fromRawJson(JSON.stringify({ identityItem: json }))).toStrictEqual(details);
  });

  // The error names the address record, while its path still starts from the outermost object.
  test('refuses an address that lacks a key', () => {
    const item = identityItemJson({ availableAddressesForIdentity: [without(addressJson(), 'country')] });
    expect(readError(() => IdentityDetails.fromJson({ identityItem: item }))).toMatchObject({
      record: 'AvailableAddressesForIdentity',
      key: 'country',
      path: ['identityItem', 'availableAddressesForIdentity', 0, 'country'],
    });
  });

  // The record name is the same for the wrapper and for what it holds, so it is the path that
  // shows the key was missing on the inside.
  test.each(['isConsentRequired', 'identityType', 'identityEmail', 'controlsToRender', 'requestedImageProfile'])(
    'cannot be read without "%s"',
    (key) => {
      expect(
        readError(() => IdentityDetails.fromJson({ identityItem: without(identityItemJson(), key) })),
      ).toMatchObject({
        record: 'IdentityDetails',
        key,
        path: ['identityItem', key],
      });
    },
  );
});

describe('IdentityList', () => {
  // The second element lacks five of the six keys that an address record requires, yet it is
  // accepted here and written back unchanged.
  test('holds addresses exactly as received, extra keys and all, and writes them back', () => {
    const addresses = [{ ...addressJson(), floor: 3, notes: { door: 'B' } }, { street_address: 'only this' }];
    const list = IdentityList.fromJson(identityListJson({ availableAddressesForIdentity: addresses }));
    expect(list.availableAddressesForIdentity).toStrictEqual(addresses);
    expect(list.toJson().availableAddressesForIdentity).toStrictEqual(addresses);
  });

  test('writes its six keys in order', () => {
    expect(Object.keys(IdentityList.fromJson(identityListJson({ extra: true })).toJson())).toEqual([
      'isConsentRequired',
      'identityType',
      'identityEmail',
      'availableAddressesForIdentity',
      'controlsToRender',
      'requestedImageProfile',
    ]);
  });

  // Nothing is converted to fit: null does not count as false, the text "false" is not a flag, and
  // an object does not stand in for a list.
  test.each([
    [
      '"availableAddressesForIdentity" an object',
      { availableAddressesForIdentity: {} },
      'availableAddressesForIdentity',
    ],
    ['"isConsentRequired" null', { isConsentRequired: null }, 'isConsentRequired'],
    ['"requestedImageProfile" the text "false"', { requestedImageProfile: 'false' }, 'requestedImageProfile'],
  ])('cannot be read with %s', (_, over, key) => {
    expect(readError(() => IdentityList.fromJson(identityListJson(over)))).toMatchObject({
      record: 'IdentityList',
      key,
    });
  });
});
