/*
 * Drives an e-mail change from the typed address to its confirmation, refusal or undo, with the
 * service, the store and the clock all faked. `emailChange` builds the bloc and starts it; replies
 * to the screen's calls are scripted up front by name, while the confirmation checks take theirs
 * from a queue the test fills as it goes. Time moves only when a test advances it: by 0 to let
 * pending promises settle, by one interval to run a check. `states` holds what was published,
 * `bloc.shown` the page as last drawn.
 */
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { errorReply, type Reply } from '../../managers/service/reply';
import { fakeWebView, scriptedScreenCall, storedValues, type ServiceScript } from '../../testing/fakes';
import { banners } from '../../utils/banners';
import { PerformCheckEmailPhone } from '../home/homeEvents';
import {
  CONFIRMATION_CHECK_MS,
  EmailChangeBloc,
  type EmailChangeStart,
  type EmailChangeState,
} from './EmailChangeBloc';

/**
 * A Reply is a refused check, though it still counts as confirmed when all its codes say that only
 * the phone number is waiting.
 */
type CheckAnswer = 'confirmed' | Reply;

/** An e-mail change over a store, a script for the screen's calls and checks the test answers. */
function emailChange(
  script: ServiceScript,
  start: Partial<EmailChangeStart> = {},
  stored: Record<string, string> = {},
) {
  const store = storedValues(stored);
  const screen = scriptedScreenCall(script);
  const checks: CheckAnswer[] = [];
  const kept: string[] = [];
  const told: unknown[] = [];
  const bloc = new EmailChangeBloc(
    {
      store,
      communicationManager: {
        call: (async () => {
          // With the queue empty a check gets 70004, which keeps the change waiting, so a test
          // queues only the answers that matter to it.
          const answer = checks.shift() ?? errorReply(70004);
          return answer === 'confirmed'
            ? { reply: errorReply(0), succeeded: true }
            : { reply: answer, succeeded: false };
        }) as never,
        keepEmailChange: async (typed) => void kept.push(typed),
      },
      offlineData: { getCurrentId: async () => ({ em: 'ada@example.com' }) as never },
      homeBloc: { add: async (event) => void told.push(event), state: { phoneVerified: false } as never },
      call: screen.call,
    },
    { code: '', waitOnOpen: false, ...start },
  );
  const states: EmailChangeState[] = [];
  // Subscribed before `begin`, so nothing it publishes is missed; the state made in the
  // constructor is not in the list.
  bloc.subscribe((s) => states.push(s));
  const stop = bloc.begin();
  return { bloc, store, screen, checks, kept, told, states, stop };
}

/**
 * The async form also lets promise callbacks run, which a check needs because it awaits the
 * service before it reports.
 */
const tick = () => jest.advanceTimersByTimeAsync(CONFIRMATION_CHECK_MS);

beforeEach(() => {
  jest.useFakeTimers();
  // Banners live outside the bloc and would carry over from one test to the next, upsetting the
  // count of messages.
  banners.current().forEach((banner) => banners.dismiss(banner.id));
});
afterEach(() => jest.useRealTimers());

describe('the address', () => {
  test('one that fails the pattern is refused with a message and goes nowhere', async () => {
    const { bloc, screen, store } = emailChange({});
    // The leading space is what fails: the pattern sees the text untrimmed, and the next test
    // shows that trailing spaces pass.
    bloc.typeAddress(' ada@example.com');
    await bloc.submit();
    expect(banners.current().map((b) => b.title)).toHaveLength(1);
    expect(screen.calls).toEqual([]);
    // Null rather than "" shows that the store was never written: the code is stored only after
    // the address passes the pattern.
    expect(await store.read(SecureKeys.tmpQrCode)).toBeNull();
  });

  test('an accepted one is sent as typed and kept trimmed, with the request and partner; the wait begins', async () => {
    const { bloc, screen, store, kept, checks, states, told } = emailChange(
      { changeEmail: { value: undefined } },
      { code: 'LUX-EMAIL', pid: '104' },
    );
    bloc.typeAddress('lux@example.com  ');
    await bloc.submit();
    // The steps after an accepted address are started without being awaited, so `submit` can
    // resolve before the wait is shown and the check runs.
    await jest.advanceTimersByTimeAsync(0);
    expect(screen.calls).toEqual([{ name: 'changeEmail', args: { newEmail: 'lux@example.com  ', partner: '104' } }]);
    expect(screen.overlays).toEqual(['partner']);
    expect([await store.read(SecureKeys.tmpQrCode), await store.read(SecureKeys.tmpEmail)]).toEqual([
      'LUX-EMAIL',
      'lux@example.com',
    ]);
    expect(kept).toEqual(['lux@example.com  ']);
    expect(bloc.shown).toMatchObject({ view: 'waiting', address: 'lux@example.com' });

    // One answer per interval: the first tick takes 70004 and the page stays, the second takes the
    // confirmation, 2000 ms after the wait began.
    checks.push(errorReply(70004), 'confirmed');
    await tick();
    expect(states.at(-1)?.kind).toBe('EmailChangeShown');
    await tick();
    // True is the address just confirmed; false is the phone state passed on from the home bloc.
    expect(told).toEqual([new PerformCheckEmailPhone(true, false)]);
    expect(states.at(-1)).toEqual({ kind: 'EmailConfirmed', pending: { qrCode: 'LUX-EMAIL', pid: '104' } });
    // The request now travels in the published state; the stored copy is emptied so that a later
    // start does not resume it again.
    expect(await store.read(SecureKeys.tmpQrCode)).toBe('');
    // The page stays drawn as it was while the request goes on.
    expect(bloc.shown.view).toBe('waiting');
  });

  // For 60016 the bloc handles the error itself and the screen displays nothing; -6 is left to the
  // screen, which shows it once.
  test.each<[string, number, boolean]>([
    ['another account has it: the sheet to sign in with it', 60016, true],
    ['any other refusal: the error display', -6, false],
  ])('refused because %s', async (_what, code, sheet) => {
    const { bloc, screen, store } = emailChange({ changeEmail: { reply: errorReply(code) } }, { code: 'Q' });
    bloc.typeAddress('ada@example.com ');
    await bloc.submit();
    await jest.advanceTimersByTimeAsync(0);
    expect(bloc.shown.refusal).toEqual(sheet ? { code, address: 'ada@example.com' } : null);
    expect(screen.shown).toHaveLength(sheet ? 0 : 1);
    // The code "Q" was stored before the call, so the refusal has to empty it again, while the
    // trimmed address is kept.
    expect([await store.read(SecureKeys.tmpQrCode), await store.read(SecureKeys.tmpEmail)]).toEqual([
      '',
      'ada@example.com',
    ]);
    bloc.closeRefusal();
    expect(bloc.shown.refusal).toBeNull();
  });
});

