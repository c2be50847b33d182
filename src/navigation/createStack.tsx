import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface StackProps extends StackRouterOptions {
  id?: string;
  children: ReactNode;
  screenOptions?: NativeStackNavigationOptions;
}

/**
 * The stack on the web: every page of the stack stays mounted and the top one shows, as the
 * native stack's web view does, without its headers, which the app never shows, and the
 * animation library they bring onto the first screen's path.
 */
function WebStack({ id, initialRouteName, children, screenOptions }: StackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const top = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!top}
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, !top && styles.hidden]}
            >
              {descriptors[route.key]!.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });

// The same navigator type as the native stack's, so that the app's one use of it reads alike.
export const createStack = createNavigatorFactory(WebStack) as unknown as typeof createNativeStackNavigator;
