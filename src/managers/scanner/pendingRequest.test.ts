/*
 * Runs the two flows that carry a partner's request to its end against hand-made services and a
 * hand-made screen. `request` builds a request that can or cannot be granted without the person,
 * and `flow` wraps the answers chosen for one case in stubs that log into one shared array. Each
 * test starts a flow, awaits it and compares that log, so the order of service calls and screen
 * steps is checked as well as their presence. The resume cases pass through `consentApi` first
 * and, once it yields a request, go on into the same continuation the first group calls directly.
 */
import { AuthManager } from '../consent/AuthManager';
import { SecureKeys } from '../crypto/storeKeys';
import { authManagerJson, identityListJson, principalJson } from '../records/testFixtures';
import { errorReply, type Reply } from '../service/reply';
import { continueConsentRequest, resumePendingRequest, type RequestFlowScreen } from './pendingRequest';

/** A request that needs no screen (nothing to review, its conditions accepted), or one that does. */
function request(fast: boolean): AuthManager {
  // Only `isConsentRequired` differs between the two kinds; the accepted principal condition is
  // the same in both, so the consent flag alone decides what this fixture contributes to
  // `isFastAuth`.
  return AuthManager.fromJson(
    authManagerJson({
      identityList: [identityListJson({ isConsentRequired: !fast })],
      conditions: { principalConditionList: [principalJson({ value: true })], subConditionList: [] },
    }),
  );
}

type Answer = { reply: Reply } | 'ok';

/** The services and screen of one flow, recording what it did, in order. */
function flow({
  consent,
  auth = 'ok',
  autoLogin = 'true',
  shown = true,
}: {
  /**
   * An `AuthManager` makes `consentApi` succeed with it; a reply makes it refuse. Tests that call
   * `continueConsentRequest` directly never reach this answer.
   */
  consent: AuthManager | Reply;
  auth?: Answer;
  /**
   * Stored as text, as the store returns it: 'false' sends even a request that needs no review to
   * the claim form.
   */
  autoLogin?: string;
  shown?: boolean;
}) {
  // Services and screen push into this one array, which is what lets a single `toEqual` prove the
  // order between them.
  const did: unknown[] = [];
  const services = {
    communicationManager: {
      consentApi: jest.fn(async (code: string, onError: (r: Reply) => void, onSuccess: (a: AuthManager) => void) => {
        did.push(['consentApi', code]);
        if (consent instanceof AuthManager) onSuccess(consent);
        else onError(consent);
        // The flows ignore the returned reply and go by which callback ran, so the same value
        // serves success and refusal.
        return errorReply(0);
      }),
      simpleAuth: jest.fn(async (code: string, onError: (r: Reply) => void, onSuccess: () => void) => {
        did.push(['simpleAuth', code]);
        if (auth === 'ok') onSuccess();
        else onError(auth.reply);
        return errorReply(0);
      }),
    },
    offlineData: { updateAll: jest.fn(async () => void did.push(['updateAll'])) as never },
    store: { read: async (key: string) => (key === SecureKeys.autoLogin ? autoLogin : null) },
    refreshHome: () => did.push(['refreshHome']),
  };
  const screen: RequestFlowScreen = {
    leadTo: (outcome) => did.push(['lead', outcome]),
    // Not logged, so a flow may ask as often as it likes without changing the expected lists.
    stillShown: () => shown,
    closeWaiting: () => did.push(['closeWaiting']),
    showError: (reply) => did.push(['showError', reply.body]),
    showSuccess: () => did.push(['showSuccess']),
  };
  return { services, screen, did };
}

const webView = { url: 'https://partner.test/', disposed: false, setEvents: () => undefined, dispose: () => undefined };

