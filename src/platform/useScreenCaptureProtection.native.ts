import { useEffect, useId } from 'react';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { reportError } from '../utils/crashReport';

/**
 * Keeps the screen out of screenshots, recordings and the app switcher while the calling
 * screen is mounted: for screens that show codes, claims or a consent request. Screens that
 * overlap each hold their own claim; capture comes back when the last one goes.
 */
export function useScreenCaptureProtection(): void {
  const key = useId();
  useEffect(() => {
    preventScreenCaptureAsync(key).catch(reportError);
    return () => {
      allowScreenCaptureAsync(key).catch(reportError);
    };
  }, [key]);
}
