/*
 * Drives the registration page through its rendered widgets, with a recording holder behind it
 * instead of requests. A test reads `sent` to see what Next asked for, and calls `publish` to play
 * the service's answer, which the page's listener then turns into navigation, a banner or a closed
 * overlay. Banners and the waiting overlay are shared objects outside the React tree, so they are
 * checked directly and not through the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthenticationCubit } from '../../blocs/authentication/AuthenticationCubit';
import { FormBloc } from '../../blocs/form/FormBloc';
import type { RegistrationServices } from '../../blocs/registration/RegistrationBloc';
import { PerformedRegistrationState, RegistrationErrorState } from '../../blocs/registration/registrationStates';
import { t, tDynamic } from '../../i18n';
import { errorReply } from '../../managers/service/reply';
import { MemoryPreferences } from '../../platform/shared/memoryStores';
import { answering } from '../../testing/fakes';
import { RecordingRegistrationBloc } from '../../testing/recordingRegistrationBloc';
import { renderScreen, type FakeServices } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';
import { waitingOverlay } from '../../widgets';

/**
 * One `authenticationCubit` goes both to the registration holder and to the screen's holders, so a
 * sign-in made by the completion can be read back from `holders`. `completion` is spread last: a
 * test adds only the services its own path needs, and may replace the defaults.
 */
function renderRegistration(services: FakeServices = {}, completion: Partial<RegistrationServices> = {}) {
  const formBloc = new FormBloc();
  const authenticationCubit = new AuthenticationCubit(new MemoryPreferences(), false);
  const registrationBloc = new RecordingRegistrationBloc({
    authenticationCubit,
    localeName: 'en_US',
    translate: (key) => tDynamic(key),
    ...completion,
  });
  const rendered = renderScreen('/registration', undefined, {
    holders: { formBloc, registrationBloc, authenticationCubit },
    services,
  });
  return { ...rendered, formBloc, registrationBloc };
}

