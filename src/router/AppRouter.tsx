/*
 * Turns a route name and an untyped argument into a screen component with typed props, without
 * rendering or navigating. `generateRoute` first sorts out unknown names, then narrows the
 * argument with the guards of each route. An unknown name gives the no-route screen, while a known
 * name with an unsuitable argument throws `RouteArgumentError`. The root names go to
 * `firstScreen`, which reads the sign-in state and the launch context at the time of the call.
 * That path and "/consent" can call `generateRoute` again, so the returned name may differ from
 * the requested one.
 */
import type { ComponentType } from 'react';

import type { InitialOtpObj } from '../app/InitialOtpObj';
import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { t } from '../i18n';
import { NoRoutePage } from '../pages/common/NoRoutePage';
import { WAITING_SAND } from '../widgets/animations';
import {
  absent,
  consentArgument,
  isBool,
  isId,
  isIdentityDetails,
  isMap,
  isPair,
  isPartnerDetailsData,
  isText,
  isWholeNumber,
  RouteArgumentError,
  textOf,
} from './routeArguments';
import { DevRoutes, isRouteName, Routes, type ScreenRouteName } from './routeNames';
import type { RouteProps } from './routeTypes';
import { screens as appScreens, type ScreenTable } from './screens';

/** A generated route: the screen, its props, and the name and argument it was made from. */
export type GeneratedRoute =
  | {
      /**
       * Indexing the mapped type by its own keys yields one union member per route, which ties a
       * name to its own component and props. The no-route member has a plain string as its name,
       * so comparing `name` alone does not rule it out.
       */
      [R in ScreenRouteName]: {
        name: R;
        argument: unknown;
        component: ComponentType<RouteProps[R]>;
        props: RouteProps[R];
      };
    }[ScreenRouteName]
  | { name: string; argument: unknown; component: typeof NoRoutePage; props: { name: string } };

/** Partner id of "every partner" in the notification centre. */
export const ALL_PARTNERS = -2;

export interface AppRouterOptions {
  /** Development builds and tests also open the routes of DevRoutes. */
  devRoutes?: boolean;
  /** Screens in place of the table's, for tests. */
  screens?: Partial<ScreenTable>;
}

/**
 * Returning `never` lets `return fail(...)` stand in a function of any return type. The helpers
 * below the class get it as a parameter and so need not know which route they serve.
 */
type Fail = (expected: string) => never;

/**
 * Holds the launch context by reference: "/removeHome" empties the caller's object, and the code
 * page receives that same object as a prop.
 */
export class AppRouter {
  private readonly devRoutes: boolean;
  private readonly screens: ScreenTable;

  constructor(
    readonly authenticationCubit: AuthenticationCubit,
    readonly initialOtpObj: InitialOtpObj,
    options: AppRouterOptions = {},
  ) {
    this.devRoutes = options.devRoutes ?? false;
    // The spread makes a table for this router alone, so a replaced screen does not reach the
    // app's table. Routes not named in the options keep their usual screens.
    this.screens = { ...appScreens, ...options.screens };
  }

  generateRoute(name: string, argument?: unknown): GeneratedRoute {
    // The compiler cannot match a generic `R` to one member of the union, hence the cast. The
    // props are still checked against the route at each call.
    const page = <R extends ScreenRouteName>(route: R, props: RouteProps[R]): GeneratedRoute =>
      ({ name: route, argument, component: this.screens[route], props }) as GeneratedRoute;
    const fail: Fail = (expected) => {
      throw new RouteArgumentError(name, expected, argument);
    };
    const noRoute = (): GeneratedRoute => ({ name, argument, component: NoRoutePage, props: { name } });
    // Past this check `name` is a known route. The switch has no default, so a name added to the
    // route names needs a case of its own.
    if (!isRouteName(name)) return noRoute();

    switch (name) {
      case Routes.root:
        return this.firstScreen();
      case Routes.removeHome:
        // Must come before the choice: a contact still pending would open the code page. A
        // signed-in user gets home either way.
        this.initialOtpObj.clear();
        return this.firstScreen();

      // Routes that take no argument; whatever they are given is ignored.
      case Routes.tutorial:
      case Routes.registration:
      case Routes.checkEmail:
      case Routes.loginEmailCode:
      case Routes.loginPhone:
      case Routes.loginPhoneCode:
      case Routes.loginQuestion:
      case Routes.updateConditions:
      case Routes.settings:
      case Routes.verifyPhone:
        return page(name, {});

      case Routes.signIn:
        // True and false mean the same here; only a text selects another mode.
        if (isBool(argument) || absent(argument)) return page(name, { mode: 'all' });
        if (isText(argument)) return page(name, { mode: argument });
        return fail('a boolean, a text or nothing');

      case Routes.loginCode:
        if (isText(argument)) return page(name, { type: argument, first: true });
        if (absent(argument)) return page(name, { type: 'email', first: true });
        // The forms differ in `first`: a bare text or nothing sets it to true, while a map must
        // hold exactly true. So 'phone' gives true and `{}` gives e-mail with false.
        if (isMap(argument)) {
          return page(name, { type: textOf(argument, 'type', 'email'), first: argument.first === true });
        }
        return fail('a text, a map or nothing');

      case Routes.appHome:
        if (isText(argument)) return page(name, { pid: argument });
        if (absent(argument)) return page(name, { pid: undefined });
        return fail('a partner id text or nothing');

      case Routes.partner:
        if (isPartnerDetailsData(argument)) return page(name, { partner: argument, notificationPerformed: false });
        if (isMap(argument) && isPartnerDetailsData(argument.partner)) {
          return page(name, {
            partner: argument.partner,
            notificationPerformed: argument.notification_performed === true,
          });
        }
        return fail('a PartnerDetailsData or a map');

      case Routes.consent: {
        // Checks the argument under the requested name, so a wrong one is reported for "/consent"
        // even if a valid one would have moved on to "/conditions".
        const consent = consentArgument(name, argument);
        // With no control or a single one, the conditions screen is used instead. The argument is
        // passed on as it came, because "/conditions" unpacks it again: a pair with one control
        // arrives there still as a pair.
        if (consent.authManager.numOfControlsToRender() <= 1) return this.generateRoute(Routes.conditions, argument);
        return page(name, consent);
      }
      case Routes.conditions:
        return page(name, consentArgument(name, argument));

      case Routes.fidelityCard:
        if (isPartnerDetailsData(argument)) return page(name, { partner: argument });
        return fail('a PartnerDetailsData');

      case Routes.webView:
        // The order in the pair counts: the web view first, the whole number second. The web view
        // is only checked to be a non-null object.
        if (isPair(argument) && isWholeNumber(argument.second) && isObject(argument.first)) {
          return page(name, { webView: argument.first, pid: argument.second });
        }
        return fail('a pair (web view, partner id)');

      case Routes.pdf:
        if (isText(argument)) return page(name, { url: argument });
        return fail("a text (the document's address)");

      case Routes.identity:
        if (isPair(argument) && isId(argument.first) && isIdentityDetails(argument.second)) {
          return page(name, { id: argument.first, identityDetails: argument.second, controls: [] });
        }
        return fail('a pair (Id, IdentityDetails)');

      case Routes.notification:
        // Unlike its neighbours, this route accepts whatever it is given; an argument that names
        // no partner opens the centre for all partners.
        return page(name, {
          pid: notificationPartner(argument),
          showTitle: true,
          showBottomBar: true,
          followSearch: false,
        });

      case Routes.changeEmail:
        return page(name, changeEmailProps(argument, fail));
      case Routes.changePhone:
        return page(name, changePhoneProps(argument, fail));

      case Routes.waiting:
        if (!isMap(argument)) return fail('a map');
        return page(name, {
          asset: textOf(argument, 'asset', WAITING_SAND),
          upperText: textOf(argument, 'upperText', t('qr_waiting')),
          whiteBackground: argument.whiteBackground === true,
          onTap: typeof argument.onTap === 'function' ? (argument.onTap as () => void) : undefined,
        });

      case DevRoutes.kitDemo:
        // When switched off, the route answers just as an unknown name does, rather than throwing.
        return this.devRoutes ? page(name, {}) : noRoute();
    }
  }

