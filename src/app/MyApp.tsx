import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { AppRouter } from '../router/AppRouter';
import { AppProviders, type Holders } from './holders';
import type { InitialOtpObj } from './InitialOtpObj';
import { navigatorKey, type StackParams } from './navigation';
import type { Services } from './services';

const Stack = createNativeStackNavigator<StackParams>();

export interface MyAppProps {
  services: Services;
  initialOtpObj: InitialOtpObj;
  authenticationCubit: AuthenticationCubit;
}

function RouteHost({ route, router }: { route: RouteProp<StackParams, 'page'>; router: AppRouter }) {
  const generated = useMemo(
    () => router.generateRoute(route.params.name, route.params.argument),
    [router, route.params],
  );
  const Screen = generated.component;
  return <Screen {...generated.props} />;
}

export function MyApp({ services, initialOtpObj, authenticationCubit }: MyAppProps) {
  const holders = useMemo<Holders>(() => ({ authenticationCubit }), [authenticationCubit]);
  const router = useMemo(() => new AppRouter(authenticationCubit, initialOtpObj), [authenticationCubit, initialOtpObj]);

  return (
    <SafeAreaProvider>
      <AppProviders holders={holders} services={services}>
        {/* A tap that no control takes closes the keyboard. */}
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => 'Kivo' }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="page" initialParams={{ name: '/' }}>
                {(props) => <RouteHost route={props.route} router={router} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </Pressable>
      </AppProviders>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
