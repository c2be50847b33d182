import type { InitialOtpObj } from '../app/InitialOtpObj';
import type { AuthManager } from '../managers/consent/AuthManager';
import type { ControlsToRender, Id, IdentityDetails, PartnerDetailsData } from '../managers/records';
import type { Pair } from '../utils/pair';
import type { RouteName } from './routeNames';

/** The invisible partner page that the partner sign-in flow keeps loaded; its shape comes with the web view. */
export type BackgroundWebView = object;

/** The map that "/waiting" takes. */
export interface WaitingArgument {
  asset?: string;
  upperText?: string;
  whiteBackground?: boolean;
  onTap?: () => void;
}

/** A partner request interrupted for a contact change, to be resumed afterwards. */
export interface PendingRequestArgument {
  qrCode?: string;
  pid?: string;
  webView?: BackgroundWebView | null;
}

/**
 * What each route may be opened with. Where a route takes several kinds, the router tries them
 * in the order the route table gives.
 */
export interface RouteArguments {
  '/': undefined;
  '/removeHome': undefined;
  /** The error display's reset opens it with true; the value is not read. */
  '/tutorial': boolean | undefined;
  '/registration': undefined;
  '/checkEmail': undefined;
  /** true, false or nothing: the full form; a text: that form. */
  '/signIn': boolean | string | undefined;
  '/loginCode': string | { type?: string; first?: boolean } | undefined;
  '/loginEmailCode': undefined;
  '/loginPhone': undefined;
  '/loginPhoneCode': undefined;
  '/loginQuestion': undefined;
  /** The partner id to open at once. */
  '/appHome': string | undefined;
  '/partner': PartnerDetailsData | { partner: PartnerDetailsData; notification_performed?: boolean };
  '/consent': AuthManager | Pair<AuthManager, BackgroundWebView | null | undefined>;
  '/conditions': AuthManager | Pair<AuthManager, BackgroundWebView | null | undefined>;
  '/updateConditions': undefined;
  '/fidelityCard': PartnerDetailsData;
  '/webView': Pair<BackgroundWebView, number>;
  /** The document's address. */
  '/pdf': string;
  '/identity': Pair<Id, IdentityDetails>;
  /** A partner id (number or its text); anything else shows every partner. */
  '/notification': number | string | undefined;
  '/settings': undefined;
  '/changeEmail':
    | number
    | boolean
    | Pair<string | null | undefined, BackgroundWebView | null | undefined>
    | PendingRequestArgument
    | string
    | undefined;
  '/changePhone':
    | boolean
    | Pair<string | null | undefined, BackgroundWebView | null | undefined>
    | (PendingRequestArgument & { otp?: string })
    | string
    | undefined;
  '/verifyPhone': undefined;
  '/waiting': WaitingArgument;
  '/kitDemo': undefined;
}

/** A screen that takes no props. */
export type NoProps = Record<never, never>;

/** Consent and conditions screens: the request and, from a partner page, its hidden web view. */
export interface ConsentProps {
  authManager: AuthManager;
  webView: BackgroundWebView | undefined;
}

/** What each screen receives once the router has read its route's argument. */
export interface RouteProps {
  '/tutorial': NoProps;
  '/registration': NoProps;
  '/checkEmail': NoProps;
  /** "all", "email", "phone", "answer:<question>", or any other text for the combined form. */
  '/signIn': { mode: string };
  /** `initialOtpObj` only when the page is the first screen, opened from the launch context. */
  '/loginCode': { type: string; first: boolean; initialOtpObj?: InitialOtpObj };
  '/loginEmailCode': NoProps;
  '/loginPhone': NoProps;
  '/loginPhoneCode': NoProps;
  '/loginQuestion': NoProps;
  '/appHome': { pid: string | undefined };
  '/partner': { partner: PartnerDetailsData; notificationPerformed: boolean };
  '/consent': ConsentProps;
  '/conditions': ConsentProps;
  '/updateConditions': NoProps;
  '/fidelityCard': { partner: PartnerDetailsData };
  '/webView': { webView: BackgroundWebView; pid: number };
  '/pdf': { url: string };
  '/identity': { id: Id; identityDetails: IdentityDetails; controls: readonly ControlsToRender[] };
  /** The stand-alone notification centre; the home tab embeds the same screen with other flags. */
  '/notification': { pid: number; showTitle: boolean; showBottomBar: boolean; followSearch: boolean };
  '/settings': NoProps;
  '/changeEmail': {
    code: string;
    waitOnOpen?: boolean;
    backToPrevious?: boolean;
    pid?: string;
    webView?: BackgroundWebView | null;
  };
  '/changePhone': {
    code: string;
    otp: string;
    backToPrevious?: boolean;
    pid?: string;
    webView?: BackgroundWebView | null;
  };
  '/verifyPhone': NoProps;
  '/waiting': {
    asset: string;
    upperText: string;
    whiteBackground: boolean;
    onTap: (() => void) | undefined;
  };
  '/kitDemo': NoProps;
}

/** The argument list of a navigation to `R`: optional where the route can be opened without one. */
export type RouteArgumentList<R extends RouteName> = undefined extends RouteArguments[R]
  ? [argument?: RouteArguments[R]]
  : [argument: RouteArguments[R]];
