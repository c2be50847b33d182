import type { InitialOtpObj } from '../app/InitialOtpObj';
import type { AuthManager } from '../managers/consent/AuthManager';
import type {
  ControlsToRender,
  Id,
  IdentityDetails,
  IdentityDetailsJson,
  IdJson,
  PartnerDetailsData,
  PartnerDetailsDataJson,
} from '../managers/records';
import type { HeadlessWebView } from '../platform/types';
import type { FlowId } from './flows';
import type { RouteName } from './routeNames';

// The route table: a route's argument here, its screen's props below, then its reader
// (routeReaders.ts) and its screen (screens.tsx). A route name is a key of RouteArguments.

/** The invisible partner page that the partner sign-in flow keeps loaded. */
export type BackgroundWebView = HeadlessWebView;

// Argument shapes are type aliases, not interfaces: only those are checked as plain data
// (routes.typecheck.tsx).

/** How "/waiting" looks; each setting has a default. */
export type WaitingArgument = {
  asset?: string;
  /** The text above the animation; "qr_waiting" translated by default. */
  upperText?: string;
  whiteBackground?: boolean;
};

/** A contact change: the partner request it resumes once the contact is confirmed, if any. */
export type ContactChangeArgument = {
  /** The request's code; without one, the code an earlier run kept. */
  qrCode?: string;
  /** The partner the change is for. */
  pid?: string;
  /** The partner's page the request came from. */
  flow?: FlowId<'partnerPage'>;
  /** Opened from a page it goes back to (the identity page): "back" closes it. */
  backToPrevious?: boolean;
};

/**
 * What each route is opened with: one shape of plain data (texts, numbers, flags, the JSON of
 * records), so that it can be logged, compared and restored. Live objects go in a flow
 * (`flows.open`), which the route names by id.
 */
export interface RouteArguments {
  '/': undefined;
  '/removeHome': undefined;
  '/tutorial': undefined;
  '/registration': undefined;
  '/checkEmail': undefined;
  /** The form: "email", "phone", "answer:<question>", any other text or nothing for the full one. */
  '/signIn': string | undefined;
  /** The contact the code went to ("email" by default), and whether the sign-in page is beneath. */
  '/loginCode': { type?: 'email' | 'phone'; first?: boolean };
  '/loginEmailCode': undefined;
  '/loginPhone': undefined;
  '/loginPhoneCode': undefined;
  '/loginQuestion': undefined;
  /** The partner id to open at once, as decimal text. */
  '/appHome': string | undefined;
  '/partner': {
    partner: PartnerDetailsDataJson;
    /** Opened for a push message: straight on to the partner's notifications. */
    notification_performed?: boolean;
    /** Straight on to the fidelity card. */
    openFidelity?: boolean;
  };
  '/consent': { flow: FlowId<'consent'> };
  '/conditions': { flow: FlowId<'consent'> };
  '/updateConditions': undefined;
  '/fidelityCard': { partner: PartnerDetailsDataJson };
  '/webView': { flow: FlowId<'partnerPage'>; pid: number };
  /** The document's address. */
  '/pdf': string;
  /** The identity and its details, as `toJson` writes them. */
  '/identity': { identity: IdJson; details: IdentityDetailsJson };
  /** A partner id; nothing shows every partner. */
  '/notification': number | undefined;
  '/settings': undefined;
  /** `waitOnOpen`: home opens it for an address that waits for its confirmation. */
  '/changeEmail': (ContactChangeArgument & { waitOnOpen?: boolean }) | undefined;
  /** `otp`: the SMS code a code link brought. */
  '/changePhone': (ContactChangeArgument & { otp?: string }) | undefined;
  '/verifyPhone': undefined;
  '/waiting': WaitingArgument;
  '/kitDemo': undefined;
}

/** A screen that takes no props. */
export type NoProps = Record<never, never>;

/** Consent and conditions screens: the request and, from a partner page, its hidden web view. */
export interface ConsentProps {
  /** The flow the request is in, for the next screen of the same request. */
  flow: FlowId<'consent'>;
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
  '/partner': { partner: PartnerDetailsData; notificationPerformed: boolean; openFidelity: boolean };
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
  /** Without `upperText`, the page shows "qr_waiting" in the current language. */
  '/waiting': { asset: string; upperText: string | undefined; whiteBackground: boolean };
  '/kitDemo': NoProps;
}

/** The argument list of a navigation to `R`: optional where the route can be opened without one. */
export type RouteArgumentList<R extends RouteName> = undefined extends RouteArguments[R]
  ? [argument?: RouteArguments[R]]
  : [argument: RouteArguments[R]];
