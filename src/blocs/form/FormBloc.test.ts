/*
 * Checks the registration form's state and the bloc that changes it. The state tests cover the
 * defaults, the way to a plain map and back, and equality; the bloc tests call change methods or
 * add events, then read the current state or the list of published ones. Nothing on the bloc is
 * awaited: a handler without waits has published before the call returns, so a handler that began
 * to wait would break these tests.
 */
import { FormBloc } from './FormBloc';
import { EmailChangedEvent, OtpChangedEvent } from './formEvents';
import { FORM_MAP_KEYS, FormRegistrationState } from './FormRegistrationState';

function watched() {
  const bloc = new FormBloc();
  const published: FormRegistrationState[] = [];
  bloc.subscribe((s) => published.push(s));
  return { bloc, published };
}

describe('FormRegistrationState', () => {
  it('is valid when fresh although every field is empty', () => {
    const s = new FormRegistrationState();
    // A field counts as valid while its first-entry flag is set, whatever it holds, so an
    // untouched form shows no errors.
    expect([s.validName, s.validEmail, s.validPhone]).toEqual([true, true, true]);
    expect([s.name, s.email, s.phone]).toEqual(['', '', '']);
  });

  it('goes through its field map and back unchanged, and every field takes part in equality', () => {
    const fresh = new FormRegistrationState();
    const map = fresh.toMap();
    // The order counts too: a field has to stand at the same place in `toMap` and in
    // `FORM_MAP_KEYS`.
    expect(Object.keys(map)).toEqual(FORM_MAP_KEYS);
    expect(FORM_MAP_KEYS).toHaveLength(21);
    expect(FormRegistrationState.mapToClass(map).equals(fresh)).toBe(true);
    for (const key of FORM_MAP_KEYS) {
      // Changes one field at a time: a text becomes 'x', a flag is flipped. A field that equality
      // left out would still compare equal, and the key in both objects below makes the failure
      // name it.
      const changed = { ...map, [key]: typeof map[key] === 'string' ? 'x' : !map[key] };
      expect({ key, equal: FormRegistrationState.mapToClass(changed).equals(fresh) }).toEqual({ key, equal: false });
    }
  });

  it.each([
    ['a missing key', (m: Record<string, unknown>) => delete m.otp],
    ['a flag given as text', (m: Record<string, unknown>) => (m.usePhone = 'true')],
    ['a text given as null', (m: Record<string, unknown>) => (m.email = null)],
  ])('refuses a map with %s', (_case, spoil) => {
    const map: Record<string, unknown> = { ...new FormRegistrationState().toMap() };
    // Spoils a copy of a good map, so the one fault is the only reason to refuse it. Values are
    // not converted: the text 'true' does not pass for a flag.
    spoil(map);
    expect(() => FormRegistrationState.mapToClass(map)).toThrow(TypeError);
  });
});

/** Code, e-mail, phone. */
type Args = [string, string, string];

