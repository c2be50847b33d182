import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { t } from '../../i18n';
import { AuthManager } from '../../managers/consent/AuthManager';
import { authManagerJson, controlJson, identityListJson } from '../../managers/records/testFixtures';
import { answering } from '../../testing/fakes';
import { consentArgument } from '../../router/arguments';
import { renderScreen, type FakeServices } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';
import { WidgetWrapper } from './WidgetWrapper';

// The pickers' libraries draw with gestures and native views; a button that picks stands in.
jest.mock('./DatePickerView', () => {
  // Jest lifts jest.mock above the imports, so the factory cannot use names imported by this file
  // and fetches Pressable itself.
  const { Pressable: Button } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // A press reports a day and nothing more, as a tap in the calendar does; the dialog's own
    // buttons still decide whether it is taken. The range and the opening date are ignored.
    default: ({ onChange }: { onChange: (d: Date) => void }) => (
      <Button testID="pick-date" onPress={() => onChange(new Date(1990, 4, 17))} />
    ),
  };
});
jest.mock('./ColorPickerView', () => {
  const { Pressable: Button } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // The colour is in CSS form with alpha last, so the test also covers the change to alpha
    // first.
    default: ({ onChange }: { onChange: (css: string) => void }) => (
      <Button testID="pick-colour" onPress={() => onChange('#11223380')} />
    ),
  };
});
/**
 * The name has to begin with "mock": Jest refuses other outside variables inside a lifted factory.
 */
const mockPickImage = jest.fn();
// The arrow function puts off reading mockPickImage until a picture is asked for. The factory can
// run before the constant above has its value, so passing it directly would fail.
jest.mock('../../platform/imagePicker', () => ({ pickImage: () => mockPickImage() }));

const heading = controlJson({ ctlType: 'identityHeader', claimType: null, title: null, claimValue: null });

/** A claim form holding the given controls, as the consent route shows it. */
function renderForm(controls: Record<string, unknown>[], services: FakeServices = {}) {
  // The heading goes in front of the controls in each form. It answers nothing, so the expected
  // lists below hold just the claims.
  const manager = AuthManager.fromJson(
    authManagerJson({ identityList: [identityListJson({ controlsToRender: [heading, ...controls] })] }),
  );
  const communicationManager = answering({ update: { value: undefined } });
  // `services` is spread last, so a test can replace a fake given here as well as add its own.
  renderScreen('/consent', consentArgument(manager), {
    services: {
      communicationManager,
      offlineData: { firstCachedIdentity: () => null },
      ...services,
    },
  });
  // `answers` is a function so that it reads the manager at the moment of the call; a value taken
  // here would miss the edits made afterwards.
  return { manager, answers: () => manager.getDataForUpdate() };
}

/**
 * Reads the text a control shows, not its answer. getByTestId throws when nothing has this id, so
 * an absent value fails the test and does not pass as undefined.
 */
const value = (id: string) => screen.getByTestId(`${id}-value`).props.children as string;

