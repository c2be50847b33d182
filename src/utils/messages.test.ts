/*
 * Checks which banners an error reply puts on the shared queue, which codes come back and when the
 * app is reset. The tests run an action while subscribed to the queue, and hand the code a fake
 * context whose members log to one array, so that the order of the reset steps can be compared.
 * The queue outlives each test, so each must leave it empty.
 */
import { t } from '../i18n';
import { banners, type Banner } from './banners';
import { errorTextKey, getErrors, notification, showNotificationError, type ErrorDisplayContext } from './messages';

/**
 * Records only what is shown before `run` returns; it is not awaited.
 */
function shown(run: () => void): Omit<Banner, 'id'>[] {
  const seen: Omit<Banner, 'id'>[] = [];
  const off = banners.subscribe((list) => {
    const last = list.at(-1);
    // A later change can report the same last banner again, so the id decides whether it is new.
    if (last && !seen.some((b) => (b as Banner).id === last.id)) seen.push(last);
  });
  run();
  off();
  // Dismissed after unsubscribing, so that these changes go unrecorded.
  for (const banner of banners.current()) banners.dismiss(banner.id);
  return seen.map(({ type, title, description }) => ({ type, title, description }));
}

function context() {
  const calls: string[] = [];
  const ctx: ErrorDisplayContext = {
    authenticationCubit: { setNotAuthenticated: () => calls.push('signed out') },
    lsCrypt: {
      // Signs out through the context it is handed, so a full reset logs "signed out" twice.
      deleteAll: async (c) => {
        c.authenticationCubit.setNotAuthenticated();
        calls.push('wiped');
      },
    },
    offlineData: { deleteAll: () => void calls.push('cache cleared') },
    sendTokenToServer: async () => calls.push('token sent'),
    replaceAll: (name) => void calls.push(`stack ${name}`),
  };
  return { ctx, calls };
}

/**
 * Looks texts up as the code under test does. A missing key reads as itself on both sides and
 * would still match, hence the separate test against literal text.
 */
const banner = (code: number) => ({
  type: 'error',
  title: t(errorTextKey(code, 'title')),
  description: t(errorTextKey(code, 'body')),
});

describe('showNotificationError', () => {
  // Each row gives the reply, the banners expected and the codes returned. The 502 page is not
  // JSON, so its status picks the banner and no codes return; the 400 with an empty list does
  // decode, so nothing is shown.
  it.each<[string, { status: number; body: string }, object[], number[]]>([
    ['no connectivity', { status: 200, body: '{"errors":[-6],"body":"No Internet Connections"}' }, [banner(-6)], [-6]],
    ['a cancelled request', { status: 200, body: '{"errors":[0],"body":"ClientCancelled"}' }, [], [0]],
    ['a 0 after another code', { status: 200, body: '{"errors":[-4,0]}' }, [], [-4, 0]],
    ['a 0 before another code', { status: 200, body: '{"errors":[0,-4]}' }, [], [0, -4]],
    ['a service code with status 500', { status: 500, body: '{"errors":[60016]}' }, [banner(60016)], [60016]],
    ['a gateway error page', { status: 502, body: '<html>Bad gateway</html>' }, [banner(502)], []],
    ['an error without a body', { status: 404, body: '' }, [banner(404)], []],
    ['a plain-text success body', { status: 200, body: 'Something happened' }, [], []],
    ['JSON without "errors"', { status: 200, body: '{"result":3}' }, [], []],
    ['an empty errors list', { status: 400, body: '{"errors":[]}' }, [], []],
  ])('%s', (_what, reply, banners_, codes) => {
    const { ctx, calls } = context();
    let result: number[] = [];
    expect(shown(() => (result = showNotificationError(ctx, reply)))).toEqual(banners_);
    expect(result).toEqual(codes);
    // A reset signs out before its first await, so one started here would already be logged.
    expect(calls).toEqual([]);
  });

  it('shows the texts of the code, not its keys', () => {
    const [shownBanner] = shown(() => showNotificationError(context().ctx, { status: 200, body: '{"errors":[-6]}' }));
    expect(shownBanner?.title).toBe('No internet connection');
    expect(shownBanner?.description).not.toMatch(/_body$/);
  });

  // The banner follows the first code, the reset any 70009 in the list: a 0 silences the banner
  // but does not stop the reset.
  it.each([
    ['alone', '{"errors":[70009]}', [banner(70009)]],
    ['after another code', '{"errors":[-1,70009]}', [banner(-1)]],
    ['with a cancelled request', '{"errors":[0,70009]}', []],
  ])('70009 %s resets the app and lands on the tutorial', async (_what, body, expected) => {
    const { ctx, calls } = context();
    expect(shown(() => showNotificationError(ctx, { status: 200, body }))).toEqual(expected);
    // The reset is not awaited by its caller, so the test waits for its last step. Wrapping works
    // because `replaceAll` is read from the context only when called.
    await new Promise<void>((resolve) => {
      const original = ctx.replaceAll;
      ctx.replaceAll = (...args) => {
        original(...args);
        resolve();
      };
      // Without this, a reset already finished would leave the promise pending.
      if (calls.some((c) => c.startsWith('stack'))) resolve();
    });
    expect(calls).toEqual(['signed out', 'cache cleared', 'token sent', 'signed out', 'wiped', 'stack /tutorial']);
  });

  it('an absent reply shows nothing', () => {
    expect(shown(() => expect(showNotificationError(context().ctx, null)).toEqual([]))).toEqual([]);
  });
});

describe('getErrors', () => {
  it.each<[string, { status: number; body: string } | null, number[]]>([
    ['absent reply', null, []],
    ['empty body', { status: 200, body: '' }, []],
    ['a list, not an object', { status: 200, body: '[1,2]' }, []],
    ['"errors" not a list', { status: 200, body: '{"errors":5}' }, []],
    ['codes', { status: 403, body: '{"errors":[-1],"body":"ClientCancelled"}' }, [-1]],
  ])('%s', (_what, reply, codes) => expect(getErrors(reply)).toEqual(codes));
});

describe('notification', () => {
  it.each([
    ['error', 'error'],
    ['success', 'success'],
    ['warning', 'warning'],
  ])('type %s shows a %s banner', (type, kind) => {
    expect(shown(() => notification('d', 'T', type))).toEqual([{ type: kind, title: 'T', description: 'd' }]);
  });

  it('any other type shows nothing', () => {
    expect(shown(() => notification('d', 'T', 'info'))).toEqual([]);
  });

  it('defaults to an error banner titled and described "error"', () => {
    expect(shown(() => notification())).toEqual([{ type: 'error', title: t('error'), description: t('error') }]);
  });

  // Reads the queue directly rather than through `shown`, so it has to dismiss its own banners.
  it('keeps several banners at once', () => {
    notification('one');
    notification('two', 'T', 'success');
    expect(banners.current().map((b) => b.description)).toEqual(['one', 'two']);
    for (const b of banners.current()) banners.dismiss(b.id);
  });
});
