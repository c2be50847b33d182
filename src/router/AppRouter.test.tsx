/*
 * Checks the router as plain data: a route name and an argument go in, and the name, argument,
 * component and props that come out are compared, with nothing rendered. The cases take a new
 * router rather than share one, because "/removeHome" empties the launch context a router holds.
 * The records, pairs and web view built at the top are shared, and most props are compared with
 * these same objects. The groups go from the choice of the first screen, through the accepted
 * argument forms and the waiting page, to arguments that must throw.
 */
import { InitialOtpObj } from '../app/InitialOtpObj';
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { AuthManager } from '../managers/consent/AuthManager';
import { Id, IdentityDetails, PartnerDetailsData } from '../managers/records';
import { NoRoutePage } from '../pages/common/NoRoutePage';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { Pair } from '../utils/pair';
import { AppRouter, type GeneratedRoute } from './AppRouter';
import { RouteArgumentError } from './routeArguments';
import { DevRoutes, Routes } from './routeNames';
import { screens } from './screens';

const host = 'k.kivo.test';

/**
 * With no arguments this is a signed-out router with nothing pending, so "/" would give the
 * tutorial. The argument tests rely on these defaults, as the sign-in state and the launch context
 * matter only to the first screen.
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

// Records come from the service; the router only tells them apart by class.
const record = <T extends object>(cls: { prototype: T }, fields: object = {}): T =>
  Object.assign(Object.create(cls.prototype) as object, fields) as T;
/**
 * `record` sets the prototype without running the constructor, so the object passes for its class
 * and has its methods, but holds only the fields handed in. A method that reads a field must find
 * it in `fields`, as the `AuthManager` records below show.
 */
const partner = record(PartnerDetailsData);
/**
 * `new Array(controls)` has the wanted length and no elements, which is enough here because only
 * the number of controls decides the route: 3 keeps "/consent", 1 turns it into "/conditions".
 */
const consentWith = (controls: number) =>
  record(AuthManager, { identityList: [{ controlsToRender: new Array(controls) }] });
const manyControls = consentWith(3);
const oneControl = consentWith(1);
const id = record(Id);
const details = record(IdentityDetails);
const webView = { headless: true };
const onTap = () => undefined;
/**
 * `GeneratedRoute` is a union, so a prop that only some routes have cannot be read from it
 * directly. The cast lets a test ask for such a prop and get undefined where the route lacks it.
 */
const propsOf = (route: GeneratedRoute) => route.props as Record<string, unknown>;

