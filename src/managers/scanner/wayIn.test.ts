/*
 * Runs the partner sign-in flow from start to outcome against scripted service replies and a
 * registry standing for the hidden web views. A test builds a run with `flow`, waits for the page
 * to appear in the registry, plays the partner's page by feeding messages or load events to it,
 * then awaits `ended`. The page opens only after the way-in reply, so `page()` has to come before
 * any message. What the tests compare is the recorded requests, the outcome, and whether the
 * registry still holds the page, which shows if the flow released it or passed it on.
 */
import { WebViewRegistry } from '../../platform/shared/webViewRegistry';
import { answering, type ServiceScript } from '../../testing/fakes';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { AuthManager } from '../consent/AuthManager';
import { authManagerJson, principalJson } from '../records/testFixtures';
import { errorReply, makeReply } from '../service/reply';
import { WayInFlow, type WayInOptions, type WayInStep } from './wayIn';

setDebugPrintSink(null);

const PAGE = 'https://partner.test/wayin/101?session=s1';

/** A request that needs nothing from the person, or one whose principal condition is still open. */
const request = (needsPerson: boolean) =>
  AuthManager.fromJson(
    authManagerJson({
      conditions: { principalConditionList: [principalJson({ value: !needsPerson })], subConditionList: [] },
    }),
  );

/**
 * `script` and `options` are spread after the defaults, so a test names only what differs.
 * `requestLimitMs` reaches the flow through the communication manager and bounds the wait for the
 * page.
 */
function flow(script: ServiceScript, options: Partial<WayInOptions> = {}, requestLimitMs?: number) {
  const communicationManager = answering({ wayInApi: { value: PAGE }, ...script }, { requestLimitMs });
  const registry = new WebViewRegistry();
  const refreshed: string[] = [];
  const updateAll = jest.fn(async () => [null, null, null, null] as never);
  const wayIn = new WayInFlow(
    { communicationManager, offlineData: { updateAll }, webViews: registry },
    {
      forceAutoLogin: true,
      // With this default, `request(true)` leads to the claim form and `request(false)` goes
      // straight on to the sign-in.
      needsConsentScreen: (r) => r.isConsentRequired(),
      partnerIdForChange: () => '101',
      onRefreshed: () => refreshed.push('refreshed'),
      ...options,
    },
  );
  const steps: WayInStep[] = [];
  // The promise keeps the first step only, while `steps` records each one, so a second outcome
  // would show in its length.
  const ended = new Promise<WayInStep>((resolve) =>
    wayIn.start('partner.test/login', (step) => {
      steps.push(step);
      resolve(step);
    }),
  );
  /** The partner's page, once the flow has loaded it. */
  const page = async () => {
    // The way-in reply arrives over a few microtasks, so this yields up to 20 turns without
    // touching a timer. If that request fails, no page opens and there is no entry to act on.
    for (let i = 0; i < 20 && registry.snapshot().length === 0; i++) await Promise.resolve();
    const entry = registry.snapshot()[0]!;
    return {
      entry,
      call: (...args: unknown[]) => registry.receive(entry.id, PAGE, JSON.stringify({ handler: 'qrR', args })),
      from: (sender: string, ...args: unknown[]) =>
        registry.receive(entry.id, sender, JSON.stringify({ handler: 'qrR', args })),
    };
  };
  return { wayIn, communicationManager, registry, steps, ended, page, updateAll, refreshed };
}

