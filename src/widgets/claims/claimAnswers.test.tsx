/*
 * Checks what claim controls answer, and the helpers behind those answers, without showing a
 * screen. A claim is made from fixture JSON with some fields replaced, wrapped, built, edited
 * through its input where a row asks for it, and then read with getData. Three results have to be
 * kept apart: null holds the person back, an empty string has nothing to send, and a claim object
 * with a null value is an optional claim left blank. The groups for text, dates, colours and
 * places call their helpers directly with fixed inputs.
 */
import { ControlsToRender } from '../../managers/records';
import { controlJson } from '../../managers/records/testFixtures';
import {
  addressFromPlace,
  claimDateRange,
  claimTextProblem,
  colorFromCss,
  colorToCss,
  pickerStartDate,
  type AddressClaimInput,
  type ClaimInput,
  type DateClaimInput,
  type ImageClaimInput,
  type ListClaimInput,
  type TextClaimInput,
} from './claimInputs';
import { WidgetWrapper } from './WidgetWrapper';

/**
 * Fields missing from `over` keep the fixture's values, and rows below count on them: the claim
 * type is then "given_name", the title "Name", and the claim is required. Changing the fixture
 * changes the answers expected here.
 */
const control = (over: Record<string, unknown>) => ControlsToRender.fromJson(controlJson(over));

/** A claim's answer after an edit of its input, as a form collects it. */
function answer(over: Record<string, unknown>, edit?: (input: ClaimInput) => void, region = 'FR') {
  // The region goes in through the options because the wrapper hands it to the input as a starting
  // value. The three arguments before it repeat the constructor's own defaults and are there to
  // reach the fifth.
  const entry = new WidgetWrapper(control(over), false, false, '', { defaults: { region } });
  // Has to run before the edit: builtControl is null until build sets it. getData then reads this
  // same input, which is how it sees the edit.
  entry.build();
  if (edit) edit(entry.builtControl as ClaimInput);
  return entry.getData();
}

/**
 * The expected shape of an answer that carries a claim. toEqual ignores the order of keys, so the
 * order has a test of its own further down.
 */
const claim = (claimvalue: string | null, claimtype: string) => ({ claimvalue, claimtype });
/**
 * Returns an edit to be run later by `answer`. The cast is not checked at run time, so it fits
 * rows whose control takes typed text, numbers included.
 */
const text = (value: string) => (input: ClaimInput) => (input as TextClaimInput).setText(value);

/**
 * The default sits in the middle on purpose of the rows: "de" comes after it, so a search that
 * stopped at the default would answer "en" and fail. The first entry alone makes a list with no
 * default.
 */
const list = [
  { itemName: 'Italiano', itemValue: 'it', isDefault: false },
  { itemName: 'English', itemValue: 'en', isDefault: true },
  { itemName: 'Deutsch', itemValue: 'de', isDefault: false },
];