describe('first screen', () => {
  // The rows follow the order of the choice: being signed in wins over a pending phone number, a
  // pending contact wins over the tutorial, and empty strings count as nothing pending. The last
  // column is the `type` prop, which home and the tutorial do not have.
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

  it('"/removeHome" clears the launch context and leads to the tutorial', () => {
    // The pending address matters: without the clearing, this router would open "/loginCode".
    // Getting the tutorial shows that the context is emptied before the first screen is chosen,
    // and the second check shows that it is the router's own context object that was emptied.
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
  // Each row gives the name, the argument and the props to find. The match is partial, so a row
  // may leave out props it does not care about: "/notification" with '12' names only `pid`. That
  // row also shows a numeric text becoming a number, while the map `{ pid: 3 }` is not looked into
  // and gives -2.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/signIn', true, { mode: 'all' }],
    ['/signIn', false, { mode: 'all' }],
    ['/signIn', undefined, { mode: 'all' }],
    ['/signIn', 'email', { mode: 'email' }],
    ['/loginCode', 'phone', { type: 'phone', first: true }],
    ['/loginCode', undefined, { type: 'email', first: true }],
    ['/loginCode', { type: 'phone', first: false }, { type: 'phone', first: false }],
    ['/loginCode', {}, { type: 'email', first: false }],
    ['/appHome', '42', { pid: '42' }],
    ['/appHome', undefined, { pid: undefined }],
    ['/partner', partner, { partner, notificationPerformed: false }],
    ['/partner', { partner, notification_performed: true }, { partner, notificationPerformed: true }],
    ['/consent', new Pair(manyControls, webView), { authManager: manyControls, webView }],
    ['/consent', manyControls, { authManager: manyControls, webView: undefined }],
    ['/conditions', new Pair(oneControl, webView), { authManager: oneControl, webView }],
    ['/conditions', oneControl, { authManager: oneControl, webView: undefined }],
    ['/fidelityCard', partner, { partner }],
    ['/webView', new Pair(webView, 7), { webView, pid: 7 }],
    ['/pdf', 'https://k.kivo.test/doc.pdf', { url: 'https://k.kivo.test/doc.pdf' }],
    ['/identity', new Pair(id, details), { id, identityDetails: details, controls: [] }],
    ['/notification', 12, { pid: 12, showTitle: true, showBottomBar: true, followSearch: false }],
    ['/notification', '12', { pid: 12 }],
    ['/notification', undefined, { pid: -2 }],
    ['/notification', { pid: 3 }, { pid: -2 }],
    ['/changeEmail', 5, { code: '', waitOnOpen: true }],
    ['/changeEmail', true, { code: '', backToPrevious: true }],
    ['/changeEmail', new Pair('QR1', webView), { code: 'QR1', webView }],
    ['/changeEmail', new Pair(null, webView), { code: '', webView }],
    ['/changeEmail', { qrCode: 'QR2', pid: '9', webView }, { code: 'QR2', pid: '9', webView }],
    ['/changeEmail', { qrCode: 'QR3' }, { code: 'QR3', pid: undefined }],
    ['/changeEmail', 'QR4', { code: 'QR4' }],
    ['/changeEmail', undefined, { code: '' }],
    ['/changePhone', false, { code: '', backToPrevious: false, otp: '' }],
    ['/changePhone', new Pair('QR1', webView), { code: 'QR1', webView, otp: '' }],
    ['/changePhone', { qrCode: 'QR2', pid: '', otp: '123456' }, { code: 'QR2', pid: '', otp: '123456' }],
    ['/changePhone', { qrCode: 'QR3', webView: null }, { code: 'QR3', webView: null, otp: '' }],
    ['/changePhone', undefined, { code: '', otp: '' }],
  ])('%s with %p', (name, argument, props) => {
    const route = router().generateRoute(name, argument);
    expect(route.name).toBe(name);
    // The argument must come back as the very object passed in, even where the props were unpacked
    // from it.
    expect(route.argument).toBe(argument);
    // The table's screen, placeholder or not.
    expect(route.component).toBe(screens[name as keyof typeof screens]);
    expect(route.props).toMatchObject(props);
  });

  // This needs its own test because `toMatchObject` ignores extra properties and would not notice
  // a `webView` key that should be missing. An explicit null is a different case, covered by the
  // 'QR3' row of "/changePhone".
  it('a map without "webView" gives the contact change no web view at all', () => {
    expect(router().generateRoute('/changeEmail', { qrCode: 'Q' }).props).not.toHaveProperty('webView');
  });

  // Names come from `Routes` itself, so a new route is tested without being listed here; if it
  // insists on an argument, `argumentFor` must supply one. Left out are the two names that lead to
  // another screen, and "/waiting", which needs a map.
  it.each(Object.values(Routes).filter((name) => !['/', '/removeHome', '/waiting'].includes(name)))(
    '%s shows the screen of its name in the table',
    (name) => {
      // The two consent routes get the request with three controls, since one control would move
      // "/consent" to "/conditions" and the name check would fail.
      const route = router().generateRoute(
        name,
        name === '/consent' || name === '/conditions' ? manyControls : argumentFor(name),
      );
      expect(route.name).toBe(name);
      expect(route.component).toBe(screens[name as keyof typeof screens]);
    },
  );

  it('the development routes exist only where they are switched on', () => {
    const authenticationCubit = new AuthenticationCubit(new MemoryPreferences(), false);
    const launch = new InitialOtpObj(null, null, null, host);
    // Without options the development routes are off, and a known development name then ends on
    // the same screen as an unknown one. Neither call changes the two shared objects, so both
    // routers can use them.
    expect(new AppRouter(authenticationCubit, launch).generateRoute(DevRoutes.kitDemo).component).toBe(NoRoutePage);
    const dev = new AppRouter(authenticationCubit, launch, { devRoutes: true }).generateRoute(DevRoutes.kitDemo);
    expect(dev.component).toBe(screens[DevRoutes.kitDemo]);
  });

  it.each([
    ['a request with one control', oneControl],
    ['a pair with a request with one control', new Pair(oneControl, webView)],
  ])('"/consent" with %s opens the conditions screen with the same argument', (_what, argument) => {
    // The route takes the name it was moved to but keeps the caller's argument, pair or bare
    // request. The props still hold the request itself, so the pair was unpacked on the way.
    const route = router().generateRoute('/consent', argument);
    expect(route.name).toBe('/conditions');
    expect(route.argument).toBe(argument);
    expect(propsOf(route).authManager).toBe(oneControl);
  });
});

