import { webPageStack } from './pageStack';
import type { NavigatorRef } from './types';

/** The global navigator key; code outside the screens navigates through it. */
export const navigatorKey: NavigatorRef = webPageStack;
