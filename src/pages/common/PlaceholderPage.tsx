import { type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenRouteName } from '../../router/routeNames';
import { AppText } from '../../widgets/AppText';
import { Screen } from '../../widgets/Screen';

/** Stands in for a screen that is not built yet: the screen frame with the route's name. */
export function PlaceholderPage({ routeName }: { routeName: ScreenRouteName }) {
  return (
    <Screen route={routeName} contentStyle={styles.centre}>
      <AppText text={routeName} variant="title" align="center" />
    </Screen>
  );
}

const placeholders = new Map<ScreenRouteName, ComponentType<object>>();

/** The placeholder of one route, taking (and ignoring) whatever props its screen will take. */
export function placeholder<P extends object>(routeName: ScreenRouteName): ComponentType<P> {
  let page = placeholders.get(routeName);
  if (!page) {
    const Placeholder = () => <PlaceholderPage routeName={routeName} />;
    Placeholder.displayName = `Placeholder(${routeName})`;
    page = Placeholder;
    placeholders.set(routeName, page);
  }
  return page as ComponentType<P>;
}

/** Whether a screen of the table is still a placeholder. */
export function isPlaceholder(component: unknown): boolean {
  return [...placeholders.values()].includes(component as ComponentType<object>);
}

const styles = StyleSheet.create({ centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' } });
