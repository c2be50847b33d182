/*
 * Exercises the shared widgets through the demonstration page: labels and roles in two languages,
 * font scaling, code, e-mail and phone entry, and a service call with its overlay and banners.
 * Tests render through renderDemo, which fixes the region to Italy and scripts the service's
 * answers. Locale is module-wide state, so it is reset after each test. The service tests run on
 * fake timers and check both what the page shows and what the service recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { initLocalisation, setLocale, t, type SupportedLocale } from '../../i18n';
import { errorReply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import { MemoryPreferences } from '../../platform/shared/memoryStores';
import { setFontScaleOverride } from '../../styles/fontScale';
import { answering, type ServiceScript } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { kitDemoControls } from './kitDemoControls';

/**
 * The service fake is handed back as well, so that a test can read its recorded calls or replace
 * its call method. With an empty script, no answers are prepared.
 */
function renderDemo(script: ServiceScript = {}) {
  const communicationManager = answering(script);
  const rendered = renderScreen('/kitDemo', undefined, {
    services: { communicationManager, device: { region: 'IT' } },
  });
  return { ...rendered, communicationManager };
}

// The first test changes the language for the whole module; without this reset, later expectations
// such as 'Code 123456 complete' could meet Italian texts.
afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

describe('the demonstration page', () => {
  it.each<SupportedLocale>(['en-US', 'it-IT'])(
    'in %s: each control has its key as testID, a role and the translated label',
    async (locale) => {
      // Set before rendering, so that the first draw is already in the language under test.
      await setLocale(locale);
      renderDemo();
      expect(screen.getByTestId('kitDemo-screen')).toBeTruthy();
      for (const [testID, role, key] of kitDemoControls) {
        // A TextInput is taken as 'textbox' whatever role it declares. The label is cut at its
        // first colon, so what follows, such as ': Italy +39', does not count.
        const control = screen.getByTestId(testID);
        const seen = {
          testID,
          role: (control.type as unknown) === 'TextInput' ? 'textbox' : control.props.accessibilityRole,
          // The country selector's label goes on with the country chosen.
          label: (control.props.accessibilityLabel as string).split(':')[0],
        };
        // testID stands on both sides so that a failure in this loop shows which control it
        // concerns.
        expect(seen).toEqual({ testID, role, label: t(key) });
      }
      // Texts on screen come from keys too; the key is the text's testID.
      expect(screen.getByTestId('kit_demo_title').props.children).toBe(t('kit_demo_title'));
      // The country's name follows the language while the dial code stays +39, from the region
      // given by renderDemo.
      expect(screen.getByTestId('login_phone-country').props.accessibilityLabel).toBe(
        `${t('country')}: ${locale === 'it-IT' ? 'Italia' : 'Italy'} +39`,
      );
    },
  );

  it('texts follow the font scale: the device one, or the one set for tests', () => {
    renderDemo();
    // A function, so that each check reads the style drawn last. The expected sizes all come from
    // a base of 22: 22 × 2 = 44, 22 × 1 = 22, 22 × 1.5 = 33.
    const size = () => screen.getByTestId('kit_demo_title').props.style[0].fontSize as number;
    // React Native's test set-up reports a device font scale of 2.
    expect(size()).toBe(44);
    act(() => setFontScaleOverride(1));
    expect(size()).toBe(22);
    act(() => setFontScaleOverride(1.5));
    expect(size()).toBe(33);
  });

  it('the code entry takes digits only, a pasted code included, and reports six', () => {
    renderDemo();
    // Without the letter, blank and dash this leaves 12345, five digits, so completion is not
    // reported. The second text leaves 123456, which is six.
    fireEvent.changeText(screen.getByTestId('code-entry'), '12a 34-5');
    expect(screen.queryByTestId('kit_demo_code_complete')).toBeNull();
    fireEvent.changeText(screen.getByTestId('code-entry'), '12 34-56');
    expect(screen.getByTestId('kit_demo_code_complete').props.children).toBe('Code 123456 complete');
  });

  it('a check box toggles; its link opens the document, which the back gesture closes', () => {
    renderDemo();
    const box = () => screen.getByTestId('read_term_and_conditions');
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('read_term_and_conditions-link'));
    expect(screen.getByTestId('kit-demo-document')).toBeTruthy();
    // Back goes to the topmost thing open: the document closes and the page below it stays.
    act(() => void handleSystemBack());
    expect(screen.queryByTestId('kit-demo-document')).toBeNull();
    expect(screen.getByTestId('kitDemo-screen')).toBeTruthy();
  });

  it('the e-mail field shows its error once an address is typed wrong, and writes the form', () => {
    const { holders } = renderDemo();
    // The blanks around the text are trimmed before it reaches the form. The form takes 'ada@'
    // even though it is invalid, so the error shown does not hold the value back.
    fireEvent.changeText(screen.getByTestId('registration_email'), ' ada@ ');
    expect(holders.formBloc.state.email).toBe('ada@');
    expect(screen.getByTestId('invalid_email')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('registration_email'), 'ada@example.com');
    expect(screen.queryByTestId('invalid_email')).toBeNull();
  });

  it('the phone entry starts in the region, judges the length, and takes a country from its search', () => {
    renderDemo();
    expect(screen.getByTestId('login_phone-dial-code').props.children).toBe('+39');
    // Three digits are too few for a mobile number. The second text loses its blanks and becomes
    // 3331234567, which passes.
    fireEvent.changeText(screen.getByTestId('login_phone'), '333');
    expect(screen.getByTestId('invalid_mobile_number')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login_phone'), '333 123 4567');
    expect(screen.queryByTestId('invalid_mobile_number')).toBeNull();
    // Dial code and number are joined without a blank here, unlike the text phoneText builds for
    // the contact pages.
    expect(screen.getByTestId('kit-demo-phone').props.children).toBe('+393331234567');

    fireEvent.press(screen.getByTestId('login_phone-country'));
    const picker = screen.getByTestId('country-picker');
    // Part of a name in lower case is enough to find Germany, and Italy drops out of the list.
    fireEvent.changeText(within(picker).getByTestId('search_country'), 'germ');
    expect(within(picker).queryByTestId('country-IT')).toBeNull();
    fireEvent.press(within(picker).getByTestId('country-DE'));
    expect(screen.queryByTestId('country-picker')).toBeNull();
    expect(screen.getByTestId('login_phone-dial-code').props.children).toBe('+49');
    // Choosing a country replaces the dial code and keeps the national number already typed.
    expect(screen.getByTestId('kit-demo-phone').props.children).toBe('+493331234567');
  });
});

