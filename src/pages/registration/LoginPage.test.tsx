/*
 * Renders the sign-in page with fake services and checks what it shows, what it sends and how it
 * answers each outcome. A test fills a FormBloc, renders the route with a mode, then either
 * presses something or publishes a state on the recording registration holder, as if the service
 * had replied. Results are read from the holder's `sent` list, the recorded navigation calls and
 * store writes, and the shared `waitingOverlay` and `banners`. Two tests build their own holders:
 * one needs the real RegistrationBloc, the other a single log of the order of effects.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FormBloc } from '../../blocs/form/FormBloc';
import { RegistrationBloc, type RegistrationServices } from '../../blocs/registration/RegistrationBloc';
import {
  LoginErrorState,
  PerformedEmailLogin,
  PerformedRecoveryConfirmed,
} from '../../blocs/registration/registrationStates';
import { t, type TranslationKey } from '../../i18n';
import { errorReply } from '../../managers/service/reply';
import { handleSystemBack } from '../../navigation';
import { fake, okReply } from '../../testing/fakes';
import { RecordingRegistrationBloc } from '../../testing/recordingRegistrationBloc';
import { renderScreen } from '../../testing/renderScreen';
import { banners } from '../../utils/banners';
import { waitingOverlay } from '../../widgets';
import { phoneValidatorMessage } from './loginForm';

/** A registration holder whose requests are recorded, and which publishes what a test hands it. */
function renderSignIn(mode: string | undefined, fill: (form: FormBloc) => void = () => undefined, store = {}) {
  const formBloc = new FormBloc();
  // The form is filled before rendering, so the page's first render already sees it:
  // `changeUsePhone(true)` gives the phone field at once, with no press on the link.
  fill(formBloc);
  const registrationBloc = new RecordingRegistrationBloc();
  const writes: [string, string | null | undefined][] = [];
  const rendered = renderScreen('/signIn', mode, {
    holders: { formBloc, registrationBloc },
    services: {
      device: { region: 'IT' },
      store: {
        // Each write is kept as a pair in call order, so comparing the whole list also proves that
        // no other key was written.
        write: async (key: string, value: string | null | undefined) => void writes.push([key, value]),
        ...store,
      },
    },
  });
  return { ...rendered, formBloc, registrationBloc, writes };
}

