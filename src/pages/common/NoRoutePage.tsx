import { ScrollView, StyleSheet, Text } from 'react-native';

export function NoRoutePage({ name }: { name: string }) {
  return (
    <ScrollView testID="noRoute-screen" contentContainerStyle={styles.page}>
      <Text>{`No route defined for ${name}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
