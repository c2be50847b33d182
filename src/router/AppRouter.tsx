import type { ComponentType } from 'react';

import type { InitialOtpObj } from '../app/InitialOtpObj';
import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { NoRoutePage } from '../pages/common/NoRoutePage';
import { PlaceholderPage } from '../pages/common/PlaceholderPage';
import { Routes } from './routeNames';

/** A generated route: the screen, its props, and the name and argument it was made from. */
export interface GeneratedRoute {
  name: string;
  argument: unknown;
  // Screens take different props; the table pairs each with its own.

  component: ComponentType<any>;
  props: Record<string, unknown>;
}

const placeholder = (name: string): GeneratedRoute => ({
  name,
  argument: undefined,
  component: PlaceholderPage,
  props: { routeName: name },
});

const known = new Set<string>(Object.values(Routes));

export class AppRouter {
  constructor(
    readonly authenticationCubit: AuthenticationCubit,
    readonly initialOtpObj: InitialOtpObj,
  ) {}

  generateRoute(name: string, argument?: unknown): GeneratedRoute {
    switch (name) {
      case Routes.root:
        return this.firstScreen();
      case Routes.removeHome:
        this.initialOtpObj.clear();
        return this.firstScreen();
      case Routes.loginCode:
        return { ...placeholder(Routes.loginCode), argument };
      default:
        if (known.has(name)) return { ...placeholder(name), argument };
        return { name, argument, component: NoRoutePage, props: { name } };
    }
  }

  private firstScreen(): GeneratedRoute {
    if (this.authenticationCubit.isAuthenticated()) return this.generateRoute(Routes.appHome);
    if (this.initialOtpObj.isValid) {
      return {
        ...placeholder(Routes.loginCode),
        props: { routeName: Routes.loginCode, type: this.initialOtpObj.type, initialOtpObj: this.initialOtpObj },
      };
    }
    return this.generateRoute(Routes.tutorial);
  }
}
