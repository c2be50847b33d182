// Checked by `npm run typecheck`, never run: each @ts-expect-error below must stay an error,
// so a misspelt route or props that do not fit the route fail the build.
import type { ComponentType } from 'react';

import type { AuthManager } from '../managers/consent/AuthManager';
import type { PartnerDetailsData } from '../managers/records';
import { navigationActions, pushNamed, pushNamedAndRemoveAll } from '../navigation';
import { Screen } from '../widgets/Screen';
import { consentArgument, partnerArgument } from './arguments';
import type { FlowId } from './flows';
import type { RouteName, ScreenRouteName } from './routeNames';
import type { RouteArguments, RouteProps } from './routeTypes';
import { screens, type ScreenTable } from './screens';

/** What a route's argument may hold: what JSON can write, and nothing left out. */
type PlainData = string | number | boolean | null | undefined | readonly PlainData[] | { [key: string]: PlainData };

/** Every route's argument is plain data: a function, a record or any other class instance fails here. */
const plainArguments: { [R in RouteName]: RouteArguments[R] extends PlainData ? true : false } = {} as {
  [R in RouteName]: true;
};

export function typeChecks(
  details: PartnerDetailsData,
  request: AuthManager,
  partnerPage: FlowId<'partnerPage'>,
  pdfPage: ComponentType<RouteProps['/pdf']>,
) {
  // Routes as they are spelt, with the arguments they take.
  pushNamed('/signIn', 'phone');
  pushNamed('/tutorial');
  pushNamed('/partner', partnerArgument(details, { notificationPerformed: true }));
  pushNamed('/consent', consentArgument(request));
  pushNamed('/webView', { flow: partnerPage, pid: 7 });
  navigationActions.pushNamedAboveHome('/notification', 4);

  // @ts-expect-error a misspelt route
  pushNamed('/sigIn');
  // @ts-expect-error a misspelt route in a replace-all
  pushNamedAndRemoveAll('/apphome');
  // @ts-expect-error "/partner" takes the details' JSON, not a text
  pushNamed('/partner', 'p1');
  // @ts-expect-error "/partner" takes the details' JSON, not the record
  pushNamed('/partner', { partner: details });
  // @ts-expect-error "/consent" takes the id of the request's flow, not the request
  pushNamed('/consent', request);
  // @ts-expect-error "/webView" names a partner page's flow, not a consent's
  pushNamed('/webView', { flow: 'consent-1', pid: 7 });
  // @ts-expect-error "/pdf" needs its address
  pushNamed('/pdf');
  // @ts-expect-error the contact changes take a map, not a bare flag
  pushNamed('/changeEmail', true);

  const frame = <Screen route="/settings" />;
  // @ts-expect-error a screen frame for a route that does not exist
  const misspelt = <Screen route="/setings" />;

  // A screen takes the props of its route, and the table holds every screen route.
  const table: ScreenTable = { ...screens, '/pdf': pdfPage };
  // @ts-expect-error a screen whose props do not fit its route
  const wrongProps: ScreenTable = { ...screens, '/pdf': (_props: { uri: number }) => null };
  // @ts-expect-error a table that lacks a route
  const missing: ScreenTable = { '/pdf': pdfPage };

  // Every route has an argument entry, every screen route a props entry.
  const argumentKeys: RouteName = '' as keyof RouteArguments;
  const propsKeys: ScreenRouteName = '' as keyof RouteProps;
  const routeKeys: keyof RouteArguments = '' as RouteName;
  const screenKeys: keyof RouteProps = '' as ScreenRouteName;

  return [frame, misspelt, table, wrongProps, missing, argumentKeys, propsKeys, routeKeys, screenKeys, plainArguments];
}
