import { createNavigationContainerRef } from '@react-navigation/native';

import type { NavigatorRef, StackParams } from './types';

/** The navigation library's container on Android (the browser has its own: navigatorKey.web.ts). */
export const navigationContainerRef = createNavigationContainerRef<StackParams>();

/** The global navigator key; code outside the screens navigates through it. */
export const navigatorKey: NavigatorRef = navigationContainerRef;
