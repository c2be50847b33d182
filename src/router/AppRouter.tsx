import type { ComponentType } from 'react';

import type { InitialOtpObj } from '../app/InitialOtpObj';
import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { t } from '../i18n';
import { NoRoutePage } from '../pages/common/NoRoutePage';
import { PlaceholderPage } from '../pages/common/PlaceholderPage';
import { Loading, WAITING_SAND } from '../widgets/Loading';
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
import { Routes } from './routeNames';

/** A generated route: the screen, its props, and the name and argument it was made from. */
export interface GeneratedRoute {
  name: string;
  argument: unknown;
  // Screens take different props; the table pairs each with its own.
  component: ComponentType<any>;
  props: Record<string, unknown>;
}

/** Partner id of "every partner" in the notification centre. */
export const ALL_PARTNERS = -2;

/** Routes that take no argument; whatever they are given is ignored. */
const withoutArgument = new Set<string>([
  Routes.tutorial,
  Routes.registration,
  Routes.checkEmail,
  Routes.loginEmailCode,
  Routes.loginPhone,
  Routes.loginPhoneCode,
  Routes.loginQuestion,
  Routes.updateConditions,
  Routes.settings,
  Routes.verifyPhone,
]);

export class AppRouter {
  constructor(
    readonly authenticationCubit: AuthenticationCubit,
    readonly initialOtpObj: InitialOtpObj,
  ) {}

  generateRoute(name: string, argument?: unknown): GeneratedRoute {
    const page = (props: Record<string, unknown> = {}, routeName = name): GeneratedRoute => ({
      name: routeName,
      argument,
      component: PlaceholderPage,
      props: { routeName, ...props },
    });
    const fail = (expected: string): never => {
      throw new RouteArgumentError(name, expected, argument);
    };

    if (withoutArgument.has(name)) return page();

    switch (name) {
      case Routes.root:
        return this.firstScreen();
      case Routes.removeHome:
        this.initialOtpObj.clear();
        return this.firstScreen();

      case Routes.signIn:
        if (isBool(argument) || absent(argument)) return page({ mode: 'all' });
        if (isText(argument)) return page({ mode: argument });
        return fail('a boolean, a text or nothing');

      case Routes.loginCode:
        if (isText(argument)) return page({ type: argument, first: true });
        if (absent(argument)) return page({ type: 'email', first: true });
        if (isMap(argument)) return page({ type: textOf(argument, 'type', 'email'), first: argument.first === true });
        return fail('a text, a map or nothing');

      case Routes.appHome:
        if (isText(argument)) return page({ pid: argument });
        if (absent(argument)) return page({ pid: undefined });
        return fail('a partner id text or nothing');

      case Routes.partner:
        if (isPartnerDetailsData(argument)) return page({ partner: argument, notificationPerformed: false });
        if (isMap(argument)) {
          return page({ partner: argument.partner, notificationPerformed: argument.notification_performed === true });
        }
        return fail('a PartnerDetailsData or a map');

      case Routes.consent: {
        const consent = consentArgument(name, argument);
        if (consent.authManager.numOfControlsToRender() <= 1) return this.generateRoute(Routes.conditions, argument);
        return page(consent);
      }
      case Routes.conditions:
        return page(consentArgument(name, argument));

      case Routes.fidelityCard:
        if (isPartnerDetailsData(argument)) return page({ partner: argument });
        return fail('a PartnerDetailsData');

      case Routes.webView:
        if (isPair(argument) && isWholeNumber(argument.second)) {
          return page({ webView: argument.first, pid: argument.second });
        }
        return fail('a pair (web view, partner id)');

      case Routes.pdf:
        if (isText(argument)) return page({ url: argument });
        return fail("a text (the document's address)");

      case Routes.identity:
        if (isPair(argument) && isId(argument.first) && isIdentityDetails(argument.second)) {
          return page({ id: argument.first, identityDetails: argument.second, controls: [] });
        }
        return fail('a pair (Id, IdentityDetails)');

      case Routes.notification:
        return page({ pid: notificationPartner(argument), showTitle: true, showBottomBar: true, followSearch: false });

      case Routes.changeEmail:
        return page(changeEmailProps(argument, fail));
      case Routes.changePhone:
        return page(changePhoneProps(argument, fail));

      case Routes.waiting:
        if (!isMap(argument)) return fail('a map');
        return {
          name,
          argument,
          component: Loading,
          props: {
            asset: textOf(argument, 'asset', WAITING_SAND),
            upperText: textOf(argument, 'upperText', t('qr_waiting')),
            whiteBackground: argument.whiteBackground === true,
            onTap: typeof argument.onTap === 'function' ? argument.onTap : undefined,
            testID: 'waiting-screen',
          },
        };

      default:
        return { name, argument, component: NoRoutePage, props: { name } };
    }
  }

  private firstScreen(): GeneratedRoute {
    if (this.authenticationCubit.isAuthenticated()) return this.generateRoute(Routes.appHome);
    if (this.initialOtpObj.isValid) {
      return {
        name: Routes.loginCode,
        argument: undefined,
        component: PlaceholderPage,
        props: { routeName: Routes.loginCode, type: this.initialOtpObj.type, initialOtpObj: this.initialOtpObj },
      };
    }
    return this.generateRoute(Routes.tutorial);
  }
}

function notificationPartner(argument: unknown): number {
  if (isWholeNumber(argument)) return argument;
  if (isText(argument) && /^-?\d+$/.test(argument.trim())) return Number.parseInt(argument, 10);
  return ALL_PARTNERS;
}

type Fail = (expected: string) => never;

function changeEmailProps(argument: unknown, fail: Fail): Record<string, unknown> {
  if (isWholeNumber(argument)) return { code: '', waitOnOpen: true };
  if (isBool(argument)) return { code: '', backToPrevious: argument };
  if (isPair(argument)) return { code: isText(argument.first) ? argument.first : '', webView: argument.second };
  if (isMap(argument)) return pendingRequest(argument);
  if (isText(argument) || absent(argument)) return { code: argument ?? '' };
  return fail('a number, a boolean, a pair, a map, a text or nothing');
}

function changePhoneProps(argument: unknown, fail: Fail): Record<string, unknown> {
  if (isBool(argument)) return { code: '', backToPrevious: argument, otp: '' };
  if (isPair(argument)) {
    return { code: isText(argument.first) ? argument.first : '', webView: argument.second, otp: '' };
  }
  if (isMap(argument)) return { ...pendingRequest(argument), otp: textOf(argument, 'otp', '') };
  if (isText(argument) || absent(argument)) return { code: argument ?? '', otp: '' };
  return fail('a boolean, a pair, a map, a text or nothing');
}

/** A partner request interrupted for a contact change, to be resumed afterwards. */
function pendingRequest(map: Record<string, unknown>): Record<string, unknown> {
  const props: Record<string, unknown> = {
    code: textOf(map, 'qrCode', ''),
    pid: isText(map.pid) ? map.pid : undefined,
  };
  if ('webView' in map) props.webView = map.webView;
  return props;
}