describe('the answer of each control', () => {
  // Each row is a name, the fields to replace, an edit or undefined, and the expected answer. The
  // wrapper treats just null and the empty string as missing, so the refusal of a blank family
  // name comes from the text input's refused(), while a blank nickname goes through. refused() is
  // asked before the optional flag, which is why 1,001 characters give null even for an optional
  // claim. The picked date is 23:30 local time on 31 December: formatting it in UTC would give 1
  // January in zones west of Greenwich.
  test.each<[string, Record<string, unknown>, ((input: ClaimInput) => void) | undefined, unknown]>([
    // Text and number fields: the typed text, against the pattern and the name rule.
    ['a required text as received', { claimValue: 'Anna' }, undefined, claim('Anna', 'given_name')],
    ['a required text left empty', { claimType: 'nickname', claimValue: '' }, undefined, null],
    [
      'an optional text left empty',
      { claimType: 'nickname', claimValue: '', optional: true },
      undefined,
      claim(null, 'nickname'),
    ],
    ['a required name of blanks', { claimType: 'family_name', claimValue: '' }, text('   '), null],
    [
      'an optional name of blanks',
      { claimType: 'family_name', optional: true },
      text('  '),
      claim('  ', 'family_name'),
    ],
    ['a required other claim of blanks', { claimType: 'nickname' }, text('  '), claim('  ', 'nickname')],
    [
      'a pattern matched anywhere in the text',
      { claimType: 'code', regex: '[0-9]{3}' },
      text('ab123cd'),
      claim('ab123cd', 'code'),
    ],
    ['a pattern not matched', { claimType: 'code', regex: '^[0-9]{3}$' }, text('12a'), null],
    [
      'an optional claim with a pattern left empty',
      { claimType: 'code', regex: '^[0-9]{3}$', optional: true, claimValue: '' },
      undefined,
      null,
    ],
    ['an empty pattern', { claimType: 'code', regex: '' }, text('x'), claim('x', 'code')],
    ['a pattern the engine cannot read', { claimType: 'code', regex: '([' }, text('x'), null],
    ['a number keeps only digits', { ctlType: 'numberPicker', claimType: 'size' }, text('1a2 3'), claim('123', 'size')],
    // What the form would send the service stays within the field's limit.
    ['a text of the limit', { claimType: 'nickname' }, text('n'.repeat(1_000)), claim('n'.repeat(1_000), 'nickname')],
    ['a text past the limit', { claimType: 'nickname', optional: true }, text('n'.repeat(1_001)), null],
    // Dates.
    [
      'a date as received',
      { ctlType: 'datetimePicker', claimType: 'birthdate', claimValue: '1980-02-29' },
      undefined,
      claim('1980-02-29', 'birthdate'),
    ],
    [
      'a date-time gives its day',
      { ctlType: 'datetimePicker', claimType: 'birthdate', claimValue: '1990-05-01T10:20:00' },
      undefined,
      claim('1990-05-01', 'birthdate'),
    ],
    [
      'a required date without a value',
      { ctlType: 'datetimePicker', claimType: 'birthdate', claimValue: '' },
      undefined,
      null,
    ],
    [
      'an optional date that is no date',
      { ctlType: 'datetimePicker', claimType: 'birthdate', claimValue: 'soon', optional: true },
      undefined,
      claim(null, 'birthdate'),
    ],
    [
      'a picked date',
      { ctlType: 'datetimePicker', claimType: 'birthdate', claimValue: '' },
      (i) => (i as DateClaimInput).select(new Date(2001, 11, 31, 23, 30)),
      claim('2001-12-31', 'birthdate'),
    ],
    // Countries: a code or a name, else the device's region, else "US".
    [
      'a country by code',
      { ctlType: 'countryPicker', claimType: 'country', claimValue: 'it' },
      undefined,
      claim('IT', 'country'),
    ],
    [
      'a country by its Italian name',
      { ctlType: 'countryPicker', claimType: 'country', claimValue: 'Germania' },
      undefined,
      claim('DE', 'country'),
    ],
    [
      'a country without a value',
      { ctlType: 'countryPicker', claimType: 'country', claimValue: null },
      undefined,
      claim('FR', 'country'),
    ],
    [
      'a country that is none',
      { ctlType: 'countryPicker', claimType: 'country', claimValue: 'Atlantis' },
      undefined,
      claim('FR', 'country'),
    ],
    // Colours as "#aarrggbb".
    [
      'six digits are opaque',
      { ctlType: 'colorPicker', claimType: 'colour', claimValue: 'FF8000' },
      undefined,
      claim('#ffff8000', 'colour'),
    ],
    [
      'eight digits keep their alpha',
      { ctlType: 'colorPicker', claimType: 'colour', claimValue: '#80112233' },
      undefined,
      claim('#80112233', 'colour'),
    ],
    [
      'three digits with "#" are transparent',
      { ctlType: 'colorPicker', claimType: 'colour', claimValue: '#abc' },
      undefined,
      claim('#00000abc', 'colour'),
    ],
    [
      'a colour text that is none',
      { ctlType: 'colorPicker', claimType: 'colour', claimValue: 'blue', optional: true },
      undefined,
      claim(null, 'colour'),
    ],
    // Pictures.
    [
      'a picture as received',
      { ctlType: 'imagePicker', claimType: 'picture', claimValue: 'QUJD' },
      undefined,
      claim('QUJD', 'picture'),
    ],
    [
      'a picked picture',
      { ctlType: 'imagePicker', claimType: 'picture', claimValue: '' },
      (i) => (i as ImageClaimInput).picked({ path: '/a.png', base64: 'AAEC' }),
      claim('AAEC', 'picture'),
    ],
    [
      'a cancelled gallery empties the picture',
      { ctlType: 'imagePicker', claimType: 'picture', claimValue: 'QUJD' },
      (i) => (i as ImageClaimInput).picked(null),
      null,
    ],
    // The phone number: always the one received.
    [
      'a phone number',
      { ctlType: 'phoneNumber', claimType: 'phone_number', claimValue: '+39 333 1234567' },
      undefined,
      claim('+39 333 1234567', 'phone_number'),
    ],
    [
      'an optional phone number without a value',
      { ctlType: 'phoneNumber', claimType: 'phone_number', claimValue: '', optional: true },
      undefined,
      claim(null, 'phone_number'),
    ],
    // Addresses as JSON text.
    [
      'an address as received',
      {
        ctlType: 'addressPicker',
        claimType: 'address',
        claimValue: '{"locality":"Milano","street_address":"Via Roma 1"}',
      },
      undefined,
      claim('{"locality":"Milano","street_address":"Via Roma 1"}', 'address'),
    ],
    [
      'an address that is no JSON',
      { ctlType: 'addressPicker', claimType: 'address', claimValue: '{oops', optional: true },
      undefined,
      claim(null, 'address'),
    ],
    [
      'a cleared address',
      { ctlType: 'addressPicker', claimType: 'address', claimValue: '{"locality":"Roma"}' },
      (i) => (i as AddressClaimInput).set({}),
      null,
    ],
    // Lists: the entry holding the value, else the default.
    [
      'a list whose value is a later entry than the default',
      { ctlType: 'listbox', claimType: 'lang', claimValue: 'de', checkListAdmittedValues: list },
      undefined,
      claim('de', 'lang'),
    ],
    [
      'a list without a value takes the default',
      { ctlType: 'listbox', claimType: 'lang', claimValue: null, checkListAdmittedValues: list },
      undefined,
      claim('en', 'lang'),
    ],
    [
      'a list whose value is not admitted takes the default',
      { ctlType: 'listbox', claimType: 'lang', claimValue: 'fr', checkListAdmittedValues: list },
      undefined,
      claim('en', 'lang'),
    ],
    [
      'a list without default or value',
      { ctlType: 'listbox', claimType: 'lang', claimValue: null, checkListAdmittedValues: [list[0]] },
      undefined,
      null,
    ],
    [
      'a list entry chosen',
      { ctlType: 'listbox', claimType: 'lang', claimValue: null, checkListAdmittedValues: list },
      (i) => (i as ListClaimInput).select(0),
      claim('it', 'lang'),
    ],
    // Nothing to send.
    ['the heading', { ctlType: 'identityHeader', claimType: null }, undefined, ''],
    ['an unknown optional type', { ctlType: 'signature', optional: true }, undefined, ''],
    ['an unknown required type', { ctlType: 'signature' }, undefined, null],
  ])('%s', (_what, over, edit, expected) => {
    // No region is passed, so the helper's "FR" applies; that is where the "FR" of the country
    // rows without a usable value comes from.
    expect(answer(over, edit)).toEqual(expected);
  });

  test('a country without a value and a device without a region answers "US"', () => {
    // The region has to be given explicitly here: leaving it out, or passing undefined, would
    // bring back the helper's "FR" and the last fallback would never be reached.
    expect(answer({ ctlType: 'countryPicker', claimType: 'country', claimValue: '' }, undefined, '')).toEqual(
      claim('US', 'country'),
    );
  });

  test('answers keep "claimvalue" before "claimtype"', () => {
    // Object.keys lists string keys in the order they were added, and JSON text keeps that order,
    // so this fails if the wrapper's object literal is rearranged even though the toEqual checks
    // would still pass.
    expect(Object.keys(answer({}) as object)).toEqual(['claimvalue', 'claimtype']);
  });
});