describe('the pickers', () => {
  test('the date picker: a confirmed day replaces the selection, a cancelled one does not', async () => {
    const { answers } = renderForm([
      controlJson({ ctlType: 'datetimePicker', claimType: 'birthdate', title: 'Born', claimValue: '1980-01-02' }),
    ]);
    expect(value('claim-birthdate')).toBe('January 2, 1980');
    fireEvent.press(screen.getByTestId('claim-birthdate'));
    // The calendar is loaded when first needed, so the button has to be awaited with findBy; getBy
    // would look too early.
    fireEvent.press(await screen.findByTestId('pick-date'));
    // A day has been picked by now, so this shows that a pick is held by the dialog until it is
    // confirmed.
    fireEvent.press(screen.getByTestId('cancel-date-picker'));
    expect(answers()).toEqual([{ claimvalue: '1980-01-02', claimtype: 'birthdate' }]);
    fireEvent.press(screen.getByTestId('claim-birthdate'));
    fireEvent.press(await screen.findByTestId('pick-date'));
    fireEvent.press(screen.getByTestId('ok-date-picker'));
    expect(value('claim-birthdate')).toBe('May 17, 1990');
    // Month 4 is May, as months count from 0, so the pick of (1990, 4, 17) is answered as
    // 1990-05-17.
    expect(answers()).toEqual([{ claimvalue: '1990-05-17', claimtype: 'birthdate' }]);
  });

  test('the colour dialog: "choose" takes the picked colour and shows its text', async () => {
    const { answers } = renderForm([
      controlJson({ ctlType: 'colorPicker', claimType: 'colour', title: 'Colour', claimValue: '1e88e5' }),
    ]);
    // The six digits received, "1e88e5", gain the alpha of an opaque colour in front.
    expect(value('claim-colour')).toBe('#ff1e88e5');
    fireEvent.press(screen.getByTestId('claim-colour'));
    expect(within(screen.getByTestId('color-picker')).getByText(t('choose_color'))).toBeTruthy();
    fireEvent.press(await screen.findByTestId('pick-colour'));
    fireEvent.press(within(screen.getByTestId('color-picker')).getByTestId('choose'));
    // The picker gave "#11223380"; its last pair, the alpha 80, is now first.
    expect(value('claim-colour')).toBe('#80112233');
    expect(answers()).toEqual([{ claimvalue: '#80112233', claimtype: 'colour' }]);
  });

  test('the list dialog is titled with the label and selects the entry tapped', () => {
    const { answers } = renderForm([
      controlJson({
        ctlType: 'listbox',
        claimType: 'lang',
        title: 'Language',
        claimValue: null,
        checkListAdmittedValues: [
          { itemName: 'Italiano', itemValue: 'it', isDefault: false },
          { itemName: 'English', itemValue: 'en', isDefault: true },
        ],
      }),
    ]);
    expect(value('claim-lang')).toBe('English');
    fireEvent.press(screen.getByTestId('claim-lang'));
    // The title received was "Language"; the star is the mark of a required claim, so the dialog
    // uses the label and not the bare title.
    expect(within(screen.getByTestId('list-dialog')).getByText('Language*')).toBeTruthy();
    // One tap both selects and finishes here, unlike the date and colour dialogs, which need a
    // confirming button.
    fireEvent.press(screen.getByTestId('list-item-it'));
    expect(value('claim-lang')).toBe('Italiano');
    expect(answers()).toEqual([{ claimvalue: 'it', claimtype: 'lang' }]);
  });

  test("the country list puts the device's region first and answers the code chosen", () => {
    const { answers } = renderForm(
      [controlJson({ ctlType: 'countryPicker', claimType: 'country', title: 'Country', claimValue: null })],
      { device: { region: 'IT' } },
    );
    expect(value('claim-country')).toBe('Italy (IT)');
    fireEvent.press(screen.getByTestId('claim-country'));
    const list = screen.getByTestId('country-list');
    // Matches come in the order drawn, so the first one is the top row. The pattern takes two
    // capital letters after "country-", which leaves out other ids in the list.
    expect(within(list).getAllByTestId(/^country-[A-Z]{2}$/)[0]!.props.testID).toBe('country-IT');
    fireEvent.changeText(within(list).getByTestId('search_country'), 'germ');
    fireEvent.press(screen.getByTestId('country-DE'));
    expect(value('claim-country')).toBe('Germany (DE)');
    expect(answers()).toEqual([{ claimvalue: 'DE', claimtype: 'country' }]);
  });

  test('the gallery: a picked picture gives its Base64 text, a failed one keeps it with one message, a cancelled one empties the field', async () => {
    const { answers } = renderForm([
      controlJson({
        ctlType: 'imagePicker',
        claimType: 'picture',
        title: 'Picture',
        claimValue: 'QUJD',
        optional: true,
      }),
    ]);
    mockPickImage.mockResolvedValueOnce({ path: '/sdcard/me.jpg', base64: 'AAEC' });
    fireEvent.press(screen.getByTestId('claim-picture'));
    // The field shows the file's path while the answer is its Base64 text, so the two are checked
    // separately.
    await waitFor(() => expect(value('claim-picture')).toBe('/sdcard/me.jpg'));
    expect(answers()).toEqual([{ claimvalue: 'AAEC', claimtype: 'picture' }]);
    mockPickImage.mockRejectedValueOnce(new Error('the picked image could not be read'));
    fireEvent.press(screen.getByTestId('claim-picture'));
    // Waiting for the message matters: the two checks after it expect no change, and would pass
    // even before the failure had been handled.
    await waitFor(() => expect(banners.current().map((b) => b.description)).toEqual([t('error_default')]));
    expect(value('claim-picture')).toBe('/sdcard/me.jpg');
    expect(answers()).toEqual([{ claimvalue: 'AAEC', claimtype: 'picture' }]);
    mockPickImage.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('claim-picture'));
    await screen.findByTestId('claim-picture-hint');
    // The claim is optional, so an emptied picture still gives a claim with a null value; a
    // required one would hold the person back.
    expect(answers()).toEqual([{ claimvalue: null, claimtype: 'picture' }]);
  });
});