describe('the wait', () => {
  test('opened for an address already waiting: the identity address at once, one check at a time until confirmed', async () => {
    // No code is given and none is stored, so the confirmation carries no request and `pending` is
    // null.
    const { bloc, checks, states } = emailChange({}, { waitOnOpen: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(bloc.shown).toMatchObject({ view: 'waiting', address: 'ada@example.com' });
    checks.push(errorReply(70005));
    await tick();
    // A number that waits for its code does not hold the address back.
    expect(states.at(-1)).toEqual({ kind: 'EmailConfirmed', pending: null });
  });

  test('a request an earlier run kept is the one resumed', async () => {
    const webView = fakeWebView();
    // The kept code is read because the start has an empty one; a code given at the start would be
    // used without looking in the store.
    const { checks, states } = emailChange({}, { waitOnOpen: true, webView }, { [SecureKeys.tmpQrCode]: 'KEPT' });
    await jest.advanceTimersByTimeAsync(0);
    checks.push('confirmed');
    await tick();
    expect(states.at(-1)).toEqual({ kind: 'EmailConfirmed', pending: { qrCode: 'KEPT', pid: undefined, webView } });
  });

  test('stopped with the page: no check after it', async () => {
    const { stop, checks, states } = emailChange({}, { waitOnOpen: true });
    await jest.advanceTimersByTimeAsync(0);
    stop();
    checks.push('confirmed');
    await jest.advanceTimersByTimeAsync(5 * CONFIRMATION_CHECK_MS);
    expect(states.map((s) => s.kind)).not.toContain('EmailConfirmed');
  });

  // A null outcome marks the row that ends nothing: the page goes back to the address entry
  // instead of publishing a final state.
  test.each<[string, 'correct' | 'cancel', Partial<EmailChangeState> | null]>([
    ['"change_wrong_email" undoes the change and shows the address to put right', 'correct', null],
    ['"cancel" undoes the change and ends it', 'cancel', { kind: 'EmailChangeCancelled' }],
  ])('%s', async (_what, how, ended) => {
    const { bloc, states, screen, checks } = emailChange({ undoType: { value: undefined } }, { waitOnOpen: true });
    await jest.advanceTimersByTimeAsync(0);
    await bloc[how]();
    expect(screen.calls).toEqual([{ name: 'undoType', args: { type: 'email' } }]);
    // Nothing was typed in this test; the entry is filled from the address being waited for, which
    // came from the identity.
    if (ended) expect(states.at(-1)).toEqual(ended);
    else expect(bloc.shown).toMatchObject({ view: 'entry', typed: 'ada@example.com', correcting: true });
    // The check stopped for the undo and stays stopped.
    checks.push('confirmed');
    // A confirmation is ready in the queue, so a check still running would take it at the first of
    // these three intervals.
    await jest.advanceTimersByTimeAsync(3 * CONFIRMATION_CHECK_MS);
    expect(states.map((s) => s.kind)).not.toContain('EmailConfirmed');
  });

  test('an undo that fails leaves the change waiting, and the check goes on', async () => {
    const { bloc, checks, states, screen } = emailChange({ undoType: { reply: errorReply(-6) } }, { waitOnOpen: true });
    await jest.advanceTimersByTimeAsync(0);
    // The check is stopped before the undo is asked for and started again only because the service
    // refused it.
    await bloc.correct();
    expect(screen.shown).toHaveLength(1);
    expect(bloc.shown.view).toBe('waiting');
    checks.push('confirmed');
    // One interval is enough, counted from the restart after the failed undo.
    await tick();
    expect(states.at(-1)?.kind).toBe('EmailConfirmed');
  });
});