/**
 * The query form gives null for a missing id where `getByTestId` would throw, so one helper serves
 * both the ids that must be there and those that must not. The ids are the label keys the page
 * passes to its widgets.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('the sign-in page', () => {
  // The columns are the case's name, the route's mode, how the form is filled, the header's text,
  // the ids that must be on screen and the ids that must not. The mode picks the shape, and only
  // the full form also looks at `usePhone`. A mode such as 'both', which matches no known shape,
  // falls to the one with both fields together.
  it.each<[string, string | undefined, (form: FormBloc) => void, string, string[], string[]]>([
    [
      'no argument, e-mail',
      undefined,
      () => undefined,
      t('login_msg'),
      ['registration_email', 'recover_phone', 'no_account'],
      ['login_phone', 'insert_answer'],
    ],
    [
      'the full form on the phone',
      'all',
      (f) => f.changeUsePhone(true),
      t('login_msg'),
      ['login_phone', 'recover_email', 'no_account'],
      ['registration_email'],
    ],
    [
      '"email"',
      'email',
      () => undefined,
      t('login_msg_email'),
      ['registration_email'],
      ['login_phone', 'no_account', 'recover_phone'],
    ],
    ['"phone"', 'phone', () => undefined, t('login_msg_phone'), ['login_phone'], ['registration_email', 'no_account']],
    [
      'a question with a colon, shown up to it',
      'answer:Your pet: its name',
      () => undefined,
      'Answer your security question: Your pet',
      ['insert_answer'],
      ['registration_email', 'login_phone', 'no_account'],
    ],
    [
      'any other form',
      'both',
      () => undefined,
      t('login_msg'),
      ['registration_email', 'login_phone'],
      ['insert_answer', 'no_account'],
    ],
  ])('%s: header and content', (_what, mode, fill, header, present, absent) => {
    renderSignIn(mode, fill);
    expect(screen.getByRole('header').props.children).toBe(header);
    // Filtering down to the ids that break the rule and comparing with an empty list makes a
    // failed run name the missing ids, not just report false.
    expect(present.filter((id) => !shown(id))).toEqual([]);
    expect(absent.filter(shown)).toEqual([]);
  });

  it('the link switches the full form between e-mail and phone', () => {
    renderSignIn('all');
    // The link is labelled with the kind it leads to, so the e-mail form carries `recover_phone`
    // and the phone form `recover_email`. Pressing both in turn shows that the switch works each
    // way.
    fireEvent.press(screen.getByTestId('recover_phone'));
    expect(shown('login_phone')).toBe(true);
    fireEvent.press(screen.getByTestId('recover_email'));
    expect(shown('registration_email')).toBe(true);
  });

  describe('Next', () => {
    const email = 'bea@example.com';
    const phone = { dialCode: '+39', nationalNumber: '3331234567' };
    // The last column is the single request expected in `sent`, method name first, or null when
    // nothing may go out. An address set by `resetOtpState` has not been typed, so even
    // 'not-an-address' is sent as it stands, whereas the typed 'bea@' is held back. A phone goes
    // out as dial code, space and national number: '+39' and '3331234567' give '+39 3331234567'.
    it.each<[string, string, (form: FormBloc) => void, unknown[] | null]>([
      [
        'the full form sends the e-mail, first step',
        'all',
        (f) => f.changeEmail(email),
        ['performLoginEmail', email, 'em', { isAll: true }],
      ],
      [
        'the e-mail form sends it as a later step',
        'email',
        (f) => f.changeEmail(email),
        ['performLoginEmail', email, 'em', { isAll: false }],
      ],
      [
        'an address from the launch context counts as untouched',
        'all',
        (f) => f.resetOtpState('', 'not-an-address', ''),
        ['performLoginEmail', 'not-an-address', 'em', { isAll: true }],
      ],
      [
        'the full form on the phone sends the phone',
        'all',
        (f) => {
          // Without this the full form would stay on its e-mail side, which is where it starts.
          f.changeUsePhone(true);
          f.changePhoneIntl(phone);
        },
        ['performLoginPhone', '+39 3331234567', true],
      ],
      [
        'a wrong address with a phone in the form sends the phone',
        'all',
        (f) => {
          f.changePhoneIntl(phone);
          // `usePhone` is left alone here, so the e-mail field is the one on show. The typed
          // address fails the check and the phone already in the form is sent in its place.
          f.changeEmail('bea@');
        },
        ['performLoginPhone', '+39 3331234567', true],
      ],
      [
        'sixteen national digits are still sent',
        'phone',
        (f) => f.changePhoneIntl({ dialCode: '+39', nationalNumber: '3331234567890123' }),
        ['performLoginPhone', '+39 3331234567890123', false],
      ],
      ['the answer form sends the answer', 'answer:Pet', (f) => f.changeAnswer('Rex'), ['performLoginAnswer', 'Rex']],
      ['nothing to send: an error banner', 'email', (f) => f.changeEmail('bea@'), null],
    ])('%s', (_what, mode, fill, expected) => {
      const { registrationBloc } = renderSignIn(mode, fill);
      fireEvent.press(screen.getByTestId('next'));
      expect(registrationBloc.sent).toEqual(expected ? [expected] : []);
      // The overlay must be open exactly when a request went out, since only an outcome closes it
      // again. With nothing sent, an open overlay would have nothing to end it.
      expect(waitingOverlay.isOpen).toBe(expected !== null);
      expect(banners.current().map((b) => [b.type, b.title, b.description])).toEqual(
        expected ? [] : [['error', t('error'), t('error')]],
      );
    });

    it.each<[string, string, (form: FormBloc) => void, TranslationKey, string]>([
      [
        'an address past what the service takes',
        'all',
        (f) => f.changeEmail(`${'a'.repeat(250)}@example.com`),
        'email_too_long',
        '254',
      ],
      ['an answer past the limit', 'answer:Pet', (f) => f.changeAnswer('R'.repeat(1_001)), 'answer_too_long', '1000'],
    ])('%s: the field says so and nothing is sent', (_what, mode, fill, messageKey, limit) => {
      const { registrationBloc } = renderSignIn(mode, fill);
      expect(screen.getByText(t(messageKey, { args: [limit] }))).toBeTruthy();
      fireEvent.press(screen.getByTestId('next'));
      expect(registrationBloc.sent).toEqual([]);
      // The message under the field is the only sign of the refusal: neither the overlay nor the
      // error banner of the "nothing to send" case may appear.
      expect([waitingOverlay.isOpen, banners.current()]).toEqual([false, []]);
    });

    it("the overlay's back resets the holder's state", () => {
      const { registrationBloc } = renderSignIn('email', (f) => f.changeEmail(email));
      fireEvent.press(screen.getByTestId('next'));
      // The spy is set after Next was pressed, so a reset made while the step began would not be
      // counted, only the one caused by the back gesture.
      const reset = jest.spyOn(registrationBloc, 'resetErrorState');
      act(() => void handleSystemBack());
      expect(reset).toHaveBeenCalledTimes(1);
    });
  });

  // The arguments are the phone, null when there is none, and whether the entry is still
  // untouched. A missing number is an error only once touched. The digit rows leave `number`
  // empty, and fifteen digits still pass, so the length is judged on the national number: fifteen
  // is the last accepted length, sixteen and zero are refused.
  it.each<[string, Parameters<typeof phoneValidatorMessage>, string | null]>([
    ['untouched, no number', [null, true], null],
    ['touched, no number', [null, false], 'insert_a_number'],
    [
      'an empty national number',
      [{ dialCode: '+39', nationalNumber: '', number: '+39' }, false],
      'Invalid_number_lenght',
    ],
    ['fifteen digits', [{ dialCode: '+39', nationalNumber: '1'.repeat(15), number: '' }, false], null],
    [
      'sixteen digits',
      [{ dialCode: '+39', nationalNumber: '1'.repeat(16), number: '' }, false],
      'Invalid_number_lenght',
    ],
  ])('phone validator: %s', (_what, args, message) => {
    expect(phoneValidatorMessage(...args)).toBe(message);
  });

  it('the phone entry shows the length message for sixteen digits, and starts with the held number', () => {
    renderSignIn('phone', (f) => f.changePhoneIntl({ dialCode: '+41', nationalNumber: '791234567' }));
    // The device region in these tests is 'IT', so '+41' can only come from the number held in the
    // form, which wins over the region.
    expect(screen.getByTestId('login_phone-dial-code').props.children).toBe('+41');
    fireEvent.changeText(screen.getByTestId('login_phone'), '1'.repeat(16));
    expect(screen.getByTestId('Invalid_number_lenght')).toBeTruthy();
  });

  it('the system back gesture does nothing', () => {
    // No overlay is open here, so the gesture reaches the page's own refusal and not the overlay's
    // back action, which the test under "Next" covers.
    const { navigation } = renderSignIn('all');
    let taken = false;
    act(() => void (taken = handleSystemBack()));
    // Taken and refused: with nothing to take it, the one page in the test would give false.
    expect(taken).toBe(true);
    expect(navigation.calls).toEqual([]);
  });

  it('a second code sent in a row (a new sign-in after "cancel") still opens the code page', async () => {
    const formBloc = new FormBloc();
    formBloc.changeEmail('bea@example.com');
    // The real holder is needed because the point is what it publishes. Both rounds end in the
    // same outcome, and a holder that dropped a state equal to its current one would leave the
    // second round with the overlay open and no code page.
    const registrationBloc = new RegistrationBloc(
      fake<RegistrationServices>('registration services', {
        lsCrypt: fake('lsCrypt'),
        communicationManager: fake<RegistrationServices['communicationManager']>('communicationManager', {
          // Every call succeeds with the same next phase, so the two rounds differ in nothing but
          // their order.
          sendTokenToServer: async () => okReply(),
          call: (async () => ({ reply: okReply({ nextPhase: 'showCheckEmailOTP' }), succeeded: true })) as never,
        }),
      }),
    );
    const { navigation } = renderScreen('/signIn', undefined, {
      holders: { formBloc, registrationBloc },
      services: { store: { write: async () => undefined } },
    });
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('next'));
      await act(async () => {
        // A zero timer fires only after the pending promise callbacks have run, so the chain from
        // request to published state has settled before the next press.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    expect(navigation.calls.filter(([action]) => action === 'pushNamed')).toHaveLength(2);
    expect(waitingOverlay.isOpen).toBe(false);
  });

  describe('reactions', () => {
    it('a code sent by e-mail: the overlay closes, the code page opens, the address is kept for the next start', () => {
      const { registrationBloc, navigation, writes, formBloc } = renderSignIn('all', (f) => {
        f.changeEmail('bea@example.com');
        // A code is put in first, so that the empty `otp` at the end proves it was cleared and did
        // not merely start empty.
        f.changeCode('123456');
      });
      // Opened by hand, because the state is published directly and no press on Next has opened
      // it.
      waitingOverlay.open();
      registrationBloc.publish(new PerformedEmailLogin());
      expect(waitingOverlay.isOpen).toBe(false);
      expect(navigation.calls).toEqual([['pushNamed', '/loginCode', { type: 'email', first: true }]]);
      // At this stage the address goes under `tmpEmail`; the recovery test below expects `email`,
      // written just before the sign-in.
      expect(writes).toEqual([['tmpEmail', 'bea@example.com']]);
      expect(formBloc.state.otp).toBe('');
    });

    it('a failure: one error banner, the state reset, the form kept', () => {
      const { registrationBloc, formBloc } = renderSignIn('email', (f) => f.changeEmail('bea@example.com'));
      const reset = jest.spyOn(registrationBloc, 'resetErrorState');
      waitingOverlay.open();
      registrationBloc.publish(new LoginErrorState(errorReply(99062)));
      expect(waitingOverlay.isOpen).toBe(false);
      expect(reset).toHaveBeenCalledTimes(1);
      // The title comes from the reply's status, 99062 giving the key '99062_title'. Comparing the
      // whole list also rules out a second banner.
      expect(banners.current().map((b) => b.title)).toEqual([t('99062_title')]);
      expect(formBloc.state.email).toBe('bea@example.com');
    });

    it('recovery complete: seed and address stored before signing in, a first refresh, then home alone', async () => {
      // The store, the sign-in and the refresh all write to this one list, which is what lets
      // their relative order be checked.
      const order: string[] = [];
      const formBloc = new FormBloc();
      const registrationBloc = new RecordingRegistrationBloc();
      const { navigation, holders } = renderScreen('/signIn', 'answer:Pet', {
        holders: { formBloc, registrationBloc },
        services: {
          store: { write: async (key: string, value: string | null | undefined) => void order.push(`${key}=${value}`) },
          offlineData: {
            // The comma expression logs the call and then gives four nulls as the refresh's
            // result.
            updateAll: async (isFirst?: boolean) => (order.push(`updateAll ${isFirst}`), [null, null, null, null]),
          },
        },
      });
      // The real sign-in is replaced, so the log shows when it was asked for and none of its own
      // effects run.
      jest
        .spyOn(holders.authenticationCubit, 'setAuthenticated')
        .mockImplementation(async () => void order.push('signed in'));
      waitingOverlay.open();
      registrationBloc.publish(new PerformedRecoveryConfirmed('SEED', 'bea@example.com'));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // The seed, kept under `otp`, and the address must come before 'signed in', so that they are
      // already stored when the authenticated state begins. The refresh follows, with true marking
      // it as the first.
      expect(order).toEqual(['otp=SEED', 'email=bea@example.com', 'signed in', 'tutorial=true', 'updateAll true']);
      // The whole stack is replaced, so going back from home cannot return to the answer form.
      expect(navigation.calls).toEqual([['pushNamedAndRemoveAll', '/appHome', undefined]]);
      expect(waitingOverlay.isOpen).toBe(false);
    });
  });
});
