import { ScrollView, StyleSheet, Text } from 'react-native';

import { screenTestId } from '../../router/routeNames';

/** Stands in for a screen that is not built yet; shows its route name. */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <ScrollView testID={screenTestId(routeName)} contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={styles.text}>
        {routeName}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 18 },
});
