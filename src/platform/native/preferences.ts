/*
 * Stores preferences as strings in AsyncStorage, which answers null for a missing key; has relies
 * on that to tell stored from absent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from '../types';

export function createPreferencesPort(): PreferencesPort {
  return {
    get: (key) => AsyncStorage.getItem(key),
    set: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
    has: async (key) => (await AsyncStorage.getItem(key)) !== null,
    // Empties the app's whole AsyncStorage, including entries written outside this port.
    clear: () => AsyncStorage.clear(),
  };
}
