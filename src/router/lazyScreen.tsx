import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { palette, spacing } from '../styles/theme';
import { debugPrint } from '../utils/debugPrint';
import { AppButton } from '../widgets/AppButton';
import { AppText } from '../widgets/AppText';

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** A screen of the table whose module is fetched the first time it is shown. */
export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  displayName: string;
  /** Fetches the module ahead of its first use; never rejects. */
  preload(): Promise<void>;
}

const everyLazyScreen: LazyScreen<never>[] = [];

/**
 * A screen that a release web build loads on demand, from a chunk of its own:
 * `'/settings': lazyScreen(() => import('../pages/settings/SettingsPage'), 'SettingsPage')`.
 * Write the `import()` in the table, naming one module; the second argument is the screen's
 * export in it. Development builds and tests keep one bundle (docs/lazyLoading.md).
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function fetchScreen(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (module) => {
        const screen = module[name];
        if (typeof screen !== 'function') throw new Error(`The screen module has no component ${name}`);
        loaded = screen as ComponentType<P>;
        return loaded;
      },
      (error: unknown) => {
        // Fetched again when the person tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      fetchScreen().then(
        (screen) => {
          if (mounted) setLoaded(() => screen);
        },
        (error: unknown) => {
          debugPrint(`${name} not loaded: ${String(error)}`);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...(props as P & React.JSX.IntrinsicAttributes)} />;
    if (!failed) {
      return (
        <View style={styles.page} testID="screen-loading">
          <ActivityIndicator color={palette.primary} size="large" />
        </View>
      );
    }
    return (
      <ScrollView style={styles.failed} contentContainerStyle={styles.failedContent} testID="screen-not-loaded">
        <AppText labelKey="page_not_loaded" align="center" />
        <AppButton
          labelKey="try_again"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </ScrollView>
    );
  }
  const screen = Object.assign(Lazy, {
    displayName: `Lazy(${name})`,
    preload: () =>
      fetchScreen().then(
        () => undefined,
        (error: unknown) => debugPrint(`${name} not loaded: ${String(error)}`),
      ),
  });
  everyLazyScreen.push(screen as unknown as LazyScreen<never>);
  return screen;
}

/** Fetches every lazy screen of the table, for when the first screen is up. Never rejects. */
export function preloadScreens(): Promise<void> {
  return Promise.all(everyLazyScreen.map((screen) => screen.preload())).then(() => undefined);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  failed: { flex: 1, backgroundColor: palette.background },
  failedContent: { flexGrow: 1, justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
});
