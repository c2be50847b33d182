import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { preloadAnimationPlayer } from '../widgets/AnimationPlayer';
import { preloadPhoneEntry } from '../widgets/phone/PhoneEntry';
import { AppText } from '../widgets/AppText';
import { navigatorKey, pushNamedUnchecked } from '../navigation';
import { WebViewHost } from '../platform/WebViewHost';
import { preloadScreens } from '../router/lazyScreen';
import { bindNavigator, isOtherTabWaiting, registeredAtStart, start, subscribeOtherTab, whenRootMayDraw } from './boot';
import type { DevHooks } from './devShell';
import type { StartupResult } from './main';
import { MyApp } from './MyApp';

// A tapped notification's page opens through the screens' navigator; a notification without a
// payload opens its route with no argument.
bindNavigator({
  isReady: () => navigatorKey.isReady(),
  open: (route, payload) => pushNamedUnchecked(route, payload ?? undefined),
});

let started: Promise<StartupResult> | null = null;
function startWithScreens(): Promise<StartupResult> {
  started ??= (() => {
    const starting = start();
    // Home (a registered person's first screen) is in the later screens' chunk: fetched now, it
    // arrives while start-up runs.
    void registeredAtStart().then((registered) => (registered ? preloadScreens() : undefined));
    return starting.then(({ release, ...result }) => {
      // Development and test builds let the browser tests reach the components. The literal
      // test lets the bundler leave the hooks out of a release build altogether.
      if (process.env.NODE_ENV !== 'production' && !release) {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { devShell } = require('./devShell') as typeof import('./devShell');
        Object.assign(globalThis as Partial<DevHooks>, {
          __kivo: result,
          __kivoShell: devShell(result),
        } satisfies DevHooks);
      }
      return result;
    });
  })();
  return started;
}

/**
 * Registers the root through `register`. A browser's start-up is under way before this runs, and
 * the root's first drawing (React DOM's set-up with it) would hold up each of start-up's steps
 * behind it: it waits for start-up's first service call instead, and fills its round trip. Home's
 * chunk, for a registered person, is asked for at once all the same.
 */
export function drawRoot(register: () => void): void {
  if (Platform.OS !== 'web') return register();
  startWithScreens().catch(() => undefined);
  void whenRootMayDraw().then(register);
}

type IdleCallback = (work: () => void, options: { timeout: number }) => number;

/**
 * Runs `work` once the browser has drawn the first screen and is idle: chunks fetched and read
 * while that screen is still being laid out delay it. Elsewhere at once.
 */
function whenDrawn(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (Platform.OS !== 'web' || typeof idle !== 'function') return work();
  requestAnimationFrame(() => idle(work, { timeout: 1000 }));
}

/** Runs start-up once, then shows the application root. */
export function Root() {
  const [result, setResult] = useState<StartupResult | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const otherTabWaits = useSyncExternalStore(subscribeOtherTab, isOtherTabWaiting, isOtherTabWaiting);

  useEffect(() => {
    startWithScreens().then(
      (done) => setResult(done),
      (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)),
    );
  }, []);

  useEffect(() => {
    // Fetched once the first screen is up, so that the waiting overlay, the sign-in screens and
    // every screen after the first show at once.
    if (result) whenDrawn(() => void Promise.all([preloadAnimationPlayer(), preloadPhoneEntry(), preloadScreens()]));
  }, [result]);

  if (failure) {
    return (
      <View style={styles.centre} testID="startup-failure">
        <AppText text={failure} />
      </View>
    );
  }
  // Once start-up has ended, this tab holds the app.
  if (otherTabWaits && !result) {
    return (
      <ScrollView contentContainerStyle={styles.scrolled} testID="other-tab-screen">
        <AppText labelKey="open_in_another_tab" variant="titleMedium" align="center" />
      </ScrollView>
    );
  }
  if (!result) {
    return (
      <View style={styles.centre} testID="startup-screen">
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <>
      <MyApp {...result} />
      {/* Pages of the web-view port live here, above every screen, so they outlast the screen that opened them. */}
      <WebViewHost />
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrolled: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