describe('the way in through a partner page', () => {
  it('asks for the page with the code, then for the request the page hands over, with automatic sign-in forced; one that needs nothing is granted and the page shown', async () => {
    // The sign-in reply carries no value: the flow looks only at whether it succeeded.
    const run = flow({ consentApi: { value: request(false) }, simpleAuth: { value: undefined } });
    const { entry, call } = await run.page();
    expect(entry.url).toBe(PAGE);
    call('BOTTEGA-WEB');
    const step = await run.ended;
    expect(run.communicationManager.calls).toEqual([
      { name: 'wayInApi', args: { qr: 'partner.test/login' } },
      { name: 'consentApi', args: { code: 'BOTTEGA-WEB', forceAutoLogin: true } },
      { name: 'simpleAuth', args: { qr: 'BOTTEGA-WEB' } },
    ]);
    // The 7 comes from the request's own partner details, not from `partnerIdForChange`, which
    // would give '101'.
    expect(step).toMatchObject({ kind: 'partnerPage', pid: 7 });
    // The page lives on for the screen that shows it; the cache is refreshed behind it.
    expect(run.registry.snapshot()).toHaveLength(1);
    // The flow ends without waiting for the refresh, so `onRefreshed`, chained to `updateAll`, may
    // need one more microtask turn.
    await Promise.resolve();
    expect(run.updateAll).toHaveBeenCalledTimes(1);
    expect(run.refreshed).toEqual(['refreshed']);
  });

  it('a request that needs the person goes to the claim form with the page, its code kept', async () => {
    const run = flow({ consentApi: { value: request(true) } });
    (await run.page()).call('AURORA-CLAIMS');
    const step = await run.ended;
    expect(step.kind).toBe('claimForm');
    if (step.kind === 'claimForm') expect(step.request.qrCode).toBe('AURORA-CLAIMS');
    // No sign-in is asked for here, since the claim form takes over from this point.
    expect(run.communicationManager.calls.map((c) => c.name)).toEqual(['wayInApi', 'consentApi']);
  });

  it.each([
    ['61001', 61001, 'email'],
    ['61002', 61002, 'phone'],
  ])(
    'a request refused with %s resumes after the contact change, with the code, the partner and the page',
    async (_c, code, contact) => {
      const run = flow({ consentApi: { reply: errorReply(code) } });
      (await run.page()).call('LUX-EMAIL');
      const step = await run.ended;
      // A refused request brings no partner details, so the partner id has to come from
      // `partnerIdForChange`, here '101'. The page stays open because only a failed or cancelled
      // step disposes of it.
      expect(step).toMatchObject({ kind: 'contactChange', contact, pending: { qrCode: 'LUX-EMAIL', pid: '101' } });
      if (step.kind === 'contactChange') expect(step.pending.webView?.url).toBe(PAGE);
    },
  );

  // Each row gives the script, what the page does, and the one error code expected in the reply
  // body. A hand-over that is not a text counts as a failure with -1 and sends no consent request.
  it.each<[string, ServiceScript, (page: Awaited<ReturnType<ReturnType<typeof flow>['page']>>) => void, number]>([
    ['the way-in request fails', { wayInApi: { reply: errorReply(60016) } }, () => undefined, 60016],
    ['the request behind the code fails', { consentApi: { reply: errorReply(-4) } }, (p) => p.call('X'), -4],
    [
      'the sign-in fails',
      { consentApi: { value: request(false) }, simpleAuth: { reply: errorReply(-6) } },
      (p) => p.call('X'),
      -6,
    ],
    ['the page hands over something that is not a text', {}, (p) => p.call({ code: 'X' }), -1],
    ['the page hands over nothing', {}, (p) => p.call(), -1],
  ])('%s: a failure to show, and the page is released', async (_what, script, act, code) => {
    const run = flow(script);
    // A failing way-in request never opens a page, so that row has nothing to act on.
    if (!('wayInApi' in script)) act(await run.page());
    const step = await run.ended;
    expect(step.kind).toBe('failed');
    if (step.kind === 'failed') expect(JSON.parse(step.reply.body)).toMatchObject({ errors: [code] });
    expect(run.registry.snapshot()).toEqual([]);
  });

  // A missing status counts as 400. An address with an error page's name counts as 500, and its
  // path without the query becomes the body, so `?session=s1` is dropped.
  it.each([
    [
      'an HTTP error of the page',
      (e: { events: import('../../platform/types').WebPageEvents }) => e.events.onHttpError?.(404),
      404,
      '',
    ],
    [
      'an HTTP error without a status',
      (e: { events: import('../../platform/types').WebPageEvents }) => e.events.onHttpError?.(null),
      400,
      '',
    ],
    [
      'an error page',
      (e: { events: import('../../platform/types').WebPageEvents }) =>
        e.events.onLoadStart?.('https://partner.test/wayin/Error_SessionExpired?session=s1'),
      500,
      '/wayin/Error_SessionExpired',
    ],
  ])('%s ends the flow with its status', async (_what, happen, status, body) => {
    const run = flow({});
    happen((await run.page()).entry);
    const step = await run.ended;
    expect(step).toEqual({ kind: 'failed', reply: makeReply(status, body) });
  });

  it('only the first call of the page counts, and only from its own origin', async () => {
    const run = flow({ consentApi: { value: request(true) } });
    const page = await run.page();
    // The message from the other origin is ignored without using up the single hand-over;
    // otherwise 'FIRST' would be dropped as the later call.
    page.from('https://elsewhere.test/', 'FORGED');
    page.call('FIRST');
    page.call('SECOND');
    await run.ended;
    expect(run.communicationManager.calls.filter((c) => c.name === 'consentApi')).toEqual([
      { name: 'consentApi', args: { code: 'FIRST', forceAutoLogin: true } },
    ]);
  });

  it.each<[string, (page: Awaited<ReturnType<ReturnType<typeof flow>['page']>>) => void]>([
    ['a page that never hands over a code', () => undefined],
    ['a page whose only call comes from another site', (p) => p.from('https://elsewhere.test/', 'FORGED')],
  ])('%s ends the wait at the request limit, with the time-out to show', async (_what, act) => {
    const run = flow({}, {}, 50);
    const started = Date.now();
    act(await run.page());
    const step = await run.ended;
    // The limit is 50 ms on the real clock; 40 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    expect(step).toEqual({ kind: 'failed', reply: errorReply(-2, 'TimeoutException') });
    expect(run.registry.snapshot()).toEqual([]);
    expect(run.communicationManager.calls.map((c) => c.name)).toEqual(['wayInApi']);
  });

  it('cancelled while the request behind the code is out: that request is cut, the page released, nothing more asked', async () => {
    const run = flow({ consentApi: 'hang' });
    (await run.page()).call('SLOW');
    await Promise.resolve();
    run.wayIn.cancel();
    expect(await run.ended).toEqual({ kind: 'cancelled' });
    // `cancel` can name the request to cut only while it is pending, which is why the consent
    // request must hang here.
    expect(run.communicationManager.cancelled).toEqual(['consentApi']);
    expect(run.registry.snapshot()).toEqual([]);
    expect(run.steps).toHaveLength(1);
  });

  it('cancelled while the page loads: no request is cut, for none is out', async () => {
    const run = flow({});
    await run.page();
    run.wayIn.cancel();
    expect(await run.ended).toEqual({ kind: 'cancelled' });
    // The way-in request is cleared from `pending` once its reply is in, so cancelling during the
    // load only disposes of the page.
    expect(run.communicationManager.cancelled).toEqual([]);
  });
});
