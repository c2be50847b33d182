import type { ConfigEnv } from '../config';

/**
 * The bundler inlines EXPO_PUBLIC_* only where they are read literally, so the app's entry
 * builds its environment here rather than handing process.env over whole.
 */
export function bundledEnv(): ConfigEnv {
  return {
    NODE_ENV: process.env.NODE_ENV,
    EXPO_PUBLIC_KIVO_API_URL: process.env.EXPO_PUBLIC_KIVO_API_URL,
    EXPO_PUBLIC_KIVO_VERIFY_URL: process.env.EXPO_PUBLIC_KIVO_VERIFY_URL,
    EXPO_PUBLIC_KIVO_SHORTLINK_HOST: process.env.EXPO_PUBLIC_KIVO_SHORTLINK_HOST,
    EXPO_PUBLIC_KIVO_WEBSITE: process.env.EXPO_PUBLIC_KIVO_WEBSITE,
    EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: process.env.EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY,
    EXPO_PUBLIC_KIVO_TIME_SERVER: process.env.EXPO_PUBLIC_KIVO_TIME_SERVER,
    EXPO_PUBLIC_KIVO_APP_KIND: process.env.EXPO_PUBLIC_KIVO_APP_KIND,
    EXPO_PUBLIC_KIVO_PROBE_HOSTS: process.env.EXPO_PUBLIC_KIVO_PROBE_HOSTS,
    EXPO_PUBLIC_PLACES_URL: process.env.EXPO_PUBLIC_PLACES_URL,
    EXPO_PUBLIC_PLACES_API_KEY: process.env.EXPO_PUBLIC_PLACES_API_KEY,
    EXPO_PUBLIC_KIVO_PUSH_URL: process.env.EXPO_PUBLIC_KIVO_PUSH_URL,
  };
}
