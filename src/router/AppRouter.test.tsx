/*
 * Checks how a route name and its argument become a screen, its props and the name reported back,
 * and that unsuitable arguments are refused with an error naming the route. Tests build a fresh
 * router over in-memory preferences, while the records, the fake web view and one open partner
 * page flow are created once and shared. Arguments carry a flow's name instead of the live object
 * behind it, and the router looks that name up when it generates the route. Flows must therefore
 * be open before a route naming them is generated. The tests run from the start route through
 * valid arguments, JSON copies and the waiting screen to the refusals.
 */
import { InitialOtpObj } from '../app/InitialOtpObj';
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { AuthManager } from '../managers/consent/AuthManager';
import * as fc from 'fast-check';

import { Id, IdentityDetails, PartnerDetailsData } from '../managers/records';
import { idArb, identityDetailsArb, partnerDetailsDataArb } from '../managers/records/testArbitraries';
import {
  authManagerJson,
  controlJson,
  identityItemJson,
  identityListJson,
  idJson,
  partnerDetailsDataJson,
} from '../managers/records/testFixtures';
import { NoRoutePage } from '../pages/common/NoRoutePage';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { fakeWebView } from '../testing/fakes';
import { AppRouter, type GeneratedRoute } from './AppRouter';
import { consentArgument, fidelityCardArgument, identityArgument, partnerArgument } from './arguments';
import { flows } from './flows';
import { RouteArgumentError } from './routeArguments';
import { screens } from './screens';

const host = 'k.kivo.test';

/**
 * A new router and launch context for each call, so a test that empties the context leaves the
 * others alone. The defaults mean signed out with nothing pending.
 */
function router(
  signedIn = false,
  email: string | null = null,
  phone: string | null = null,
  link: string | null = null,
) {
  return new AppRouter(
    new AuthenticationCubit(new MemoryPreferences(), signedIn),
    new InitialOtpObj(email, phone, link, host),
  );
}

const partner = PartnerDetailsData.fromJson(partnerDetailsDataJson());
/**
 * The array is filled with one control object, so all its slots hold the same reference:
 * consentWith(3) is one identity list entry with that control three times. Changing it in place
 * would change all three.
 */
const consentWith = (controls: number) =>
  AuthManager.fromJson(
    authManagerJson({
      identityList: [identityListJson({ controlsToRender: new Array(controls).fill(controlJson()) })],
    }),
  );
/**
 * The number of controls matters to "/consent": three keep it on its own screen, one sends it to
 * "/conditions".
 */
const manyControls = consentWith(3);
const oneControl = consentWith(1);
const id = Id.fromJson(idJson());
const details = IdentityDetails.fromJson({ identityItem: identityItemJson() });
const webView = fakeWebView();
const consent = (request: AuthManager, view?: typeof webView) => consentArgument(request, view);
/**
 * Opened while the module loads, because the tables below put its name in their rows before any
 * test runs.
 */
const partnerPage = flows.open('partnerPage', { webView });
// Named by a page for the whole file, as a shown page names its flow.
flows.retain(partnerPage);
/**
 * Routes have different props; the cast lets a test read a field that only some of them carry, and
 * get undefined for the rest.
 */
const propsOf = (route: GeneratedRoute) => route.props as Record<string, unknown>;

describe('first screen', () => {
  // Being signed in wins over a pending phone number, which would otherwise open "/loginCode". The
  // last row uses empty strings, not null: they too count as nothing pending and lead to the
  // tutorial.
  it.each([
    ['signed in with a pending phone number', true, null, '+39333', '/appHome', undefined],
    ['signed out with a pending e-mail address', false, 'a@b.it', null, '/loginCode', 'email'],
    ['signed out with a pending phone number', false, null, '+39333', '/loginCode', 'phone'],
    ['signed out with nothing pending', false, '', '', '/tutorial', undefined],
  ])('%s opens %s', (_what, signedIn, email, phone, name, type) => {
    const r = router(signedIn, email, phone);
    const route = r.generateRoute('/');
    expect(route.name).toBe(name);
    expect(propsOf(route).type).toBe(type);
    // The code page reads the code of the launch link from the launch context itself.
    expect(propsOf(route).initialOtpObj).toBe(name === '/loginCode' ? r.initialOtpObj : undefined);
  });

  // From "/", a signed-out launch with a pending e-mail address would open the code page. The
  // router is kept in a variable so that its launch context can be read after the call that
  // empties it.
  it('"/removeHome" clears the launch context and leads to the tutorial', () => {
    const r = router(false, 'a@b.it', null, `https://${host}/om/123456`);
    expect(r.generateRoute('/removeHome').name).toBe('/tutorial');
    expect([r.initialOtpObj.email, r.initialOtpObj.link]).toEqual([null, null]);
  });

  it('an unknown name shows the no-route screen', () => {
    const route = router().generateRoute('/nowhere');
    expect(route.component).toBe(NoRoutePage);
    expect(route.props).toEqual({ name: '/nowhere' });
  });
});

