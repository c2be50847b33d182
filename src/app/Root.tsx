import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { loadConfig } from '../config';
import { PreferenceKeys } from '../managers/crypto/storeKeys';
import { initLocalisation } from '../i18n';
import { preloadAnimationPlayer } from '../widgets/AnimationPlayer';
import { preloadPhoneEntry } from '../widgets/phone/PhoneEntry';
import { bundledEnv } from './bundledEnv';
import { deviceLanguageTags } from './deviceLanguages';
import { earlyPushToken } from './earlyStart';
import { devShell, type DevHooks } from './devShell';
import { createPlatform } from '../platform';
import { AppText } from '../widgets/AppText';
import { main, type StartupResult } from './main';
import { MyApp } from './MyApp';
import { navigatorKey, pushNamedUnchecked } from '../navigation';
import { WebViewHost } from '../platform/WebViewHost';
import { pageConfig, pageTimings, withPageConfig } from './pageConfig';
import { preloadScreens } from '../router/lazyScreen';
import { claimApp } from './tabLock';

let startup: Promise<StartupResult> | null = null;
// Another tab holds the app: noted here, as start-up may run before the root is drawn.
let otherTabWaiting = false;
const otherTabListeners = new Set<() => void>();
function noteOtherTab(): void {
  otherTabWaiting = true;
  otherTabListeners.forEach((listener) => listener());
}
function subscribeOtherTab(listener: () => void): () => void {
  otherTabListeners.add(listener);
  return () => otherTabListeners.delete(listener);
}
const isOtherTabWaiting = () => otherTabWaiting;

function start(): Promise<StartupResult> {
  startup ??= (async () => {
    // The literal test lets a release bundle drop the page reader altogether.
    const page = process.env.NODE_ENV === 'production' ? {} : pageConfig(globalThis.document);
    const config = loadConfig(withPageConfig(bundledEnv(), page));
    // Browser tests of faults shorten the limits through the page; a release build keeps its own.
    const timings = config.release ? {} : pageTimings(page);
    const platform = createPlatform({
      pushUrl: config.pushUrl,
      earlyPushToken,
      places: { url: config.placesUrl, apiKey: config.placesApiKey },
    });
    // Home (a registered person's first screen) is in the later screens' chunk: fetched now, it
    // arrives while start-up runs.
    void platform.preferences.has(PreferenceKeys.email).then(
      (registered) => (registered ? preloadScreens() : undefined),
      () => undefined,
    );
    // The browser's push token comes from the sandbox's channel: asked for now, it arrives while
    // the steps before the GUID (which waits for it) run. The port keeps the one answer.
    if (Platform.OS === 'web') void platform.pushMessaging.getToken().catch(() => null);
    const localise = () => initLocalisation(platform.preferences, deviceLanguageTags());
    // Another tab of the web app holds the database: say so in the person's language and wait.
    await claimApp(() => void localise().then(noteOtherTab, noteOtherTab));
    const result = await main(platform, config, {
      navigator: {
        isReady: () => navigatorKey.isReady(),
        open: (route, argument) => pushNamedUnchecked(route, argument),
      },
      initLocalisation: localise,
      services: {
        api: {
          exchangeLimitMs: timings.exchangeLimitMs,
          connectTimeoutMs: timings.connectTimeoutMs,
          retryBaseMs: timings.retryBaseMs,
        },
        communication: { probeTimeoutMs: timings.probeTimeoutMs, probeRetryWaitMs: timings.probeRetryWaitMs },
      },
    });
    // Development and test builds let the browser tests reach the components.
    if (!config.release) {
      Object.assign(globalThis as Partial<DevHooks>, {
        __kivo: result,
        __kivoShell: devShell(result),
      } satisfies DevHooks);
    }
    return result;
  })();
  return startup;
}

/**
 * The entry starts the app before the root's first drawing in a browser: from the root's
 * first effect, start-up would wait for that drawing and its paint.
 */
export function startEarly(): void {
  if (Platform.OS === 'web') start().catch(() => undefined);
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
    start().then(
      (started) => setResult(started),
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
