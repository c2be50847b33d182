import type { ComponentType } from 'react';

import { AppHomePage } from '../pages/home/AppHomePage';
import { LoginCodePage } from '../pages/registration/LoginCodePage';
import { TutorialPage } from '../pages/registration/TutorialPage';
import { Scanner } from '../pages/scanner/Scanner';
import { Loading } from '../widgets/Loading';
import { lazyScreen } from './lazyScreen';
import type { ScreenRouteName } from './routeNames';
import type { RouteProps } from './routeTypes';

/** The waiting page of "/waiting": the overlay's layout as a page of its own. */
function WaitingPage(props: RouteProps['/waiting']) {
  return <Loading {...props} testID="waiting-screen" />;
}

/** Home, with the notification centre of "/notification" as its notifications page and the scanner's sheet. */
function HomePage(props: RouteProps['/appHome']) {
  return <AppHomePage {...props} NotificationCentre={screens['/notification']} ScannerSheet={Scanner} />;
}

/** The screen of each route, taking that route's props. A screen replaces its placeholder when it lands. */
export type ScreenTable = { [R in ScreenRouteName]: ComponentType<RouteProps[R]> };

// Only the possible first screens (tutorial, sign-in code, home) are imported here; every other
// screen is `lazyScreen(() => import('<its module>'), '<its export>')`, so that a release web
// build fetches it when it is first shown (docs/screens.md, section 1).
export const screens: ScreenTable = {
  '/tutorial': TutorialPage,
  '/registration': lazyScreen(() => import('../pages/registration/RegistrationPage'), 'RegistrationPage'),
  '/checkEmail': lazyScreen(() => import('../pages/registration/CheckEmail'), 'CheckEmail'),
  '/signIn': lazyScreen(() => import('../pages/registration/LoginPage'), 'LoginPage'),
  '/loginCode': LoginCodePage,
  '/loginEmailCode': lazyScreen(() => import('../pages/registration/LoginStepPages'), 'LoginEmailCodePage'),
  '/loginPhone': lazyScreen(() => import('../pages/registration/LoginStepPages'), 'LoginPhonePage'),
  '/loginPhoneCode': lazyScreen(() => import('../pages/registration/LoginStepPages'), 'LoginPhoneCodePage'),
  '/loginQuestion': lazyScreen(() => import('../pages/registration/LoginStepPages'), 'LoginQuestionPage'),
  '/appHome': HomePage,
  '/partner': lazyScreen(() => import('../pages/partner/PartnerPage'), 'PartnerPage'),
  '/consent': lazyScreen(() => import('../pages/consent/ConsentPage'), 'ConsentPage'),
  '/conditions': lazyScreen(() => import('../pages/consent/ConditionsPage'), 'ConditionsPage'),
  '/updateConditions': lazyScreen(() => import('../pages/consent/UpdateConditionsPage'), 'UpdateConditionsPage'),
  '/fidelityCard': lazyScreen(() => import('../pages/fidelity/FidelityPage'), 'FidelityPage'),
  '/webView': lazyScreen(() => import('../pages/viewers/WebViewPage'), 'WebViewPage'),
  '/pdf': lazyScreen(() => import('../pages/viewers/PDFPage'), 'PDFPage'),
  '/identity': lazyScreen(() => import('../pages/identity/IdentityPage'), 'IdentityPage'),
  '/notification': lazyScreen(() => import('../pages/notifications/NotificationPage'), 'NotificationPage'),
  '/settings': lazyScreen(() => import('../pages/settings/Settings'), 'Settings'),
  '/changeEmail': lazyScreen(() => import('../pages/contact/ChangeEmailPage'), 'ChangeEmailPage'),
  '/changePhone': lazyScreen(() => import('../pages/contact/ChangePhonePage'), 'ChangePhonePage'),
  '/verifyPhone': lazyScreen(() => import('../pages/contact/VerifyPhonePage'), 'VerifyPhonePage'),
  '/waiting': WaitingPage,
  '/kitDemo': lazyScreen(() => import('../pages/dev/KitDemoPage'), 'KitDemoPage'),
};
