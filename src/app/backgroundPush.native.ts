// The app's entry for push messages that arrive without an interface: imported first by the
// bundle's entry, so that the push service finds the task even on a headless start.
import { loadConfig } from '../config';
import { createPlatform } from '../platform';
import { defineBackgroundPushTask } from '../platform/native/backgroundPush';
import type { PushMessage } from '../platform/types';
import { createBackgroundMessageHandler } from './backgroundHandler';
import { bundledEnv } from './bundledEnv';

let headless: ((message: PushMessage) => Promise<void>) | null = null;

defineBackgroundPushTask(() => {
  headless ??= createBackgroundMessageHandler(createPlatform(), loadConfig(bundledEnv()));
  return headless;
});
