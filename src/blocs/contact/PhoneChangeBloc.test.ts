/*
 * Drives a `PhoneChangeBloc` from number entry to its outcome and checks four things: service
 * calls, stored values, banners and emitted states. `phoneChange` builds the bloc over fakes,
 * subscribes, runs `begin` and hands back the recorders each test reads. The script decides how a
 * service call ends: a `value` is accepted, a `reply` is a refusal, `'hang'` stays unanswered. The
 * first two groups start in "change" mode and the last in "verify" mode, where the code is
 * expected from the outset. Banners are shared between tests, so they are dismissed before each
 * one.
 */
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { errorReply, makeReply } from '../../managers/service/reply';
import { fakeWebView, scriptedScreenCall, storedValues, type ServiceScript } from '../../testing/fakes';
import { banners } from '../../utils/banners';
import { PerformCheckEmailPhone } from '../home/homeEvents';
import { PhoneChangeBloc, type PhoneChangeStart, type PhoneChangeState } from './PhoneChangeBloc';

const HOST = 'k.kivo.test';
const NUMBER = '+39 3331234567';

/** A phone change over a store and a script for the screen's calls, with the links the test sends. */
function phoneChange(script: ServiceScript, start: PhoneChangeStart, stored: Record<string, string> = {}) {
  const store = storedValues(stored);
  const screen = scriptedScreenCall(script);
  // Holds only calls made straight through `communicationManager`, which is how "verify" drops the
  // waiting change; calls through the screen are recorded in `screen.calls`.
  const undone: unknown[] = [];
  const told: unknown[] = [];
  const links = new Set<(link: string) => void>();
  const bloc = new PhoneChangeBloc(
    {
      store,
      communicationManager: {
        call: (async (name: string, args: unknown) => {
          undone.push([name, args]);
          // A failed undo: `submitVerify` ignores this result, so the new number must still go out
          // after it.
          return { reply: errorReply(0), succeeded: false };
        }) as never,
      },
      homeBloc: { add: async (event) => void told.push(event), state: { emailVerified: true } as never },
      links: {
        onLink: (listener) => {
          links.add(listener);
          return () => links.delete(listener);
        },
      },
      shortLinkHost: HOST,
      call: screen.call,
    },
    start,
  );
  const states: PhoneChangeState[] = [];
  // Subscribed before `begin`, which may already emit when an `otp` is brought along.
  bloc.subscribe((s) => states.push(s));
  const stop = bloc.begin();
  const link = (text: string) => links.forEach((listener) => listener(text));
  return { bloc, store, screen, undone, told, states, stop, link, links };
}

