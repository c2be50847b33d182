import { useEffect, type ComponentType } from 'react';

import { useT } from '../i18n/useT';
import { TutorialPage } from '../pages/registration/TutorialPage';
import { Loading } from '../widgets/Loading';
import { useScreenServices } from '../widgets/screenServices';
import { lazyScreen } from './lazyScreen';
import type { ScreenRouteName } from './routeNames';
import type { RouteProps } from './routeTypes';

/**
 * The waiting page of "/waiting": the overlay's layout as a page of its own. The scanner's flows
 * wait here; leaving it gives up a partner sign-in that still waits for its way in.
 */
function WaitingPage({ upperText, ...props }: RouteProps['/waiting']) {
  const translate = useT();
  const { scannerManager } = useScreenServices();
  useEffect(() => () => scannerManager.waitingClosed(), [scannerManager]);
  return <Loading {...props} upperText={upperText ?? translate('qr_waiting')} testID="waiting-screen" />;
}

/** The screen of each route, taking that route's props. A screen replaces its placeholder when it lands. */
export type ScreenTable = { [R in ScreenRouteName]: ComponentType<RouteProps[R]> };

// Only the tutorial and the waiting page are imported here: every other screen is
// `lazyScreen(() => import('./laterScreens'), '<its export>')`, one chunk of a release web build
// that start-up fetches early when the first screen is home (docs/screens.md, section 1).
export const screens: ScreenTable = {
  '/tutorial': TutorialPage,
  '/registration': lazyScreen(() => import('./laterScreens'), 'RegistrationPage'),
  '/checkEmail': lazyScreen(() => import('./laterScreens'), 'CheckEmail'),
  '/signIn': lazyScreen(() => import('./laterScreens'), 'LoginPage'),
  '/loginCode': lazyScreen(() => import('./laterScreens'), 'LoginCodePage'),
  '/loginEmailCode': lazyScreen(() => import('./laterScreens'), 'LoginEmailCodePage'),
  '/loginPhone': lazyScreen(() => import('./laterScreens'), 'LoginPhonePage'),
  '/loginPhoneCode': lazyScreen(() => import('./laterScreens'), 'LoginPhoneCodePage'),
  '/loginQuestion': lazyScreen(() => import('./laterScreens'), 'LoginQuestionPage'),
  '/appHome': lazyScreen(() => import('./laterScreens'), 'HomePage'),
  '/partner': lazyScreen(() => import('./laterScreens'), 'PartnerPage'),
  '/consent': lazyScreen(() => import('./laterScreens'), 'ConsentPage'),
  '/conditions': lazyScreen(() => import('./laterScreens'), 'ConditionsPage'),
  '/updateConditions': lazyScreen(() => import('./laterScreens'), 'UpdateConditionsPage'),
  '/fidelityCard': lazyScreen(() => import('./laterScreens'), 'FidelityPage'),
  '/webView': lazyScreen(() => import('./laterScreens'), 'WebViewPage'),
  '/pdf': lazyScreen(() => import('./laterScreens'), 'PDFPage'),
  '/identity': lazyScreen(() => import('./laterScreens'), 'IdentityPage'),
  '/notification': lazyScreen(() => import('./laterScreens'), 'NotificationPage'),
  '/settings': lazyScreen(() => import('./laterScreens'), 'Settings'),
  '/changeEmail': lazyScreen(() => import('./laterScreens'), 'ChangeEmailPage'),
  '/changePhone': lazyScreen(() => import('./laterScreens'), 'ChangePhonePage'),
  '/verifyPhone': lazyScreen(() => import('./laterScreens'), 'VerifyPhonePage'),
  '/waiting': WaitingPage,
  '/kitDemo': lazyScreen(() => import('./laterScreens'), 'KitDemoPage'),
};