describe('continuing a request the service handed over', () => {
  test('a fast one is granted, the lists refreshed, and home shown with the success message', async () => {
    const fast = request(true);
    const { services, screen, did } = flow({ consent: fast });
    await continueConsentRequest(services, screen, fast, 'CODE', null);
    expect(fast.qrCode).toBe('CODE');
    // The lists are fetched before home is refreshed, the overlay closes before the next screen
    // opens, and the message comes last, once home is there to show it.
    expect(did).toEqual([
      ['simpleAuth', 'CODE'],
      ['updateAll'],
      ['refreshHome'],
      ['closeWaiting'],
      ['lead', { kind: 'home' }],
      ['showSuccess'],
    ]);
  });

  test('with a web view, a fast one ends on the partner page', async () => {
    const fast = request(true);
    const { services, screen, did } = flow({ consent: fast });
    await continueConsentRequest(services, screen, fast, 'CODE', webView);
    expect(did.slice(-1)).toEqual([['lead', { kind: 'partnerPage', webView, pid: 7 }]]);
  });

  test.each([
    ['needs the claim form', false, 'true'],
    ['would be fast, but automatic sign-in is off', true, 'false'],
  ])('one that %s opens the claim form, with the web view when there is one', async (_what, fast, autoLogin) => {
    // Each pass needs a new request and a new log, because the flow writes `qrCode` into the
    // request and the log only grows.
    for (const view of [null, webView]) {
      const pending = request(fast);
      const { services, screen, did } = flow({ consent: pending, autoLogin });
      await continueConsentRequest(services, screen, pending, 'CODE', view);
      // No 'simpleAuth' entry: nothing is granted before the person has seen the form.
      expect(did).toEqual([['closeWaiting'], ['lead', { kind: 'claimForm', request: pending, webView: view }]]);
    }
  });

  test('a refused grant ends at home with its message, once', async () => {
    const fast = request(true);
    const { services, screen, did } = flow({ consent: fast, auth: { reply: errorReply(99075) } });
    await continueConsentRequest(services, screen, fast, 'CODE', null);
    // After a refusal neither 'updateAll' nor 'refreshHome' runs. Here the message follows the
    // lead home, whereas a failed resume shows it before leading on.
    expect(did).toEqual([
      ['simpleAuth', 'CODE'],
      ['closeWaiting'],
      ['lead', { kind: 'home' }],
      ['showError', '{"errors":[99075]}'],
    ]);
  });

  test('a screen that has gone opens nothing', async () => {
    const fast = request(true);
    const { services, screen, did } = flow({ consent: fast, shown: false });
    await continueConsentRequest(services, screen, fast, 'CODE', webView);
    // Only leads are ruled out; the grant, the refresh and closing the overlay still take place
    // for a screen that has gone.
    expect(did.filter((d) => (d as string[])[0] === 'lead')).toEqual([]);
  });
});

describe('resuming a request after a contact change', () => {
  test('sends the code again and continues the request it gets', async () => {
    const pending = request(false);
    const { services, screen, did } = flow({ consent: pending });
    await resumePendingRequest(services, screen, { qrCode: 'LUX', pid: '104' }, 'email');
    expect(did).toEqual([
      ['consentApi', 'LUX'],
      ['closeWaiting'],
      ['lead', { kind: 'claimForm', request: pending, webView: null }],
    ]);
  });

  test.each([
    ['the address, the number', 'email', 61002, 'phone'],
    ['the number, the address', 'phone', 61001, 'email'],
  ] as const)('after %s is still wanted: its change opens with the request', async (_what, confirmed, code, next) => {
    const { services, screen, did } = flow({ consent: errorReply(code) });
    await resumePendingRequest(services, screen, { qrCode: 'MARE', pid: '106', webView }, confirmed);
    // The code the service answers with must name the contact not just confirmed: after 'email',
    // 61002 leads to 'phone'. The code, partner id and web view travel on unchanged, so that the
    // next change can resume the same request.
    expect(did).toEqual([
      ['consentApi', 'MARE'],
      ['closeWaiting'],
      ['showError', `{"errors":[${code}]}`],
      ['lead', { kind: 'contactChange', contact: next, pending: { qrCode: 'MARE', pid: '106', webView } }],
    ]);
  });

  test('any other refusal ends at home with its message', async () => {
    // 61002 asks for the phone number that was just confirmed, so no next contact is chosen;
    // opening the same change again could go round without end.
    const { services, screen, did } = flow({ consent: errorReply(61002) });
    await resumePendingRequest(services, screen, { qrCode: 'MARE', pid: '106' }, 'phone');
    expect(did).toEqual([
      ['consentApi', 'MARE'],
      ['closeWaiting'],
      ['showError', '{"errors":[61002]}'],
      ['lead', { kind: 'home' }],
    ]);
  });
});