  private firstScreen(): GeneratedRoute {
    if (this.authenticationCubit.isAuthenticated()) return this.generateRoute(Routes.appHome);
    if (this.initialOtpObj.isValid) {
      // Built by hand because the argument forms of "/loginCode" have no place for the launch
      // context, which the page needs to read the code of the launch link. `first` is false here,
      // whereas a bare text argument sets it to true.
      return {
        name: Routes.loginCode,
        argument: undefined,
        component: this.screens[Routes.loginCode],
        props: { type: this.initialOtpObj.type, first: false, initialOtpObj: this.initialOtpObj },
      };
    }
    return this.generateRoute(Routes.tutorial);
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function notificationPartner(argument: unknown): number {
  if (isWholeNumber(argument)) return argument;
  // The pattern is tested first because `parseInt` stops at the first odd character: '12a' would
  // give 12, but here gives -2. Spaces around the digits do no harm, so ' 12 ' gives 12.
  if (isText(argument) && /^-?\d+$/.test(argument.trim())) return Number.parseInt(argument, 10);
  return ALL_PARTNERS;
}

/**
 * The type of the argument chooses the meaning: a number only says to wait on opening and its
 * value is dropped, while a boolean is itself the `backToPrevious` value. Null and undefined give
 * an empty code.
 */
function changeEmailProps(argument: unknown, fail: Fail): RouteProps['/changeEmail'] {
  if (isWholeNumber(argument)) return { code: '', waitOnOpen: true };
  if (isBool(argument)) return { code: '', backToPrevious: argument };
  if (isPair(argument))
    return { code: isText(argument.first) ? argument.first : '', webView: webViewOf(argument.second) };
  if (isMap(argument)) return pendingRequest(argument);
  if (isText(argument) || absent(argument)) return { code: argument ?? '' };
  return fail('a number, a boolean, a pair, a map, a text or nothing');
}

/**
 * Differs from the e-mail change in two ways: a number is refused, and `otp` is present in each
 * result, though only a map can fill it.
 */
function changePhoneProps(argument: unknown, fail: Fail): RouteProps['/changePhone'] {
  if (isBool(argument)) return { code: '', backToPrevious: argument, otp: '' };
  if (isPair(argument)) {
    return { code: isText(argument.first) ? argument.first : '', webView: webViewOf(argument.second), otp: '' };
  }
  if (isMap(argument)) return { ...pendingRequest(argument), otp: textOf(argument, 'otp', '') };
  if (isText(argument) || absent(argument)) return { code: argument ?? '', otp: '' };
  return fail('a boolean, a pair, a map, a text or nothing');
}

function webViewOf(value: unknown): object | null | undefined {
  return isObject(value) ? value : (value as null | undefined);
}

/** A partner request interrupted for a contact change, to be resumed afterwards. */
function pendingRequest(map: Record<string, unknown>): { code: string; pid?: string; webView?: object | null } {
  const props: { code: string; pid?: string; webView?: object | null } = {
    code: textOf(map, 'qrCode', ''),
    pid: isText(map.pid) ? map.pid : undefined,
  };
  // Tests for the key, not its value: `{ webView: null }` yields a null web view, while a map
  // without the key yields props with no `webView` property.
  if ('webView' in map) props.webView = webViewOf(map.webView);
  return props;
}
