import { createContext, useContext, type ReactNode } from 'react';

import {
  canPop,
  currentRouteName,
  popIfPossible,
  popToFirst,
  pushNamed,
  pushNamedAboveHome,
  pushNamedAndRemoveAll,
  pushNamedUnchecked,
  replaceNamed,
  stackRouteNames,
} from './actions';

/** The navigation a screen or widget may do; tests hand in a recorder in its place. */
export interface NavigationActions {
  pushNamed: typeof pushNamed;
  /** A name the route table may lack (it shows the no-route page); screens use `pushNamed`. */
  pushNamedUnchecked: typeof pushNamedUnchecked;
  pushNamedAndRemoveAll: typeof pushNamedAndRemoveAll;
  replaceNamed: typeof replaceNamed;
  pushNamedAboveHome: typeof pushNamedAboveHome;
  popIfPossible: typeof popIfPossible;
  popToFirst: typeof popToFirst;
  canPop: typeof canPop;
  currentRouteName: typeof currentRouteName;
  stackRouteNames: typeof stackRouteNames;
}

/** The app's navigator. */
export const navigationActions: NavigationActions = {
  pushNamed,
  pushNamedUnchecked,
  pushNamedAndRemoveAll,
  replaceNamed,
  pushNamedAboveHome,
  popIfPossible,
  popToFirst,
  canPop,
  currentRouteName,
  stackRouteNames,
};

const NavigationActionsContext = createContext<NavigationActions>(navigationActions);

export function NavigationActionsProvider({ actions, children }: { actions: NavigationActions; children: ReactNode }) {
  return <NavigationActionsContext.Provider value={actions}>{children}</NavigationActionsContext.Provider>;
}

/** The navigation of the surrounding app (or test). */
export function useNavigationActions(): NavigationActions {
  return useContext(NavigationActionsContext);
}
