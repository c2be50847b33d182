import type { ComponentType } from 'react';

import { ConditionsPage } from '../pages/consent/ConditionsPage';
import { ConsentPage } from '../pages/consent/ConsentPage';
import { UpdateConditionsPage } from '../pages/consent/UpdateConditionsPage';
import { ChangeEmailPage } from '../pages/contact/ChangeEmailPage';
import { ChangePhonePage } from '../pages/contact/ChangePhonePage';
import { VerifyPhonePage } from '../pages/contact/VerifyPhonePage';
import { KitDemoPage } from '../pages/dev/KitDemoPage';
import { IdentityPage } from '../pages/identity/IdentityPage';
import { NotificationPage } from '../pages/notifications/NotificationPage';
import { Settings } from '../pages/settings/Settings';
import { placeholder } from '../pages/common/PlaceholderPage';
import { CheckEmail } from '../pages/registration/CheckEmail';
import { LoginCodePage } from '../pages/registration/LoginCodePage';
import { LoginPage } from '../pages/registration/LoginPage';
import {
  LoginEmailCodePage,
  LoginPhoneCodePage,
  LoginPhonePage,
  LoginQuestionPage,
} from '../pages/registration/LoginStepPages';
import { RegistrationPage } from '../pages/registration/RegistrationPage';
import { TutorialPage } from '../pages/registration/TutorialPage';
import { Loading } from '../widgets/Loading';
import type { ScreenRouteName } from './routeNames';
import type { RouteProps } from './routeTypes';

/** The waiting page of "/waiting": the overlay's layout as a page of its own. */
function WaitingPage(props: RouteProps['/waiting']) {
  return <Loading {...props} testID="waiting-screen" />;
}

/** The screen of each route, taking that route's props. A screen replaces its placeholder when it lands. */
export type ScreenTable = { [R in ScreenRouteName]: ComponentType<RouteProps[R]> };

export const screens: ScreenTable = {
  '/tutorial': TutorialPage,
  '/registration': RegistrationPage,
  '/checkEmail': CheckEmail,
  '/signIn': LoginPage,
  '/loginCode': LoginCodePage,
  '/loginEmailCode': LoginEmailCodePage,
  '/loginPhone': LoginPhonePage,
  '/loginPhoneCode': LoginPhoneCodePage,
  '/loginQuestion': LoginQuestionPage,
  '/appHome': placeholder('/appHome'),
  '/partner': placeholder('/partner'),
  '/consent': ConsentPage,
  '/conditions': ConditionsPage,
  '/updateConditions': UpdateConditionsPage,
  '/fidelityCard': placeholder('/fidelityCard'),
  '/webView': placeholder('/webView'),
  '/pdf': placeholder('/pdf'),
  '/identity': IdentityPage,
  '/notification': NotificationPage,
  '/settings': Settings,
  '/changeEmail': ChangeEmailPage,
  '/changePhone': ChangePhonePage,
  '/verifyPhone': VerifyPhonePage,
  '/waiting': WaitingPage,
  '/kitDemo': KitDemoPage,
};
