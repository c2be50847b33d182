export { usePageFocused } from './focus';
export { navigatorKey } from './navigatorKey';
export { usePageKey } from './page';
export type { PageParams, PageRoute, StackParams } from './types';
export {
  canPop,
  currentRouteName,
  popIfPossible,
  popToFirst,
  pushNamed,
  pushNamedAboveHome,
  pushNamedAndRemoveAll,
  pushNamedUnchecked,
  rememberGeneratedName,
  replaceNamed,
  stackRouteNames,
} from './actions';
export {
  addSystemBackHandler,
  handleSystemBack,
  useSystemBack,
  type SystemBackHandler,
  type SystemBackLayer,
} from './systemBack';
export {
  navigationActions,
  NavigationActionsProvider,
  useNavigationActions,
  type NavigationActions,
} from './NavigationActions';