describe('the address search', () => {
  const address = controlJson({
    ctlType: 'addressPicker',
    claimType: 'address',
    title: 'Address',
    claimValue: '{"street_address":"Via Roma 12","locality":"Milano","country":"IT"}',
  });
  const place = {
    status: 'OK',
    result: {
      name: 'Via Po 25',
      address_components: [
        { short_name: 'Torino', types: ['locality'] },
        { short_name: 'IT', types: ['country'] },
      ],
    },
  };

  test("starts from the field's text in the app's language and takes the place picked", async () => {
    const autocomplete = jest.fn(async () => [{ placeId: 'p1', description: 'Via Po 25, Torino' }]);
    const details = jest.fn(async () => place);
    const { answers } = renderForm([address], { placeSearch: { autocomplete, details } });
    fireEvent.press(screen.getByTestId('claim-address'));
    // The search text joins the parts the address has, in the order street, locality, country, and
    // skips those it lacks.
    expect(within(screen.getByTestId('place-search')).getByTestId('search').props.value).toBe(
      'Via Roma 12, Milano, IT',
    );
    fireEvent.changeText(within(screen.getByTestId('place-search')).getByTestId('search'), 'via po');
    fireEvent.press(await screen.findByTestId('place-p1'));
    // The text comes from the place's details and not from the suggestion tapped, whose
    // description has no country.
    await waitFor(() => expect(value('claim-address')).toBe('Via Po 25, Torino, IT'));
    // Only the last call is checked, because opening the search already looks up the field's text.
    expect(autocomplete).toHaveBeenLastCalledWith('via po', 'en');
    expect(details).toHaveBeenCalledWith('p1', 'en');
    expect(JSON.parse(answers()![0]!.claimvalue!)).toEqual({
      street_address: 'Via Po 25',
      locality: 'Torino',
      region: '',
      postal_code: '',
      country: 'IT',
    });
  });

  test('details that fail leave the address empty; a search that fails says so once', async () => {
    // The first lookup, made on opening with the field's text, takes the rejection; the one after
    // typing gets the suggestion.
    const autocomplete = jest
      .fn()
      .mockRejectedValueOnce(new Error('denied'))
      .mockResolvedValue([{ placeId: 'p1', description: 'Via Po 25' }]);
    // Made optional so that the emptied address appears among the answers as a null value.
    const { answers } = renderForm([{ ...address, optional: true }], {
      placeSearch: { autocomplete, details: async () => Promise.reject(new Error('offline')) },
    });
    fireEvent.press(screen.getByTestId('claim-address'));
    await waitFor(() => expect(banners.current().map((b) => b.description)).toEqual([t('error_default')]));
    fireEvent.changeText(within(screen.getByTestId('place-search')).getByTestId('search'), 'via po');
    fireEvent.press(await screen.findByTestId('place-p1'));
    await screen.findByTestId('claim-address-hint');
    expect(answers()).toEqual([{ claimvalue: null, claimtype: 'address' }]);
    // Still the one message from the failed search: details that fail empty the field without
    // adding a second.
    expect(banners.current()).toHaveLength(1);
  });
});

describe('types the app does not know', () => {
  test('a claim of an unknown control type says so in the form and is skipped when optional', () => {
    const { answers } = renderForm([
      controlJson({ ctlType: 'signature', claimType: 'signature', title: 'Signature', optional: true }),
      controlJson({ claimType: 'nickname', title: 'Nickname', claimValue: 'Ada' }),
    ]);
    expect(screen.getByTestId('claim-signature').props.children).toBe('Unknown type: signature');
    // The unknown claim leaves no entry at all, not one with a null value, because its wrapper
    // answers an empty string.
    expect(answers()).toEqual([{ claimvalue: 'Ada', claimtype: 'nickname' }]);
  });

  test('an entry that is neither a claim nor a condition names its type', () => {
    // typeof would say just "object" for a Map, so the wrapper takes the name from the constructor
    // of its prototype.
    const entry = new WidgetWrapper(new Map());
    render(entry.build());
    expect(screen.getByTestId('unknown-object').props.children).toBe('Unknown obj type: Map');
    expect(entry.getData()).toBe('');
  });
});
