/*
 * Locks the app to portrait through expo-screen-orientation and reports a refusal as a
 * `PlatformError` that keeps the original error as its cause.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { ScreenOrientationPort } from '../types';
import { PlatformError } from '../types';

/** "Portrait" is the sensor's portrait on Android: upright and upside down. */
export function createScreenOrientationPort(): ScreenOrientationPort {
  return {
    lockPortrait: async () => {
      try {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      } catch (error) {
        // A thrown value need not be an `Error`; fixed text then serves as the message.
        throw new PlatformError(error instanceof Error ? error.message : 'Orientation lock refused', { cause: error });
      }
    },
  };
}
