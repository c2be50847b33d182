// How each route's argument becomes its screen's props: one reader per route, over the one
// argument shape of the route table (routeTypes.ts).
import { Id, IdentityDetails, PartnerDetailsData } from '../managers/records';
import { WAITING_SAND } from '../widgets/animations';
import type { FlowId, FlowKind, FlowKinds, FlowRegistry } from './flows';
import {
  isFlag,
  isFlowId,
  isJsonObject,
  isText,
  isWholeNumber,
  optional,
  readMap,
  readOptional,
  readOptionalMap,
  readRecord,
  readValue,
  required,
  RouteArgumentError,
  type MapOf,
} from './routeArguments';
import type { ScreenRouteName } from './routeNames';
import type { RouteProps } from './routeTypes';

/** Partner id of "every partner" in the notification centre. */
export const ALL_PARTNERS = -2;

/**
 * Mapping over ScreenRouteName makes the table complete: a route added to RouteArguments without a
 * reader here, or a reader whose result lacks a required prop, fails type checking. The argument
 * arrives as unknown, so a reader has to check its shape before using it.
 */
export type RouteReaders = {
  [R in ScreenRouteName]: (argument: unknown, flows: FlowRegistry) => RouteProps[R];
};

/** The live objects of the flow an argument names; a flow that has ended is an argument error. */
function flowOf<K extends FlowKind>(route: string, flows: FlowRegistry, id: FlowId<K>): FlowKinds[K] {
  // isFlowId has only matched the id's text, such as "consent-12"; whether that flow is still open
  // is known only from this lookup.
  const flow = flows.get(id);
  if (!flow) throw new RouteArgumentError(route, 'a flow that is still open', id);
  return flow;
}

/**
 * Fits each NoProps route because TypeScript accepts a function that takes fewer parameters than
 * the type it is assigned to.
 */
const none = () => ({});

/**
 * Spread into the shapes of both contact changes, which each add one key of their own. readMap
 * refuses keys outside the shape, so `otp` is an error for "/changeEmail" and `waitOnOpen` for
 * "/changePhone".
 */
const contactChange = {
  qrCode: optional(isText),
  pid: optional(isText),
  flow: optional(isFlowId('partnerPage')),
  backToPrevious: optional(isFlag),
};

/** The request a contact change resumes, from its argument. */
function pendingOf(route: string, map: MapOf<typeof contactChange> | undefined, flows: FlowRegistry) {
  if (!map) return { code: '' };
  // A named flow that has ended throws here, so the change never carries on silently without its
  // web view.
  const webView = map.flow ? flowOf(route, flows, map.flow).webView : undefined;
  // Absent entries are left out instead of being set to undefined, while false and empty text are
  // kept: { pid: '7', backToPrevious: false } gives { code: '', pid: '7', backToPrevious: false }.
  return {
    code: map.qrCode ?? '',
    ...(map.pid !== undefined ? { pid: map.pid } : {}),
    ...(map.backToPrevious !== undefined ? { backToPrevious: map.backToPrevious } : {}),
    ...(webView ? { webView } : {}),
  };
}

function consentProps(route: '/consent' | '/conditions', argument: unknown, flows: FlowRegistry) {
  // The id's kind is part of the check: "consent-3" passes, "partnerPage-3" is an argument error.
  const { flow } = readMap(route, argument, { flow: required(isFlowId('consent')) });
  const { authManager, webView } = flowOf(route, flows, flow);
  return { flow, authManager, webView };
}

/**
 * Checks only that the value is a plain map; its contents are checked later, when readRecord runs
 * fromJson.
 */
const partnerJson = required(isJsonObject);

export const routeReaders: RouteReaders = {
  '/tutorial': none,
  '/registration': none,
  '/checkEmail': none,
  '/loginEmailCode': none,
  '/loginPhone': none,
  '/loginPhoneCode': none,
  '/loginQuestion': none,
  '/updateConditions': none,
  '/settings': none,
  '/verifyPhone': none,
  '/kitDemo': none,

  '/signIn': (argument) => ({ mode: readOptional('/signIn', argument, isText, 'a text') ?? 'all' }),
  '/loginCode': (argument) => {
    // The map itself is required although both entries are optional: {} reads as type "email" with
    // first false.
    const map = readMap('/loginCode', argument, {
      type: optional((v): v is 'email' | 'phone' => v === 'email' || v === 'phone'),
      first: optional(isFlag),
    });
    return { type: map.type ?? 'email', first: map.first === true };
  },
  '/appHome': (argument) => ({ pid: readOptional('/appHome', argument, isText, 'a partner id text') }),
  '/partner': (argument) => {
    const map = readMap('/partner', argument, {
      partner: partnerJson,
      notification_performed: optional(isFlag),
      openFidelity: optional(isFlag),
    });
    // readRecord calls fromJson as a bare function, so it must work without its class as `this`.
    return {
      partner: readRecord('/partner', map.partner, PartnerDetailsData.fromJson),
      notificationPerformed: map.notification_performed === true,
      openFidelity: map.openFidelity === true,
    };
  },
  '/consent': (argument, flows) => consentProps('/consent', argument, flows),
  '/conditions': (argument, flows) => consentProps('/conditions', argument, flows),
  '/fidelityCard': (argument) => {
    const map = readMap('/fidelityCard', argument, { partner: partnerJson });
    return { partner: readRecord('/fidelityCard', map.partner, PartnerDetailsData.fromJson) };
  },
  '/webView': (argument, flows) => {
    // `pid` takes any safe integer, zero and negatives included; 7.5 or the text "7" is refused.
    const map = readMap('/webView', argument, {
      flow: required(isFlowId('partnerPage')),
      pid: required(isWholeNumber),
    });
    return { webView: flowOf('/webView', flows, map.flow).webView, pid: map.pid };
  },
  '/pdf': (argument) => ({ url: readValue('/pdf', argument, isText, "a text (the document's address)") }),
  '/identity': (argument) => {
    const map = readMap('/identity', argument, { identity: required(isJsonObject), details: required(isJsonObject) });
    return {
      id: readRecord('/identity', map.identity, Id.fromJson),
      // `toJson` writes the inner object, which the record reads wrapped.
      identityDetails: readRecord('/identity', { identityItem: map.details }, IdentityDetails.fromJson),
      controls: [],
    };
  },
  '/notification': (argument) => ({
    pid: readOptional('/notification', argument, isWholeNumber, 'a partner id') ?? ALL_PARTNERS,
    showTitle: true,
    showBottomBar: true,
    followSearch: false,
  }),
  '/changeEmail': (argument, flows) => {
    const map = readOptionalMap('/changeEmail', argument, { ...contactChange, waitOnOpen: optional(isFlag) });
    // Unlike backToPrevious, a false waitOnOpen is dropped, so the prop is either true or absent.
    return { ...pendingOf('/changeEmail', map, flows), ...(map?.waitOnOpen ? { waitOnOpen: true } : {}) };
  },
  '/changePhone': (argument, flows) => {
    const map = readOptionalMap('/changePhone', argument, { ...contactChange, otp: optional(isText) });
    return { ...pendingOf('/changePhone', map, flows), otp: map?.otp ?? '' };
  },
  '/waiting': (argument) => {
    const map = readMap('/waiting', argument, {
      asset: optional(isText),
      upperText: optional(isText),
      whiteBackground: optional(isFlag),
    });
    // `upperText` stays undefined when absent because its default is a translation, which
    // WaitingPage looks up with a hook while rendering.
    return {
      asset: map.asset ?? WAITING_SAND,
      upperText: map.upperText,
      whiteBackground: map.whiteBackground === true,
    };
  },
};
