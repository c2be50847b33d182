/*
 * Runs request outcomes through the two functions that turn them into navigation, and compares the
 * calls made with the expected route, argument and order. A recorder stands in for the navigation
 * and looks flow ids up in the app's shared registry, so the expectations name the live objects a
 * screen would receive rather than ids.
 */
import { AuthManager } from '../managers/consent/AuthManager';
import type { RequestOutcome } from '../managers/scanner/outcomes';
import { authManagerJson } from '../managers/records/testFixtures';
import { errorReply } from '../managers/service/reply';
import { fakeWebView } from '../testing/fakes';
import { flowOf, flows } from './flows';
import { leadOnFromPartner, leadTo } from './outcomeRoutes';

/** Navigation that records each call, with the flow a route names in place of its id. */
function recorder() {
  const calls: unknown[][] = [];
  const record =
    (action: string) =>
    (...[route, argument]: unknown[]) => {
      const flow = flowOf(argument);
      // Ids come from a serial shared by the whole module, so they depend on which cases ran
      // before. Putting the flow's objects in place of the id keeps the expectations independent
      // of that order.
      const shown = flow === null ? argument : { ...(argument as object), flow: flows.get(flow as never) };
      // A call without an argument is recorded with two elements, as in ['all', '/appHome'], not
      // with a trailing undefined.
      calls.push(argument === undefined ? [action, route] : [action, route, shown]);
    };
  return {
    calls,
    navigation: {
      pushNamedAndRemoveAll: record('all'),
      pushNamedAboveHome: record('aboveHome'),
      replaceNamed: record('replace'),
      // Goes into the same list as the route calls, so the test sees whether the pop came before
      // the replacement.
      popIfPossible: () => calls.push(['pop']),
    },
  };
}
const webView = fakeWebView();
const request = AuthManager.fromJson(authManagerJson());

describe('where the scanner flows and the contact changes lead', () => {
  // The first element of a row is only its title; the outcome goes in, and the last element is the
  // single navigation call it must cause.
  it.each<[string, RequestOutcome, unknown[]]>([
    [
      'the claim form',
      { kind: 'claimForm', request, webView: null },
      ['all', '/consent', { flow: { authManager: request } }],
    ],
    [
      'the claim form of a partner page',
      { kind: 'claimForm', request, webView },
      ['all', '/consent', { flow: { authManager: request, webView } }],
    ],
    [
      'a partner page, home beneath',
      { kind: 'partnerPage', webView, pid: 7 },
      ['aboveHome', '/webView', { flow: { webView }, pid: 7 }],
    ],
    [
      'the phone change',
      { kind: 'contactChange', contact: 'phone', pending: { qrCode: 'Q', pid: '9' } },
      ['all', '/changePhone', { qrCode: 'Q', pid: '9' }],
    ],
    [
      'the e-mail change with the page',
      { kind: 'contactChange', contact: 'email', pending: { qrCode: 'Q', pid: '9', webView } },
      ['all', '/changeEmail', { qrCode: 'Q', pid: '9', flow: { webView } }],
    ],
    ['home', { kind: 'home' }, ['all', '/appHome']],
  ])('%s', (_what, outcome, call) => {
    const { calls, navigation } = recorder();
    leadTo(navigation as never, outcome);
    // Wrapping the call in a list also proves that nothing else was navigated.
    expect(calls).toEqual([call]);
  });
});

describe('from the partner screen', () => {
  // Three steps share one recorder, so the list shows that only the contact change pops, and that
  // it does so before replacing. Popping after the replacement would close the new change screen
  // instead of the partner screen.
  it('the next screen takes its place; a contact change closes the screen below too', () => {
    const { calls, navigation } = recorder();
    leadOnFromPartner(navigation as never, {
      kind: 'contactChange',
      contact: 'phone',
      pending: { qrCode: 'Q', pid: '101', webView },
    });
    leadOnFromPartner(navigation as never, { kind: 'partnerPage', webView, pid: 2009 });
    leadOnFromPartner(navigation as never, { kind: 'claimForm', request, webView });
    expect(calls).toEqual([
      ['pop'],
      ['replace', '/changePhone', { qrCode: 'Q', pid: '101', flow: { webView } }],
      ['replace', '/webView', { flow: { webView }, pid: 2009 }],
      ['replace', '/consent', { flow: { authManager: request, webView } }],
    ]);
  });

  // False hands the step back to the caller, and the empty list shows that the stack was left as
  // it was.
  it('a failure or a cancel leads nowhere', () => {
    const { calls, navigation } = recorder();
    expect(leadOnFromPartner(navigation as never, { kind: 'failed', reply: errorReply(-1) })).toBe(false);
    expect(leadOnFromPartner(navigation as never, { kind: 'cancelled' })).toBe(false);
    expect(calls).toEqual([]);
  });
});