describe('FormBloc', () => {
  it('marks only what the button touches: an empty name becomes wrong, the phone stays valid', () => {
    const { bloc } = watched();
    // The button ends the first-entry grace of the name and the e-mail, so their empty values now
    // count as wrong; the phone keeps its own.
    bloc.setStateOnClick();
    expect(bloc.state.validName).toBe(false);
    expect(bloc.state.validEmail).toBe(false);
    expect(bloc.state.validPhone).toBe(true);
    bloc.changeName('Al');
    expect(bloc.state.validName).toBe(true);
  });

  it('trims the e-mail address but keeps the name as typed', () => {
    const { bloc } = watched();
    bloc.changeEmail('  ada@example.com \t');
    bloc.changeName('  Ada ');
    expect(bloc.state).toMatchObject({ email: 'ada@example.com', name: '  Ada ', firstEmail: false, firstName: false });
    expect(bloc.state.validEmail).toBe(true);
    bloc.changeEmail('ada@');
    expect(bloc.state.validEmail).toBe(false);
  });

  it('joins dial code and national number with one blank, with no length check', () => {
    const { bloc } = watched();
    bloc.changePhoneIntl({ dialCode: '+39', nationalNumber: '33' });
    expect(bloc.state.phone).toBe('+39 33');
    expect(bloc.state.validPhone).toBe(true);
    // `changePhone` takes the number as one text and puts no blank into it, unlike the call above.
    bloc.changePhone('+393331234567');
    expect(bloc.state.phone).toBe('+393331234567');
  });

  it.each([
    ['changeAnswer', 'answer', 'firstAnswer'],
    ['changePhoneCode', 'phoneCode', 'firstPhoneCode'],
    ['changeEmailCode', 'emailCode', 'firstEmailCode'],
  ] as const)('%s sets %s and clears %s only', (operation, field, flag) => {
    const { bloc } = watched();
    const before = bloc.state.toMap();
    bloc[operation]('123456');
    // Compares the whole map, so a method that also changed some other field or flag would fail
    // here.
    expect(bloc.state.toMap()).toEqual({ ...before, [field]: '123456', [flag]: false });
  });

  it('resetOtpState leaves untouched fields untouched, their first-entry flags set', () => {
    const { bloc } = watched();
    // Neither value would pass on its own: only the flags keep them from showing as wrong.
    bloc.resetOtpState('123456', 'not an address', '');
    expect(bloc.state).toMatchObject({ otp: '123456', email: 'not an address', firstEmail: true, firstPhone: true });
    expect([bloc.state.validEmail, bloc.state.validPhone]).toEqual([true, true]);
  });

  it.each([
    {
      name: 'three empty texts clear the code only',
      args: ['', '', ''] as Args,
      expected: { otp: '', email: 'old@example.com', phone: '+39 333' },
    },
    {
      name: 'a code with a pending address replaces all three, the empty phone too',
      args: ['123456', ' new@example.com', ''] as Args,
      expected: { otp: '123456', email: 'new@example.com', phone: '' },
    },
    {
      name: 'a pending phone alone replaces all three',
      args: ['', '', '+393331234567'] as Args,
      expected: { otp: '', email: '', phone: '+393331234567' },
    },
  ])('resetOtpState: $name, and touches no first-entry flag', ({ args, expected }) => {
    const { bloc } = watched();
    bloc.changeEmail('old@example.com');
    bloc.changePhoneIntl({ dialCode: '+39', nationalNumber: '333' });
    bloc.changeCode('999999');
    // The e-mail and the phone were typed above, so their flags are noted as they stand now; the
    // name was not, so its flag must still be true.
    const flags = { firstEmail: bloc.state.firstEmail, firstPhone: bloc.state.firstPhone, firstName: true };
    // A pending address or phone makes all three values be written, empty ones included: in the
    // second row the phone goes from '+39 333' to ''. With three empty texts only the code
    // changes, from '999999' to ''.
    bloc.resetOtpState(...args);
    expect(bloc.state).toMatchObject({ ...expected, ...flags });
  });

  it('publishes nothing for an event that changes nothing', () => {
    const { bloc, published } = watched();
    void bloc.add(new OtpChangedEvent('123456'));
    void bloc.add(new OtpChangedEvent('123456'));
    bloc.changeEmail('a@b.co ');
    void bloc.add(new EmailChangedEvent('a@b.co'));
    expect(published.map((s) => [s.otp, s.email])).toEqual([
      ['123456', ''],
      ['123456', 'a@b.co'],
    ]);
  });

  it('applies every event to the state current when it runs', () => {
    const { bloc, published } = watched();
    bloc.changeCheckbox(true, false, false);
    const seenByScreen = bloc.state;
    // The screen passes back all three boxes, the unchanged ones from the state it last saw, so
    // each of these calls changes one box and publishes once.
    bloc.changeCheckbox(seenByScreen.max14, true, seenByScreen.readPP);
    bloc.changeCheckbox(true, true, true);
    expect(bloc.state).toMatchObject({ max14: true, readTandc: true, readPP: true });
    expect(published).toHaveLength(3);
    // Values typed earlier survive the later events.
    bloc.changeName('Ada');
    bloc.changeUsePhone(true);
    expect(bloc.state).toMatchObject({ name: 'Ada', usePhone: true, max14: true });
  });
});
