// The app's configuration for Expo: the web build and `expo prebuild` of the Android project.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The environment over the development defaults of .env.example (the one place they are written). */
function setting(name: string): string | undefined {
  // Read in Node at build time, never in the bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const fromEnv = process.env[name];
  if (fromEnv) return fromEnv;
  const example = readFileSync(join(__dirname, '.env.example'), 'utf8');
  return new RegExp(`^${name}=(.*)$`, 'm').exec(example)?.[1]?.trim() || undefined;
}

/**
 * The push messaging project's Android configuration, as its console hands it out. It names the
 * project and its keys, so it is kept out of the repository: google-services.example.json shows
 * its shape. Without it the build has no push token.
 */
function googleServicesFile(): string | undefined {
  const file = process.env.KIVO_GOOGLE_SERVICES_FILE ?? './google-services.json';
  return existsSync(join(__dirname, file)) ? file : undefined;
}

/** What the app asks of the person: the scanner's camera, notifications, the network. */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];

/**
 * Permissions the template or a library's manifest would add that the app does not use: the
 * merge drops them. The push library's own (receiving messages, keeping the device awake while
 * it hands one over, seeing whether a network is up) stay, as push needs them.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** One-time-code links: "/om/" (e-mail) or "/os/" (SMS) and six digits on the short-link host. */
const SHORT_LINK_PATHS = ['/om/', '/os/'];

export default ({ config }: ConfigContext): ExpoConfig => {
  const shortLinkHost = setting('EXPO_PUBLIC_KIVO_SHORTLINK_HOST');
  if (!shortLinkHost) throw new Error('EXPO_PUBLIC_KIVO_SHORTLINK_HOST is not set');
  return {
    ...config,
    name: 'Kivo',
    slug: 'kivo',
    scheme: 'kivo',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'app.kivo.mobile',
      versionCode: Number(process.env.KIVO_ANDROID_VERSION_CODE ?? 1),
      // Backups would carry the secure store's entries to another device.
      allowBackup: false,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      googleServicesFile: googleServicesFile(),
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: SHORT_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: shortLinkHost, pathPrefix })),
        },
      ],
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
      bundler: 'metro',
    },
    plugins: [
      ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
      // The gallery through the system photo picker: no storage permission, no microphone.
      ['expo-image-picker', { microphonePermission: false }],
      ['expo-notifications', { color: '#1F6FEB' }],
      './plugins/withKivoAndroid',
    ],
  };
};
