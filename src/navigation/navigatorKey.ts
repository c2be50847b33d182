import { createNavigationContainerRef } from '@react-navigation/native';

/**
 * Params of the one stack screen that hosts every named route. The name is a plain text here:
 * the router decides what an unknown name shows.
 */
export type PageParams = { name: string; argument?: unknown };
export type StackParams = { page: PageParams };

/** The global navigator key; code outside the screens navigates through it. */
export const navigatorKey = createNavigationContainerRef<StackParams>();