const change = (over: Partial<Extract<PhoneChangeStart, { mode: 'change' }>> = {}): PhoneChangeStart => ({
  mode: 'change',
  code: '',
  otp: '',
  ...over,
});
/**
 * A timer runs after the promise callbacks already queued, so the store reads `begin` leaves
 * running have landed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => banners.current().forEach((banner) => banners.dismiss(banner.id)));

describe('a new number', () => {
  test('goes out with the partner; a code typed before the change is accepted is kept and not sent', async () => {
    const { bloc, screen, store } = phoneChange(
      { changePhone: () => 'hang', sendSmsCode: { value: undefined } },
      change({ code: 'MARE-PHONE', pid: '106' }),
    );
    bloc.enterNumber(NUMBER);
    // Not awaited: the change hangs, so this promise would not settle.
    void bloc.submit();
    await settle();
    expect(bloc.shown).toMatchObject({ view: 'code', waitingForChange: true });
    expect(screen.calls).toEqual([{ name: 'changePhone', args: { newPhone: NUMBER, partner: '106' } }]);
    expect(screen.overlays).toEqual([false]);
    // Both values are written before the request leaves, so they are there while it is still
    // unanswered.
    expect([store.values.get(SecureKeys.tmpPhoneNumber), store.values.get(SecureKeys.tmpQrCode)]).toEqual([
      NUMBER,
      'MARE-PHONE',
    ]);
    bloc.enterCode('123456');
    // `codeExpected` is still false, so this returns without a call.
    await bloc.codeComplete('123456');
    expect(screen.calls.map((c) => c.name)).toEqual(['changePhone']);
  });

  test('once accepted, a complete code goes out once; its acceptance keeps the number and resumes the request', async () => {
    const webView = fakeWebView();
    const { bloc, screen, store, told, states } = phoneChange(
      { changePhone: { value: undefined }, sendSmsCode: { value: undefined } },
      change({ code: 'MARE-PHONE', pid: '106', webView }),
    );
    bloc.enterNumber(NUMBER);
    await bloc.submit();
    expect(bloc.shown.waitingForChange).toBe(false);
    // The first call sets `sending` before it waits, and the second returns on seeing it.
    // `codeExpected` would not stop the second, since acceptance leaves it true.
    await Promise.all([bloc.codeComplete('123456'), bloc.codeComplete('123456')]);
    expect(screen.calls.filter((c) => c.name === 'sendSmsCode')).toEqual([
      { name: 'sendSmsCode', args: { code: '123456', partnerId: '106' } },
    ]);
    expect(store.values.get(SecureKeys.phone)).toBe(NUMBER);
    expect([store.values.get(SecureKeys.tmpPhoneNumber), store.values.get(SecureKeys.tmpQrCode)]).toEqual(['', '']);
    expect(told).toEqual([new PerformCheckEmailPhone(true, true)]);
    // The request comes from the bloc's own `qrCode`, not from the store, whose copy has just been
    // blanked.
    expect(states.at(-1)).toEqual({ kind: 'PhoneConfirmed', pending: { qrCode: 'MARE-PHONE', pid: '106', webView } });
  });

  test('the number already kept is refused with a message and no request', async () => {
    // The comparison is exact, so the stored number must match the entry character for character,
    // blank included.
    const { bloc, screen } = phoneChange({}, change(), { [SecureKeys.phone]: NUMBER });
    bloc.enterNumber(NUMBER);
    await bloc.submit();
    expect(banners.current()).toHaveLength(1);
    // The code view opens before the stored number is read, so this shows the way back as well.
    expect(bloc.shown.view).toBe('number');
    expect(screen.calls).toEqual([]);
  });

  // Columns: the reply, the expected `refusal`, the error display's count, the banner count. With
  // 50054 the handler reports the failure as handled, giving 0 and 0; a 200 without codes gives
  // one banner; -6 is left to the error display, giving 1 and 0.
  test.each<[string, ReturnType<typeof errorReply>, { code: number } | null, number, number]>([
    ['another account has it: the sheet to sign in with it', errorReply(50054), { code: 50054 }, 0, 0],
    ['the operation failed locally: its text as a message', makeReply(200, 'Something went wrong'), null, 0, 1],
    ['any other refusal: the error display', errorReply(-6), null, 1, 0],
  ])('refused because %s; the entry comes back', async (_what, reply, refusal, displayed, messages) => {
    const { bloc, screen, store } = phoneChange({ changePhone: { reply } }, change({ code: 'Q' }));
    bloc.enterNumber(NUMBER);
    await bloc.submit();
    expect(bloc.shown).toMatchObject({ view: 'number', refusal });
    expect([screen.shown.length, banners.current().length]).toEqual([displayed, messages]);
    expect([store.values.get(SecureKeys.tmpPhoneNumber), store.values.get(SecureKeys.tmpQrCode)]).toEqual(['', '']);
  });

  // Only 70014 leaves the view alone, so the digits can be corrected and sent again; -6 switches
  // it to the number.
  test.each([
    ['a wrong code keeps the code view', 70014, 'code'],
    ['any other refusal brings the number back', -6, 'number'],
  ])('%s', async (_what, code, view) => {
    const { bloc } = phoneChange(
      { changePhone: { value: undefined }, sendSmsCode: { reply: errorReply(code) } },
      change(),
    );
    bloc.enterNumber(NUMBER);
    await bloc.submit();
    await bloc.codeComplete('123456');
    expect(bloc.shown.view).toBe(view);
  });
});

describe('the page around the change', () => {
  test('a code link fills the entry, and so does a code brought along; they stop with the page', async () => {
    const { bloc, link, stop, links } = phoneChange({}, change({ otp: '111111' }));
    await settle();
    expect(bloc.shown.code).toBe('111111');
    link(`https://${HOST}/om/246810`);
    // Another host does not match the link pattern, so 246810 stays in the entry.
    link('https://elsewhere.test/om/999999');
    expect(bloc.shown.code).toBe('246810');
    stop();
    expect(links.size).toBe(0);
  });

  test('a request an earlier run kept is resumed; back keeps it for the next start', async () => {
    const { bloc, store, states } = phoneChange(
      { changePhone: { value: undefined }, sendSmsCode: { value: undefined } },
      change(),
      { [SecureKeys.tmpQrCode]: 'KEPT' },
    );
    // The kept request must be read before `leave`, which writes back whatever the bloc holds;
    // earlier that is still "" and would overwrite KEPT.
    await settle();
    bloc.leave();
    await settle();
    expect(store.values.get(SecureKeys.tmpQrCode)).toBe('KEPT');
    bloc.enterNumber(NUMBER);
    await bloc.submit();
    await bloc.codeComplete('123456');
    expect(states.at(-1)).toMatchObject({ kind: 'PhoneConfirmed', pending: { qrCode: 'KEPT' } });
  });

  test('"cancel" undoes the change, then ends it', async () => {
    const { bloc, screen, states } = phoneChange({ undoType: { value: undefined } }, change());
    await bloc.cancel();
    // Here the undo runs through the screen's call, and the cancelled state is emitted only on its
    // success.
    expect(screen.calls).toEqual([{ name: 'undoType', args: { type: 'phone' } }]);
    expect(states.at(-1)).toEqual({ kind: 'PhoneChangeCancelled' });
  });
});

describe('the verification of a number that waits for its code', () => {
  test('opens on the code for the stored number, and a code typed at once is sent', async () => {
    const { bloc, screen, states } = phoneChange(
      { sendSmsCode: { value: undefined } },
      { mode: 'verify' },
      { [SecureKeys.tmpPhoneNumber]: NUMBER },
    );
    await settle();
    expect(bloc.shown).toMatchObject({ view: 'code', number: NUMBER });
    await bloc.codeComplete('123456');
    // "verify" has no partner: the empty string becomes `undefined` for the code, while the change
    // below sends it as "".
    expect(screen.calls).toEqual([{ name: 'sendSmsCode', args: { code: '123456', partnerId: undefined } }]);
    expect(states.at(-1)).toEqual({ kind: 'PhoneConfirmed', pending: null });
  });

  test('a new number: the change waiting for its code is undone first, and no partner goes with it', async () => {
    const { bloc, screen, undone } = phoneChange({ changePhone: { value: undefined } }, { mode: 'verify' });
    // Also stops codes from going out until the new change is accepted.
    bloc.backToNumber();
    bloc.enterNumber(NUMBER);
    await bloc.submit();
    expect(undone).toEqual([['undoType', { type: 'phone' }]]);
    expect(screen.calls).toEqual([{ name: 'changePhone', args: { newPhone: NUMBER, partner: '' } }]);
  });
});
