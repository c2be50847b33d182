import type { KivoConfig } from '../config';
import { PreferenceKeys, SecureKeys } from '../managers/crypto/storeKeys';
import { PlatformError } from '../platform/types';
import type { Platform } from '../platform/types';
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { debugPrint, setDebugPrintSink } from '../utils/debugPrint';
import { reportError } from '../utils/crashReport';
import { jsonDecodeValid } from '../utils/json';
import { NOTIFICATION_DATABASE_NAME } from '../managers/notifications/notificationStore';
import { PushDataKeys, type PushNavigator } from '../managers/notifications/PushManager';
import { createBackgroundMessageHandler } from './backgroundHandler';
import { installCrashHooks } from './crashHooks';
import { InitialOtpObj } from './InitialOtpObj';
import { createServices, type Services, type ServicesOptions } from './services';

/** What only the app's entry can do; tests leave them out. */
export interface StartupHooks {
  initLocalisation?: () => Promise<void>;
  /** The navigator that a tapped notification opens its page in. */
  navigator?: PushNavigator;
  /** Seams of the services (time limits); development builds and tests only. */
  services?: ServicesOptions;
}

export interface StartupResult {
  services: Services;
  initialOtpObj: InitialOtpObj;
  authenticationCubit: AuthenticationCubit;
}

type Background = (work: Promise<unknown>) => void;

const background: Background = (work) => {
  work.catch(reportError);
};

/** Starts the services and collects the launch context, in the documented order. */
export async function main(platform: Platform, config: KivoConfig, hooks: StartupHooks = {}): Promise<StartupResult> {
  // The notification database's engine, where it has one to load, loads while the steps before
  // it run; step 7 then finds it ready or nearly so.
  if (platform.notificationDatabase.kind === 'sql')
    platform.notificationDatabase.sql.prepare?.(NOTIFICATION_DATABASE_NAME);

  // Step 2, the push service, needs no initialisation of its own on any platform we run on.
  if (config.release) setDebugPrintSink(null);
  installCrashHooks(platform);
  background(
    platform.screenOrientation.lockPortrait().catch((error: unknown) => {
      if (!(error instanceof PlatformError)) throw error;
      debugPrint(`Portrait lock unavailable: ${error.message}`);
    }),
  );
  await hooks.initLocalisation?.();

  const services = createServices(platform, config, hooks.services);
  const { lsCrypt, communicationManager, offlineData, pushManager } = services;
  await lsCrypt.initIfNecessary();

  if (hooks.navigator) pushManager.setNavigator(hooks.navigator);
  await pushManager.getInstance();
  platform.pushMessaging.setBackgroundMessageHandler(createBackgroundMessageHandler(platform, config));
  // The preferences port is open from the start.
  await communicationManager.initGuid();
  background(offlineData.init());

  if (await lsCrypt.hasPreference(PreferenceKeys.email)) {
    background(keepLanguage(services));
    background(offlineData.getPartners());
  }

  background(
    lsCrypt
      .read(SecureKeys.autoLogin)
      .then((value) => (value === null ? lsCrypt.write(SecureKeys.autoLogin, 'true') : undefined)),
  );

  background(platform.localNotifications.requestPermission());
  await keepLaunchPush(platform, lsCrypt);
  const initialOtpObj = await launchContext(platform, config, lsCrypt);
  await keepInstallReferrer(platform, lsCrypt);

  const authenticationCubit = await AuthenticationCubit.create(platform.preferences);
  return { services, initialOtpObj, authenticationCubit };
}

/** Tells the service the device's locale name when it is not the one it was last told. */
async function keepLanguage({ platform, lsCrypt, communicationManager }: Services): Promise<void> {
  const localeName = platform.deviceInfo.localeName;
  const language = await lsCrypt.read(SecureKeys.language);
  if (language === localeName) return;
  await communicationManager.setLang(localeName, () => {
    background(lsCrypt.write(SecureKeys.language, localeName));
  });
}

/** A tapped local notification or push message that opened the app: kept under "initialPush". */
async function keepLaunchPush(platform: Platform, lsCrypt: Services['lsCrypt']): Promise<void> {
  const launchDetails = await platform.localNotifications.getLaunchDetails();
  if (launchDetails?.payload) {
    background(lsCrypt.write(SecureKeys.initialPush, launchDetails.payload));
  }

  const launchMessage = await platform.pushMessaging.getInitialMessage();
  const partnerId = launchPartnerId(launchMessage?.data[PushDataKeys.notification]);
  if (partnerId !== null) background(lsCrypt.write(SecureKeys.initialPush, partnerId));
}

/** The pending e-mail address or phone number and the link that opened the app ("initialLink"). */
async function launchContext(
  platform: Platform,
  config: KivoConfig,
  lsCrypt: Services['lsCrypt'],
): Promise<InitialOtpObj> {
  const [tmpEmail, tmpPhoneNumber] = await Promise.all([
    lsCrypt.read(SecureKeys.tmpEmail),
    lsCrypt.read(SecureKeys.tmpPhoneNumber),
  ]);
  const initialOtpObj = new InitialOtpObj(tmpEmail, tmpPhoneNumber, null, config.shortLinkHost);

  try {
    const link = await platform.links.getInitialLink();
    if (link) {
      background(lsCrypt.write(SecureKeys.initialLink, link));
      initialOtpObj.link = link;
    }
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    debugPrint('Failed to get initial link');
  }
  return initialOtpObj;
}

/** On the first run only: the store's install referrer, as the link that opened the app. */
async function keepInstallReferrer(platform: Platform, lsCrypt: Services['lsCrypt']): Promise<void> {
  if (await lsCrypt.hasPreference(PreferenceKeys.first)) return;
  try {
    const referrer = await platform.installReferrer.getInstallReferrer();
    if (referrer && isAbsoluteUri(referrer)) background(lsCrypt.write(SecureKeys.initialLink, referrer));
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    debugPrint(`Failed to get install referrer: ${error.message}`);
  }
  await lsCrypt.setPreferenceFlag(PreferenceKeys.first, true);
}

/** The partner id of a launch message's "kivonotification" value, as text; null when there is none. */
export function launchPartnerId(value: string | undefined): string | null {
  if (value === undefined) return null;
  const decoded = jsonDecodeValid(value);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const pid = (decoded as Record<string, unknown>).partnerid;
  if (pid === undefined || pid === null) return null;
  return typeof pid === 'string' ? pid : JSON.stringify(pid);
}

function isAbsoluteUri(text: string): boolean {
  // A regular expression rather than URL: React Native's URL is incomplete.
  return /^[A-Za-z][A-Za-z0-9+.-]*:[^\s]+$/.test(text);
}