describe('arguments', () => {
  // Props are matched as a subset, so a row lists just what it is about. Missing fields take
  // defaults: { type: 'phone' } gives first false, {} gives the type 'email', and "/notification"
  // without an argument gives pid -2. For the contact changes qrCode arrives as code, or '' when
  // absent, and the flow name arrives as the web view it stands for.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/signIn', undefined, { mode: 'all' }],
    ['/signIn', 'email', { mode: 'email' }],
    ['/loginCode', { type: 'phone', first: true }, { type: 'phone', first: true }],
    ['/loginCode', { type: 'phone' }, { type: 'phone', first: false }],
    ['/loginCode', {}, { type: 'email', first: false }],
    ['/appHome', '42', { pid: '42' }],
    ['/appHome', undefined, { pid: undefined }],
    ['/partner', partnerArgument(partner), { partner, notificationPerformed: false, openFidelity: false }],
    [
      '/partner',
      partnerArgument(partner, { notificationPerformed: true, openFidelity: true }),
      { partner, notificationPerformed: true, openFidelity: true },
    ],
    ['/fidelityCard', fidelityCardArgument(partner), { partner }],
    ['/pdf', 'https://k.kivo.test/doc.pdf', { url: 'https://k.kivo.test/doc.pdf' }],
    ['/identity', identityArgument(id, details), { id, identityDetails: details, controls: [] }],
    ['/notification', 12, { pid: 12, showTitle: true, showBottomBar: true, followSearch: false }],
    ['/notification', undefined, { pid: -2 }],
    ['/changeEmail', { waitOnOpen: true }, { code: '', waitOnOpen: true }],
    ['/changeEmail', { backToPrevious: true }, { code: '', backToPrevious: true }],
    ['/changeEmail', { qrCode: 'QR2', pid: '9', flow: partnerPage }, { code: 'QR2', pid: '9', webView }],
    ['/changeEmail', { qrCode: 'QR4' }, { code: 'QR4' }],
    ['/changeEmail', undefined, { code: '' }],
    ['/changePhone', { backToPrevious: false }, { code: '', backToPrevious: false, otp: '' }],
    ['/changePhone', { qrCode: 'QR1', flow: partnerPage }, { code: 'QR1', webView, otp: '' }],
    ['/changePhone', { qrCode: 'QR2', pid: '', otp: '123456' }, { code: 'QR2', pid: '', otp: '123456' }],
    ['/changePhone', undefined, { code: '', otp: '' }],
    ['/webView', { flow: partnerPage, pid: 7 }, { webView, pid: 7 }],
  ])('%s with %p', (name, argument, props) => {
    // This router is signed out, yet "/appHome" opens under its own name: the sign-in state that
    // decides "/" does not redirect it.
    const route = router().generateRoute(name, argument);
    expect(route.name).toBe(name);
    // Identity, not equality: the route hands back the very argument it was given.
    expect(route.argument).toBe(argument);
    // The table's screen, placeholder or not.
    expect(route.component).toBe(screens[name as keyof typeof screens]);
    expect(route.props).toMatchObject(props);
  });

  it('a contact change without a partner page or partner gives its screen none', () => {
    const props = router().generateRoute('/changeEmail', { qrCode: 'Q' }).props;
    // Full equality here, since the subset match of the table would let a stray web view or pid
    // pass. A key holding undefined still counts as absent.
    expect(props).toEqual({ code: 'Q' });
  });

  // Driven by the screens table, so a new screen is tested without being listed here; if it needs
  // an argument, add one to argumentFor. "/kitDemo" is left out because the router used here has
  // no development routes.
  it.each(Object.keys(screens).filter((name) => name !== '/kitDemo'))(
    '%s shows the screen of its name in the table',
    (name) => {
      const route = router().generateRoute(name, argumentFor(name));
      expect(route.name).toBe(name);
      expect(route.component).toBe(screens[name as keyof typeof screens]);
    },
  );

  it('the development routes exist only where they are switched on', () => {
    const authenticationCubit = new AuthenticationCubit(new MemoryPreferences(), false);
    const launch = new InitialOtpObj(null, null, null, host);
    expect(new AppRouter(authenticationCubit, launch).generateRoute('/kitDemo').component).toBe(NoRoutePage);
    // Same cubit and launch context as the router above, so the option alone explains the
    // different result.
    const dev = new AppRouter(authenticationCubit, launch, { devRoutes: true }).generateRoute('/kitDemo');
    expect(dev.component).toBe(screens['/kitDemo']);
  });

  it.each([
    ['a request with one control', undefined],
    ['a request with one control from a partner page', webView],
  ])('"/consent" with %s opens the conditions screen with the same argument', (_what, view) => {
    const argument = consent(oneControl, view);
    const route = router().generateRoute('/consent', argument);
    expect(route.name).toBe('/conditions');
    // The same argument object goes on to "/conditions", so that screen works on the flow the
    // caller opened.
    expect(route.argument).toBe(argument);
    expect(route.props).toEqual({ flow: argument.flow, authManager: oneControl, webView: view });
  });

  it('"/consent" and "/conditions" give the request and the page of the flow they name', () => {
    const argument = consent(manyControls, webView);
    expect(router().generateRoute('/consent', argument).props).toEqual({
      flow: argument.flow,
      authManager: manyControls,
      webView,
    });
    // A second router resolves the same flow name: generating "/consent" does not use the flow up,
    // and open flows do not belong to one router.
    expect(router().generateRoute('/conditions', argument).props).toMatchObject({ authManager: manyControls });
  });

  it('every argument is plain data: it survives JSON, and the screen gets the same props from the copy', () => {
    for (const [name, argument] of [
      ['/partner', partnerArgument(partner, { notificationPerformed: true })],
      ['/identity', identityArgument(id, details)],
      ['/consent', consent(manyControls, webView)],
      ['/changeEmail', { qrCode: 'Q', pid: '9', flow: partnerPage }],
    ] as const) {
      // The round trip turns class instances into bare objects and drops functions and undefined
      // fields, so anything but plain data would show up as a difference.
      const copy = JSON.parse(JSON.stringify(argument)) as unknown;
      expect(copy).toEqual(argument);
      expect(router().generateRoute(name, copy).props).toEqual(router().generateRoute(name, argument).props);
    }
  });

  it('records carried as their JSON come back equal, whatever the service sent', () => {
    // The comma in <T,> keeps the type parameter from being parsed as a JSX tag in a .tsx file.
    const through = <T,>(json: unknown, read: (j: unknown) => T) => read(JSON.parse(JSON.stringify(json)));
    fc.assert(
      fc.property(partnerDetailsDataArb, idArb, identityDetailsArb, (p, i, d) => {
        // The generated values are service JSON. Each is read into a record, turned into an
        // argument, copied through JSON and read again by the router, so what the first reading
        // makes of odd input must survive the second unchanged.
        const [partnerRecord, idRecord] = [PartnerDetailsData.fromJson(p), Id.fromJson(i)];
        const detailsRecord = IdentityDetails.fromJson(d);
        const r = router();
        expect(
          r.generateRoute(
            '/partner',
            through(partnerArgument(partnerRecord), (j) => j),
          ).props,
        ).toMatchObject({
          partner: partnerRecord,
        });
        expect(
          through(identityArgument(idRecord, detailsRecord), (j) => r.generateRoute('/identity', j).props),
        ).toEqual({ id: idRecord, identityDetails: detailsRecord, controls: [] });
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * Names not listed get undefined, which suits routes whose argument is optional. "/consent" needs
 * the request with several controls, as a single one would come back named "/conditions".
 */
function argumentFor(name: string): unknown {
  return (
    {
      '/loginCode': {},
      '/partner': partnerArgument(partner),
      '/consent': consent(manyControls),
      '/conditions': consent(manyControls),
      '/fidelityCard': fidelityCardArgument(partner),
      '/webView': { flow: partnerPage, pid: 1 },
      '/pdf': 'u',
      '/identity': identityArgument(id, details),
      '/waiting': {},
    } as Record<string, unknown>
  )[name];
}

describe('"/waiting"', () => {
  // The map may be empty but must be there in some form: a bare text is refused further down.
  it('with an empty map shows the sand glass on a transparent background, the text left to the page', () => {
    const route = router().generateRoute('/waiting', {});
    expect(route.component).toBe(screens['/waiting']);
    expect(route.props).toEqual({
      asset: 'assets/lottie/waiting-sand.json',
      upperText: undefined,
      whiteBackground: false,
    });
  });

  it('takes every setting from the map', () => {
    const route = router().generateRoute('/waiting', {
      asset: 'assets/lottie/loading.json',
      upperText: 'Hold on',
      whiteBackground: true,
    });
    expect(route.props).toEqual({ asset: 'assets/lottie/loading.json', upperText: 'Hold on', whiteBackground: true });
  });
});

describe('wrong arguments fail naming the route', () => {
  // Has the form of a consent flow name but names no open flow, so its row gets past the shape
  // check and fails on the lookup.
  const ended = 'consent-999999' as const;
  // Near misses matter most here: a record instance in place of its map, an open flow of the wrong
  // kind for "/consent", pid '7' where "/webView" takes 7, and a valid partner argument with one
  // unknown key added. waitOnOpen is refused by "/changePhone" although "/changeEmail" accepts it.
  it.each<[string, unknown, RegExp]>([
    ['/partner', 'p1', /\/partner expects a map of partner, notification_performed\?, openFidelity\?, got string/],
    ['/partner', undefined, /\/partner expects/],
    ['/partner', partner, /\/partner expects a map .*got PartnerDetailsData/],
    ['/partner', { partner: 'p1' }, /\/partner expects/],
    ['/partner', { partner: { pde: 'no more' } }, /\/partner expects a readable record/],
    ['/partner', { ...partnerArgument(partner), notificationPerformed: true }, /\/partner expects/],
    ['/waiting', 'text', /\/waiting expects a map of asset\?, upperText\?, whiteBackground\?, got string/],
    ['/waiting', { onTap: () => undefined }, /\/waiting expects .*got a map of onTap/],
    ['/signIn', 3, /\/signIn expects a text or nothing, got number/],
    ['/signIn', true, /\/signIn expects/],
    ['/loginCode', 'phone', /\/loginCode expects/],
    ['/loginCode', undefined, /\/loginCode expects/],
    ['/loginCode', { type: 'sms' }, /\/loginCode expects/],
    ['/appHome', 42, /\/appHome expects/],
    ['/consent', undefined, /\/consent expects a map of flow/],
    ['/consent', manyControls, /\/consent expects .*got AuthManager/],
    ['/consent', { flow: partnerPage }, /\/consent expects/],
    ['/consent', { flow: ended }, /\/consent expects a flow that is still open/],
    ['/conditions', partner, /\/conditions expects .*got PartnerDetailsData/],
    ['/fidelityCard', partner, /\/fidelityCard expects/],
    ['/webView', { flow: partnerPage, pid: '7' }, /\/webView expects/],
    ['/webView', { flow: partnerPage }, /\/webView expects/],
    ['/pdf', undefined, /\/pdf expects/],
    ['/identity', { identity: id, details }, /\/identity expects/],
    ['/notification', '12', /\/notification expects a partner id or nothing/],
    ['/notification', { pid: 3 }, /\/notification expects/],
    ['/changeEmail', [1], /\/changeEmail expects .*got an array/],
    ['/changeEmail', 5, /\/changeEmail expects/],
    ['/changeEmail', true, /\/changeEmail expects/],
    ['/changeEmail', { flow: 'partnerPage-999999' }, /\/changeEmail expects a flow that is still open/],
    ['/changePhone', 4, /\/changePhone expects/],
    ['/changePhone', { waitOnOpen: true }, /\/changePhone expects/],
  ])('%s with %p', (name, argument, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs twice, once for
    // the error's class and once for its message.
    const generate = () => router().generateRoute(name, argument);
    expect(generate).toThrow(RouteArgumentError);
    expect(generate).toThrow(message);
  });
});
