import { StyleSheet } from 'react-native';

import { AppText } from '../../widgets/AppText';
import { Screen } from '../../widgets/Screen';

/** Shown for a route name the table does not have. */
export function NoRoutePage({ name }: { name: string }) {
  return (
    <Screen route="/noRoute" contentStyle={styles.centre}>
      <AppText labelKey="no_route_defined" namedArgs={{ name }} align="center" />
    </Screen>
  );
}

const styles = StyleSheet.create({ centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' } });
