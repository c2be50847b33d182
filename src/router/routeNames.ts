/** Every named route of the app. */
export const Routes = {
  root: '/',
  removeHome: '/removeHome',
  tutorial: '/tutorial',
  registration: '/registration',
  checkEmail: '/checkEmail',
  signIn: '/signIn',
  loginCode: '/loginCode',
  loginEmailCode: '/loginEmailCode',
  loginPhone: '/loginPhone',
  loginPhoneCode: '/loginPhoneCode',
  loginQuestion: '/loginQuestion',
  appHome: '/appHome',
  partner: '/partner',
  consent: '/consent',
  conditions: '/conditions',
  updateConditions: '/updateConditions',
  fidelityCard: '/fidelityCard',
  webView: '/webView',
  pdf: '/pdf',
  identity: '/identity',
  notification: '/notification',
  settings: '/settings',
  changeEmail: '/changeEmail',
  changePhone: '/changePhone',
  verifyPhone: '/verifyPhone',
  waiting: '/waiting',
} as const;

/** Routes that exist only in development builds and tests; release builds show no route for them. */
export const DevRoutes = {
  kitDemo: '/kitDemo',
} as const;

export type AppRouteName = (typeof Routes)[keyof typeof Routes];
export type DevRouteName = (typeof DevRoutes)[keyof typeof DevRoutes];
export type RouteName = AppRouteName | DevRouteName;

/** "/" and "/removeHome" only choose another route; every other name shows a screen of its own. */
export type ScreenRouteName = Exclude<RouteName, typeof Routes.root | typeof Routes.removeHome>;

/** Not a route: the screen name of the page shown for a name the table does not have. */
export const NO_ROUTE = '/noRoute';

export const routeNames: readonly RouteName[] = [...Object.values(Routes), ...Object.values(DevRoutes)];

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** The testID of a screen's root: its route name without the slash, then "-screen". */
export function screenTestId(routeName: string): string {
  return `${routeName.replace(/^\//, '')}-screen`;
}
