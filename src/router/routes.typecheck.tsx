// Checked by `npm run typecheck`, never run: each @ts-expect-error below must stay an error,
// so a misspelt route or props that do not fit the route fail the build.
import type { ComponentType } from 'react';

import { Pair } from '../utils/pair';
import { navigationActions, pushNamed, pushNamedAndRemoveAll } from '../navigation';
import { Screen } from '../widgets/Screen';
import type { RouteName, ScreenRouteName } from './routeNames';
import type { RouteArguments, RouteProps } from './routeTypes';
import { screens, type ScreenTable } from './screens';

export function typeChecks(partner: RouteArguments['/fidelityCard'], pdfPage: ComponentType<RouteProps['/pdf']>) {
  // Routes as they are spelt, with the arguments they take.
  pushNamed('/signIn', 'phone');
  pushNamed('/tutorial');
  pushNamed('/partner', { partner, notification_performed: true });
  navigationActions.pushNamedAboveHome('/notification', 4);

  // @ts-expect-error a misspelt route
  pushNamed('/sigIn');
  // @ts-expect-error a misspelt route in a replace-all
  pushNamedAndRemoveAll('/apphome');
  // @ts-expect-error "/partner" takes partner details, not a text
  pushNamed('/partner', 'p1');
  // @ts-expect-error "/pdf" needs its address
  pushNamed('/pdf');
  // @ts-expect-error "/webView" takes a pair of web view and partner id
  pushNamed('/webView', new Pair({}, '7'));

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

  return [frame, misspelt, table, wrongProps, missing, argumentKeys, propsKeys, routeKeys, screenKeys];
}
