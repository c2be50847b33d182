/*
 * Draws the app's pages through a single native-stack screen called "page". The route's name
 * parameter, "/" at first, tells the pages apart, and the caller's renderPage turns each route
 * into content. The container takes navigationContainerRef as its ref, which gives code outside
 * the component tree a handle on the stack.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { palette } from '../styles/theme';
import { navigationContainerRef } from './navigatorKey';
import type { PageRoute, StackParams } from './types';

// Android's stack: the navigation library's native stack (the browser's: PageStackView.web.tsx).

const Stack = createNativeStackNavigator<StackParams>();

/** Always light. */
const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.background,
    text: palette.text,
    border: palette.surface,
    notification: palette.error,
  },
};

export interface PageStackViewProps {
  /** Draws one page of the stack. */
  renderPage: (route: PageRoute) => ReactNode;
}

/** The app's one stack, opening at "/". */
export function PageStackView({ renderPage }: PageStackViewProps) {
  // The screen gets a render callback, not an inline component, whose new identity on each render
  // would remount the pages and lose their state.
  return (
    <NavigationContainer ref={navigationContainerRef} theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'fade' }}>
        <Stack.Screen name="page" initialParams={{ name: '/' }}>
          {(props) => renderPage(props.route)}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
