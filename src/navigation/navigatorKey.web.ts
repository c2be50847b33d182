import { webPageStack } from './pageStack';
import type { NavigatorRef } from './types';

export type { PageParams, StackParams } from './types';

/** The global navigator key; code outside the screens navigates through it. */
export const navigatorKey: NavigatorRef = webPageStack;
