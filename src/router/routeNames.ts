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

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The testID of a screen's root: its route name without the slash, then "-screen". */
export function screenTestId(routeName: string): string {
  return `${routeName.replace(/^\//, '')}-screen`;
}
