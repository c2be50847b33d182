import type { RouteArguments } from './routeTypes';

/** Every named route of the app: the keys of the route table (routeTypes.ts). */
export type RouteName = keyof RouteArguments;

/** Routes that exist only in development builds and tests; release builds show no route for them. */
export const DEV_ROUTES: ReadonlySet<string> = new Set<RouteName>(['/kitDemo']);

/** "/" and "/removeHome" only choose another route; every other name shows a screen of its own. */
export type ScreenRouteName = Exclude<RouteName, '/' | '/removeHome'>;

/** Not a route: the screen name of the page shown for a name the table does not have. */
export const NO_ROUTE = '/noRoute';

/** The testID of a screen's root: its route name without the slash, then "-screen". */
export function screenTestId(routeName: string): string {
  return `${routeName.replace(/^\//, '')}-screen`;
}
