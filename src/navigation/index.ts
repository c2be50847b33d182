export { usePageFocused } from './focus';
export { navigatorKey, type PageParams, type StackParams } from './navigatorKey';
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