describe('a service call from the page', () => {
  // The banners animate; fake timers keep their frames inside the test's acts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The query returns an empty list when there is no banner, so the same helper can prove that
  // none is shown.
  const banners = () => screen.queryAllByTestId(/^banner-(error|success|warning)$/);

  it('covers the page while it runs, closes the overlay, then shows the success', async () => {
    // Replaced by the promise's own resolve once the call starts; calling it lets the held request
    // go on.
    let answer: (value: void) => void = () => undefined;
    const { communicationManager } = renderDemo({ registrationApi: { value: undefined } });
    // Wraps the fake's call so that it waits for answer() before running. The original is passed
    // in as an argument because the property is overwritten by this very assignment. The scripted
    // fake would answer by itself; the wait gives a moment in which the overlay can be checked.
    communicationManager.call = ((original) =>
      (async (...args: Parameters<typeof original>) => {
        await new Promise((resolve) => (answer = resolve));
        return original(...args);
      }) as typeof original)(communicationManager.call);
    fireEvent.press(screen.getByTestId('kit_demo_call'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Releases the call inside act, so that the updates that follow are applied before the checks.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByTestId('banner-success')).toBeTruthy();
    expect(communicationManager.calls).toEqual([{ name: 'registrationApi', args: { sn: '', nm: 'Kit demo' } }]);
  });

  it('shows one error for a failure and no success', async () => {
    renderDemo({ registrationApi: { reply: errorReply(500, undefined, 500) } });
    fireEvent.press(screen.getByTestId('kit_demo_call'));
    // Counting all three kinds matters: exactly one banner, which the next line shows to be the
    // error, leaves no room for a success.
    await waitFor(() => expect(banners()).toHaveLength(1));
    expect(screen.getByTestId('banner-error')).toBeTruthy();
    expect(screen.getByText(t('500_title'))).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the back gesture cancels a request that hangs: nothing is shown and nothing else runs', async () => {
    const { communicationManager } = renderDemo({ registrationApi: 'hang' });
    fireEvent.press(screen.getByTestId('kit_demo_call'));
    // The request must be out before the gesture, or there would be nothing to cancel.
    await waitFor(() => expect(communicationManager.calls).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => void handleSystemBack());
    // The service itself is told to cancel; closing the overlay alone would not satisfy this.
    expect(communicationManager.cancelled).toEqual(['registrationApi']);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // A cancelled request counts as neither failure nor success, so no banner of any kind appears.
    expect(banners()).toHaveLength(0);
    // The page is still there: the gesture went to the overlay only.
    expect(screen.getByTestId('kitDemo-screen')).toBeTruthy();
  });
});
