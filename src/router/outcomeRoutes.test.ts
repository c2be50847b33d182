import { AuthManager } from '../managers/consent/AuthManager';
import type { RequestOutcome } from '../managers/scanner/outcomes';
import { authManagerJson } from '../managers/records/testFixtures';
import { errorReply } from '../managers/service/reply';
import { Pair } from '../utils/pair';
import { leadOnFromPartner, leadTo } from './outcomeRoutes';

function recorder() {
  const calls: unknown[][] = [];
  return {
    calls,
    navigation: {
      pushNamedAndRemoveAll: (...a: unknown[]) => calls.push(['all', ...a]),
      pushNamedAboveHome: (...a: unknown[]) => calls.push(['aboveHome', ...a]),
      replaceNamed: (...a: unknown[]) => calls.push(['replace', ...a]),
      popIfPossible: () => calls.push(['pop']),
    },
  };
}
const webView = { url: 'https://partner.test/', disposed: false, setEvents: () => undefined, dispose: () => undefined };
const request = AuthManager.fromJson(authManagerJson());

describe('where the scanner flows and the contact changes lead', () => {
  it.each<[string, RequestOutcome, unknown[]]>([
    ['the claim form', { kind: 'claimForm', request, webView: null }, ['all', '/consent', request]],
    [
      'the claim form of a partner page',
      { kind: 'claimForm', request, webView },
      ['all', '/consent', new Pair(request, webView)],
    ],
    [
      'a partner page, home beneath',
      { kind: 'partnerPage', webView, pid: 7 },
      ['aboveHome', '/webView', new Pair(webView, 7)],
    ],
    [
      'the phone change',
      { kind: 'contactChange', contact: 'phone', pending: { qrCode: 'Q', pid: '9' } },
      ['all', '/changePhone', { qrCode: 'Q', pid: '9' }],
    ],
    [
      'the e-mail change with the page',
      { kind: 'contactChange', contact: 'email', pending: { qrCode: 'Q', pid: '9', webView } },
      ['all', '/changeEmail', { qrCode: 'Q', pid: '9', webView }],
    ],
    ['home', { kind: 'home' }, ['all', '/appHome']],
  ])('%s', (_what, outcome, call) => {
    const { calls, navigation } = recorder();
    leadTo(navigation as never, outcome);
    expect(calls).toEqual([call]);
  });
});

describe('from the partner screen', () => {
  it('the next screen takes its place; a contact change closes the screen below too', () => {
    const { calls, navigation } = recorder();
    const pending = { qrCode: 'Q', pid: '101', webView };
    leadOnFromPartner(navigation as never, { kind: 'contactChange', contact: 'phone', pending });
    leadOnFromPartner(navigation as never, { kind: 'partnerPage', webView, pid: 2009 });
    leadOnFromPartner(navigation as never, { kind: 'claimForm', request, webView });
    expect(calls).toEqual([
      ['pop'],
      ['replace', '/changePhone', pending],
      ['replace', '/webView', new Pair(webView, 2009)],
      ['replace', '/consent', new Pair(request, webView)],
    ]);
  });

  it('a failure or a cancel leads nowhere', () => {
    const { calls, navigation } = recorder();
    expect(leadOnFromPartner(navigation as never, { kind: 'failed', reply: errorReply(-1) })).toBe(false);
    expect(leadOnFromPartner(navigation as never, { kind: 'cancelled' })).toBe(false);
    expect(calls).toEqual([]);
  });
});
