import type { ComponentType } from 'react';

import { ChangeEmailPage } from '../pages/contact/ChangeEmailPage';
import { ChangePhonePage } from '../pages/contact/ChangePhonePage';
import { VerifyPhonePage } from '../pages/contact/VerifyPhonePage';
import { KitDemoPage } from '../pages/dev/KitDemoPage';
import { placeholder } from '../pages/common/PlaceholderPage';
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
  '/tutorial': placeholder('/tutorial'),
  '/registration': placeholder('/registration'),
  '/checkEmail': placeholder('/checkEmail'),
  '/signIn': placeholder('/signIn'),
  '/loginCode': placeholder('/loginCode'),
  '/loginEmailCode': placeholder('/loginEmailCode'),
  '/loginPhone': placeholder('/loginPhone'),
  '/loginPhoneCode': placeholder('/loginPhoneCode'),
  '/loginQuestion': placeholder('/loginQuestion'),
  '/appHome': placeholder('/appHome'),
  '/partner': placeholder('/partner'),
  '/consent': placeholder('/consent'),
  '/conditions': placeholder('/conditions'),
  '/updateConditions': placeholder('/updateConditions'),
  '/fidelityCard': placeholder('/fidelityCard'),
  '/webView': placeholder('/webView'),
  '/pdf': placeholder('/pdf'),
  '/identity': placeholder('/identity'),
  '/notification': placeholder('/notification'),
  '/settings': placeholder('/settings'),
  '/changeEmail': ChangeEmailPage,
  '/changePhone': ChangePhonePage,
  '/verifyPhone': VerifyPhonePage,
  '/waiting': WaitingPage,
  '/kitDemo': KitDemoPage,
};