/**
 * `queryByTestId` gives null for a missing element where `getByTestId` throws, so this also works
 * for checking absence.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;
const bannerTexts = () => banners.current().map((b) => [b.type, b.title, b.description]);

describe('the registration page', () => {
  it('a one-letter name shows only the field; two letters show the statements, Next and the sign-in line', () => {
    renderRegistration();
    const name = screen.getByTestId('registration_name');
    fireEvent.changeText(name, 'A');
    // `filter` keeps the ids that are on screen, so a failure names the rows that appeared too
    // early.
    expect(['read_term_and_conditions', 'registration_max14', 'next', 'click_here'].filter(shown)).toEqual([]);
    // Emptying a field that has been typed in brings up the error; its argument '2' is
    // `MIN_NAME_LENGTH` as text.
    fireEvent.changeText(name, '');
    expect(screen.getByTestId('nameError').props.children).toBe(t('nameError', { args: ['2'] }));
    fireEvent.changeText(name, 'Al');
    expect(
      ['read_term_and_conditions', 'registration_privacy_policy', 'registration_max14', 'next', 'click_here'].every(
        shown,
      ),
    ).toBe(true);
  });

  it('without all three statements a warning and no request; with them the overlay and the name as typed', () => {
    const { registrationBloc } = renderRegistration();
    // The trailing space is deliberate: the expected call below still holds 'Al ', so trimming in
    // the page would fail here.
    fireEvent.changeText(screen.getByTestId('registration_name'), 'Al ');
    fireEvent.press(screen.getByTestId('read_term_and_conditions'));
    fireEvent.press(screen.getByTestId('registration_privacy_policy'));
    // Two of three boxes are ticked, so Next stops at the consent check, before the overlay and
    // the request.
    fireEvent.press(screen.getByTestId('next'));
    expect(bannerTexts()).toEqual([['warning', t('warning'), t('accept_conditions')]]);
    expect(registrationBloc.sent).toEqual([]);
    fireEvent.press(screen.getByTestId('registration_max14'));
    fireEvent.press(screen.getByTestId('next'));
    // The empty first argument is the surname: the page passes it on from the form but has no
    // field for it.
    expect(registrationBloc.sent).toEqual([['performRegistration', '', 'Al ']]);
    // No answer is published in this test, so the overlay opened by Next is still up.
    expect(waitingOverlay.isOpen).toBe(true);
  });

  it('a name past what the service takes says so under the field and sends nothing; one of the limit goes', () => {
    const { registrationBloc } = renderRegistration();
    fireEvent.changeText(screen.getByTestId('registration_name'), 'Al');
    // The boxes are ticked while the name is 'Al', since the rows are drawn only from two letters
    // on. The ticks live in the form holder and outlast the later name changes.
    for (const box of ['read_term_and_conditions', 'registration_privacy_policy', 'registration_max14'])
      fireEvent.press(screen.getByTestId(box));
    fireEvent.changeText(screen.getByTestId('registration_name'), 'N'.repeat(10_000));
    expect(screen.getByText(t('name_too_long', { args: ['100'] }))).toBeTruthy();
    fireEvent.press(screen.getByTestId('next'));
    expect(registrationBloc.sent).toEqual([]);
    // Exactly 100 characters pass and the message goes: the limit is inclusive.
    fireEvent.changeText(screen.getByTestId('registration_name'), 'N'.repeat(100));
    expect(screen.queryByText(t('name_too_long', { args: ['100'] }))).toBeNull();
    fireEvent.press(screen.getByTestId('next'));
    expect(registrationBloc.sent).toEqual([['performRegistration', '', 'N'.repeat(100)]]);
  });

  it('an accepted registration takes the account and opens home alone; a refused one shows its error', async () => {
    const written: Record<string, string | null | undefined> = {};
    // The language call is set to answer with an error, and the test still expects home to open:
    // that failure must not undo an accepted registration.
    const { registrationBloc, navigation, holders } = renderRegistration(
      {},
      {
        lsCrypt: {
          write: async (key: string, value: string | null | undefined) => void (written[key] = value),
          getNow: async () => new Date(0),
          addNotifications: async () => undefined,
        } as unknown as RegistrationServices['lsCrypt'],
        communicationManager: answering({ setLang: { reply: errorReply(-1) } }),
        offlineData: { updateIdentities: async () => [] },
      },
    );
    // The state is published without pressing Next, so the test opens the overlay that the
    // listener is to close.
    waitingOverlay.open();
    registrationBloc.publish(new RegistrationErrorState(errorReply(50001)));
    expect(waitingOverlay.isOpen).toBe(false);
    expect(banners.current().map((b) => b.title)).toEqual([t('50001_title')]);

    waitingOverlay.open();
    // The answer is JSON text: its `otp` is stored under `otp`, its `em` under `email`.
    registrationBloc.publish(new PerformedRegistrationState('{"otp":"SEED","em":"u1@kivo.test"}'));
    // The completion runs through several promises. A zero timeout fires only after the pending
    // promise callbacks, and `act` applies the state changes they cause.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(written).toMatchObject({ otp: 'SEED', email: 'u1@kivo.test' });
    expect(holders.authenticationCubit.isAuthenticated()).toBe(true);
    // A single entry also proves that the refusal above did not navigate.
    expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]);
    expect(waitingOverlay.isOpen).toBe(false);
  });

  it("the viewers show the site's pages in the device's language; a failed terms page closes with its status", () => {
    renderRegistration({ device: { languageCode: 'it' }, config: { website: 'https://www.kivo.test' } });
    fireEvent.changeText(screen.getByTestId('registration_name'), 'Al');
    fireEvent.press(screen.getByTestId('registration_privacy_policy-link'));
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: 'https://www.kivo.test/privacy_it.html' });
    expect(screen.getByTestId('web-page').props.minimumFontSize).toBe(30);
    // The privacy viewer has no error rule: a failed page stays.
    act(() => void screen.getByTestId('web-page').props.onHttpError({ nativeEvent: { statusCode: 500 } }));
    expect(shown('privacy-viewer')).toBe(true);
    fireEvent.press(screen.getByTestId('back'));
    expect(shown('privacy-viewer')).toBe(false);

    // 503 keeps its own title, while 0 ends at the title for 400. The page's `??` replaces only
    // null and undefined, so the step from 0 to 400 is made outside that expression.
    for (const [status, key] of [
      [503, '503_title'],
      [0, '400_title'],
    ] as const) {
      // The second pass can open the viewer again only because the first failure closed it.
      fireEvent.press(screen.getByTestId('read_term_and_conditions-link'));
      expect(screen.getByTestId('web-page').props.source).toEqual({ uri: 'https://www.kivo.test/tec_it.html' });
      act(() => void screen.getByTestId('web-page').props.onHttpError({ nativeEvent: { statusCode: status } }));
      expect(shown('terms-viewer')).toBe(false);
      // The banner of the first pass may still be listed, so only the newest one is compared.
      expect(banners.current().at(-1)?.title).toBe(t(key));
    }
  });
});