/**
 * Gives undefined for a name without an entry, which suits routes that ignore their argument or
 * accept none.
 */
function argumentFor(name: string): unknown {
  return (
    {
      '/partner': partner,
      '/fidelityCard': partner,
      '/webView': new Pair(webView, 1),
      '/pdf': 'u',
      '/identity': new Pair(id, details),
    } as Record<string, unknown>
  )[name];
}

describe('"/waiting"', () => {
  it('with an empty map shows the sand glass, the waiting text, on a transparent background', () => {
    // An empty map is a valid argument here: each missing setting falls back on its own default,
    // and a missing `onTap` stays undefined.
    const route = router().generateRoute('/waiting', {});
    expect(route.component).toBe(screens['/waiting']);
    expect(route.props).toMatchObject({
      asset: 'assets/lottie/waiting-sand.json',
      upperText: 'Please wait…',
      whiteBackground: false,
      onTap: undefined,
    });
  });

  it('takes every setting from the map', () => {
    const route = router().generateRoute('/waiting', {
      asset: 'assets/lottie/loading.json',
      upperText: 'Hold on',
      whiteBackground: true,
      onTap,
    });
    expect(route.props).toMatchObject({
      asset: 'assets/lottie/loading.json',
      upperText: 'Hold on',
      whiteBackground: true,
      onTap,
    });
  });
});

describe('wrong arguments fail naming the route', () => {
  // The rows go beyond the outer type. A map whose `partner` is a text fails, pairs in the wrong
  // order fail, '7' is not taken for the number 7, and a `Pair` does not count as a map.
  // "/fidelityCard" also refuses the map form that "/partner" accepts.
  it.each<[string, unknown, RegExp]>([
    ['/partner', 'p1', /\/partner expects a PartnerDetailsData or a map, got string/],
    ['/partner', undefined, /\/partner expects/],
    ['/partner', { partner: 'p1' }, /\/partner expects/],
    ['/waiting', 'text', /\/waiting expects a map, got string/],
    ['/waiting', new Pair(1, 2), /\/waiting expects a map, got Pair/],
    ['/signIn', 3, /\/signIn expects/],
    ['/loginCode', 3, /\/loginCode expects/],
    ['/appHome', 42, /\/appHome expects/],
    ['/consent', undefined, /\/consent expects a pair \(AuthManager, web view\) or an AuthManager/],
    ['/consent', new Pair(webView, manyControls), /\/consent expects/],
    ['/conditions', partner, /\/conditions expects .*got PartnerDetailsData/],
    ['/fidelityCard', { partner }, /\/fidelityCard expects/],
    ['/webView', new Pair(webView, '7'), /\/webView expects/],
    ['/pdf', undefined, /\/pdf expects/],
    ['/identity', new Pair(details, id), /\/identity expects/],
    ['/changeEmail', [1], /\/changeEmail expects/],
    ['/changePhone', 4, /\/changePhone expects/],
  ])('%s with %p', (name, argument, message) => {
    // `toThrow` needs a function to call, so the route is generated anew for each of the two
    // checks: first the error's class, then its text with the route name.
    const generate = () => router().generateRoute(name, argument);
    expect(generate).toThrow(RouteArgumentError);
    expect(generate).toThrow(message);
  });
});