// The marks are written into the claim's own title when a wrapper is constructed: "⊘ " in front
// when it cannot be edited, "*" behind when it is required. The four rows cover both flags in both
// states.
describe('the label marks', () => {
  test.each([
    [{ editable: false, optional: false }, '⊘ Name*'],
    [{ editable: true, optional: false }, 'Name*'],
    [{ editable: false, optional: true }, '⊘ Name'],
    [{ editable: true, optional: true }, 'Name'],
  ])('%p gives %s however often the form is built', (flags, label) => {
    // Made once, outside the loop, because the repeated use of one claim is what is being tested.
    const claimControl = control(flags);
    // Each pass constructs a new wrapper, and so labels the same claim again. Marks added without
    // a check would pile up to "Name***" after three passes.
    for (let build = 0; build < 3; build += 1) new WidgetWrapper(claimControl).build();
    expect(claimControl.title).toBe(label);
  });

  test('an edit survives a rebuild, which answers it once', () => {
    const claimControl = control({ claimValue: 'Anna' });
    // The two wrappers have nothing in common but claimControl, so the edit can reach the second
    // one only by way of the claim. A form that makes new wrappers when it is drawn again relies
    // on this.
    const first = new WidgetWrapper(claimControl);
    first.build();
    (first.builtControl as TextClaimInput).setText('Anne');
    const second = new WidgetWrapper(claimControl);
    second.build();
    // "Anne" shows that the second input started from the edited text and not from the "Anna"
    // received.
    expect(second.getData()).toEqual(claim('Anne', 'given_name'));
  });
});

