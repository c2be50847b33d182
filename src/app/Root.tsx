import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { loadConfig } from '../config';
import { bundledEnv } from './bundledEnv';
import { createPlatform } from '../platform';
import { main, type StartupResult } from './main';
import { MyApp } from './MyApp';

let startup: Promise<StartupResult> | null = null;

function start(): Promise<StartupResult> {
  startup ??= (async () => {
    const config = loadConfig(bundledEnv());
    const result = await main(createPlatform(), config);
    // Development and test builds let the browser tests reach the components.
    if (!config.release) (globalThis as { __kivo?: StartupResult }).__kivo = result;
    return result;
  })();
  return startup;
}

/** Runs start-up once, then shows the application root. */
export function Root() {
  const [result, setResult] = useState<StartupResult | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    start().then(setResult, (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
  }, []);

  if (failure) {
    return (
      <View style={styles.centre} testID="startup-failure">
        <Text>{failure}</Text>
      </View>
    );
  }
  if (!result) {
    return (
      <View style={styles.centre} testID="startup-screen">
        <ActivityIndicator />
      </View>
    );
  }
  return <MyApp {...result} />;
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } });
