import type { ComponentType } from 'react';

import type { InitialOtpObj } from '../app/InitialOtpObj';
import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { NoRoutePage } from '../pages/common/NoRoutePage';
import { flows as appFlows, type FlowRegistry } from './flows';
import { DEV_ROUTES, type RouteName, type ScreenRouteName } from './routeNames';
import { routeReaders } from './routeReaders';
import type { RouteProps } from './routeTypes';
import { screens as appScreens, type ScreenTable } from './screens';

export { ALL_PARTNERS } from './routeReaders';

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

export interface AppRouterOptions {
  /** Development builds and tests also open the routes of DEV_ROUTES. */
  devRoutes?: boolean;
  /** Screens in place of the table's, for tests. */
  screens?: Partial<ScreenTable>;
  /** Where routes find the flows they name; the app's by default. */
  flows?: FlowRegistry;
}

export class AppRouter {
  private readonly devRoutes: boolean;
  private readonly screens: ScreenTable;
  private readonly flows: FlowRegistry;

  constructor(
    readonly authenticationCubit: AuthenticationCubit,
    readonly initialOtpObj: InitialOtpObj,
    options: AppRouterOptions = {},
  ) {
    this.devRoutes = options.devRoutes ?? false;
    this.screens = { ...appScreens, ...options.screens };
    this.flows = options.flows ?? appFlows;
  }

  /**
   * The screen of a route name and the props its argument gives it. An argument of another
   * shape than the route's throws a `RouteArgumentError`; a name the table lacks shows the
   * no-route page.
   */
  generateRoute(name: string, argument?: unknown): GeneratedRoute {
    if (!this.isRouteName(name) || (DEV_ROUTES.has(name) && !this.devRoutes)) {
      return { name, argument, component: NoRoutePage, props: { name } };
    }
    if (name === '/removeHome') this.initialOtpObj.clear();
    if (name === '/' || name === '/removeHome') return this.firstScreen();
    return this.page(name, argument);
  }

  /** The names of the table: the two that choose a screen, and each route with a screen. */
  private isRouteName(name: string): name is RouteName {
    return name === '/' || name === '/removeHome' || Object.prototype.hasOwnProperty.call(appScreens, name);
  }

  private page<R extends ScreenRouteName>(name: R, argument: unknown): GeneratedRoute {
    const props = routeReaders[name](argument, this.flows);
    // A request with at most one claim to render goes straight to its conditions.
    if (name === '/consent' && (props as RouteProps['/consent']).authManager.numOfControlsToRender() <= 1) {
      return this.page('/conditions', argument);
    }
    return { name, argument, component: this.screens[name], props } as GeneratedRoute;
  }

  private firstScreen(): GeneratedRoute {
    if (this.authenticationCubit.isAuthenticated()) return this.generateRoute('/appHome');
    if (this.initialOtpObj.isValid) {
      return {
        name: '/loginCode',
        argument: undefined,
        component: this.screens['/loginCode'],
        props: { type: this.initialOtpObj.type, first: false, initialOtpObj: this.initialOtpObj },
      };
    }
    return this.generateRoute('/tutorial');
  }
}