describe('the text rule', () => {
  test.each([
    [{ regex: '^[A-Z]+$' }, 'abc', 'invalid'],
    [{ regex: '^[A-Z]+$' }, 'ABC', null],
    [{ optional: false }, '', 'required'],
    [{ optional: true, regex: '^[A-Z]+$' }, '', null],
  ])('%p with %p says %p', (over, typed, problem) => {
    // Asks the rule itself, with no wrapper or input between. The last row shows the order of its
    // checks: an empty optional text has no problem, although "^[A-Z]+$" needs at least one letter
    // and would not match it.
    expect(claimTextProblem(control(over), typed)).toBe(problem);
  });
});

describe('the date range', () => {
  // Months count from 0, so this is 15 March 2026. A fixed day keeps the lower bound from moving
  // with the clock.
  const today = new Date(2026, 2, 15);

  test('runs from today 120 years ago to 7 June 2019', () => {
    // The lower bound moves with today, 2026 - 120 = 1906 on the same day and month, while the
    // upper one is a fixed day. Both are local midnights, and toEqual compares dates by their
    // exact time, so a leftover hour would fail.
    expect(claimDateRange(today)).toEqual({ first: new Date(1906, 2, 15), last: new Date(2019, 5, 7) });
  });

  test.each([
    ['no selection opens on the last day offered, not today', null, new Date(2019, 5, 7)],
    ['a selection inside the range', new Date(1980, 0, 2), new Date(1980, 0, 2)],
    ['a selection after the range', new Date(2020, 0, 1), new Date(2019, 5, 7)],
    ['a selection before the range', new Date(1900, 0, 1), new Date(1906, 2, 15)],
  ])('%s', (_what, selection, start) => {
    // The start is the selection held within the range: 1 January 2020 comes down to 7 June 2019,
    // and 1 January 1900 goes up to 15 March 1906. With no selection it is the upper bound, since
    // today lies outside the range.
    expect(pickerStartDate(selection, today)).toEqual(start);
  });
});

describe('the colour text', () => {
  test('the picker\'s CSS forms and the "#aarrggbb" text meet', () => {
    // Six digits carry no alpha, so the colour is opaque and ff is put in front.
    expect(colorFromCss('#1E88E5')).toBe(0xff1e88e5);
    // CSS writes alpha last and the number holds it first, so the final 80 moves to the top byte.
    // The result has to be unsigned: 0x80 << 24 is negative in JavaScript and would not equal
    // 0x801e88e5.
    expect(colorFromCss('#1e88e580')).toBe(0x801e88e5);
    expect(colorFromCss('rgb(1,2,3)')).toBeNull();
    expect(colorToCss(0x801e88e5)).toBe('#1e88e580');
  });
});

describe('the address of a place', () => {
  const place = (status: string, components: unknown[]) => ({
    status,
    result: { name: 'Corso Italia 2', address_components: components },
  });
  // The order of `types` matters to the caller, because the first one decides which field a
  // component fills.
  const c = (short: string, ...types: string[]) => ({ long_name: short, short_name: short, types });

  test('takes the name and the short names by first type, the last one of a type counting', () => {
    const reply = place('OK', [
      c('Campione', 'locality', 'political'),
      c('CO', 'administrative_area_level_2'),
      c('IT', 'country', 'political'),
      c('CH', 'country', 'political'),
      c('Lombardia', 'political', 'administrative_area_level_2'),
    ]);
    // "CH" replaces "IT" because the later country counts. "Lombardia" does not replace "CO": its
    // first type is "political", and the region type in second place is not looked at. A part with
    // no component, here the postal code, is an empty string and not left out.
    expect(addressFromPlace(reply)).toEqual({
      street_address: 'Corso Italia 2',
      locality: 'Campione',
      region: 'CO',
      postal_code: '',
      country: 'CH',
    });
    // The address is answered as JSON text, so the order of its keys is part of the value sent.
    expect(Object.keys(addressFromPlace(reply))).toEqual([
      'street_address',
      'locality',
      'region',
      'postal_code',
      'country',
    ]);
  });

  test('is empty when the reply is not "OK"', () => {
    // The reply does hold a country, so it is the status alone that empties the address. An empty
    // object is also what clears an address input, as in the "a cleared address" row.
    expect(addressFromPlace(place('NOT_FOUND', [c('IT', 'country')]))).toEqual({});
  });
});
