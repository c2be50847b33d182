import { StyleSheet, TouchableNativeFeedback, View } from 'react-native';

import type { RouteProps } from '../../router/routeTypes';
import { palette } from '../../styles/theme';
import { CircularSquaredProgressIndicator } from '../../widgets/commonControls';
import { lazyComponent } from '../../widgets/lazyComponent';
import type { HomeSlots } from './AppHomePage';
import type { SignedInScreenProps } from './signedInScreens';

const screens = lazyComponent<SignedInScreenProps>(
  'Home and partner screens',
  () =>
    process.env.NODE_ENV === 'production'
      ? import('./signedInScreens')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./signedInScreens') as typeof import('./signedInScreens')),
  // Not the screen's root testID: tests wait for the screen itself.
  () => (
    <View testID="screen-loading" style={styles.loading}>
      <CircularSquaredProgressIndicator />
    </View>
  ),
);

/**
 * React Native's Android-only touchable, as react-native-web stands it in: the HTML renderer and
 * the date picker, each loaded on demand, both use it. Held here, it stays in the entry instead of
 * splitting off into a chunk of its own that the page would load beside the entry.
 */
export const sharedByLazyChunks = [TouchableNativeFeedback];

/** Fetches home and the partner screens ahead of their first showing. */
export const preloadSignedInScreens = screens.preload;

const SignedIn = screens.Component;

export function LazyHomePage(props: RouteProps['/appHome'] & Pick<HomeSlots, 'NotificationCentre'>) {
  const { NotificationCentre, ...route } = props;
  return <SignedIn route="/appHome" props={route} NotificationCentre={NotificationCentre} />;
}

export function LazyPartnerPage(props: RouteProps['/partner']) {
  return <SignedIn route="/partner" props={props} />;
}

export function LazyFidelityPage(props: RouteProps['/fidelityCard']) {
  return <SignedIn route="/fidelityCard" props={props} />;
}

export function LazyWebViewPage(props: RouteProps['/webView']) {
  return <SignedIn route="/webView" props={props} />;
}

export function LazyPDFPage(props: RouteProps['/pdf']) {
  return <SignedIn route="/pdf" props={props} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
