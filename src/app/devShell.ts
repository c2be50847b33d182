import { DeviceAccount } from '../blocs/authentication/DeviceAccount';
import { RegistrationBloc } from '../blocs/registration/RegistrationBloc';
import type { PerformedRegistrationState, RegistrationErrorState } from '../blocs/registration/registrationStates';
import { setLocale, type SupportedLocale, tDynamic } from '../i18n';
import { DateTimeMicros } from '../managers/notifications/dateTimeMicros';
import { KivoNotification } from '../managers/notifications/kivoNotification';
import { errorReply, type Reply } from '../managers/service/reply';
import {
  handleSystemBack,
  navigationActions,
  navigatorKey,
  pushNamed,
  pushNamedAndRemoveAll,
  pushNamedUnchecked,
  stackRouteNames,
  type PageParams,
} from '../navigation';
import { IdentityDetails } from '../managers/records';
import { webPageStack } from '../navigation/pageStack';
import { consentArgument, identityArgument } from '../router/arguments';
import { screens } from '../router/screens';
import { setFontScaleOverride } from '../styles/fontScale';
import { banners, type BannerType } from '../utils/banners';
import { notification, showNotificationError, type ReplyLike } from '../utils/messages';
import { errorDisplayContext, type ScreenServices } from '../widgets/screenServices';
import { waitingOverlay } from '../widgets/waitingOverlay';
import type { StartupResult } from './main';

/** How a development registration ended; the reply when the service or the outcome refused it. */
export type DevRegistration = { registered: true } | { registered: false; reply: Reply };

/** Registers `name` with the service as the registration page does, without the page. */
async function registerUser(result: StartupResult, name: string): Promise<DevRegistration> {
  const { services, authenticationCubit } = result;
  const bloc = new RegistrationBloc({
    ...services,
    authenticationCubit,
    localeName: services.platform.deviceInfo.localeName,
    translate: (key) => tDynamic(key),
  });
  const state = await new Promise<PerformedRegistrationState | RegistrationErrorState>((resolve) => {
    const stop = bloc.subscribe((s) => {
      if (s.kind === 'PerformedRegistrationState' || s.kind === 'RegistrationErrorState') {
        stop();
        resolve(s);
      }
    });
    bloc.performRegistration('', name);
  });
  if (state.kind === 'RegistrationErrorState') {
    bloc.close();
    return { registered: false, reply: state.reply };
  }
  const outcome = await bloc.completeRegistration(state.text);
  bloc.close();
  if (!outcome.completed) return { registered: false, reply: outcome.reply };
  pushNamedAndRemoveAll('/appHome');
  return { registered: true };
}

/**
 * Opens a consent request by its code as the scanner flow will: "/consent" with the request the
 * service answers for it. Gives the failed reply, or null once the route is pushed.
 */
function openConsent(result: StartupResult, code: string): Promise<Reply | null> {
  return result.services.communicationManager.call('consentApi', { code }).then((outcome) => {
    if (!outcome.succeeded) return outcome.reply;
    const authManager = outcome.value!;
    authManager.qrCode = code;
    pushNamed('/consent', consentArgument(authManager));
    return null;
  });
}

/** Opens the main identity's page as its card on the home screen does. Gives the failed reply, or null. */
function openIdentity(result: StartupResult): Promise<Reply | null> {
  const { communicationManager, offlineData } = result.services;
  return communicationManager.call('retrieveApi', undefined).then((outcome) => {
    if (!outcome.succeeded) return outcome.reply;
    const id = offlineData.firstCachedIdentity();
    if (!id) return errorReply(-1);
    pushNamed('/identity', identityArgument(id, IdentityDetails.fromRawJson(outcome.value!)));
    return null;
  });
}

/** `true` for a contact change: opened to go back to the page beneath, as from the identity page. */
function consoleArgument(name: string, argument: unknown): unknown {
  const contactChange = name === '/changeEmail' || name === '/changePhone';
  return contactChange && argument === true ? { backToPrevious: true } : argument;
}

/**
 * What came and went since start-up: the times the waiting overlay came up, and every banner,
 * even one whose time ran out before a test looked.
 */
function watchOverlaysAndBanners() {
  const seen = { overlaysOpened: 0, waitingPagesOpened: 0, bannersShown: [] as { type: BannerType; title: string }[] };
  let overlayShown = waitingOverlay.isOpen;
  waitingOverlay.subscribe(() => {
    if (waitingOverlay.isOpen && !overlayShown) seen.overlaysOpened += 1;
    overlayShown = waitingOverlay.isOpen;
  });
  // The waiting page the scanner's flows push, counted as the overlay is (browser builds).
  let onWaitingPage = false;
  webPageStack.subscribe(() => {
    const top = stackRouteNames().at(-1) === '/waiting';
    if (top && !onWaitingPage) seen.waitingPagesOpened += 1;
    onWaitingPage = top;
  });
  let lastBanner = 0;
  banners.subscribe((shown) => {
    for (const banner of shown) {
      if (banner.id <= lastBanner) continue;
      lastBanner = banner.id;
      seen.bannersShown.push({ type: banner.type, title: banner.title });
    }
  });
  return seen;
}

/** What development builds hand the browser tests to drive the shell as screens would. */
export function devShell(result: StartupResult) {
  const { services, authenticationCubit } = result;
  const context = errorDisplayContext({
    holders: { authenticationCubit } as ScreenServices['holders'],
    account: new DeviceAccount({ ...services, authenticationCubit }),
    offlineData: services.offlineData,
    navigation: navigationActions,
  });
  const seen = watchOverlaysAndBanners();
  return {
    /**
     * Any name, with an argument of the route's shape: a name the table lacks shows the no-route
     * page. The contact changes also take `true`, as the identity page opens them.
     */
    pushNamed: (name: string, argument?: unknown) => pushNamedUnchecked(name, consoleArgument(name, argument)),
    pushNamedAndRemoveAll: (name: string, argument?: unknown) =>
      pushNamedAndRemoveAll(name as '/tutorial', consoleArgument(name, argument) as undefined),
    stackRouteNames,
    /** Each page of the stack, bottom first, with the argument it was opened with. */
    stackRoutes: () =>
      (navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []) : []).map((route, i) => ({
        name: stackRouteNames()[i] ?? '',
        argument: (route.params as PageParams | undefined)?.argument,
      })),
    handleSystemBack,
    notification,
    setLocale: (locale: SupportedLocale) => setLocale(locale),
    showNotificationError: (reply: ReplyLike) => showNotificationError(context, reply),
    /** Text sizes as at that device font scale; null returns to the device's. */
    setFontScale: (scale: number | null) => setFontScaleOverride(scale),
    /**
     * Delivers a link to the running app as a browser does: the page's "link" parameter
     * changes and the page hears of it. Browser builds only.
     */
    openLink: (link: string) => {
      const url = new URL(globalThis.location.href);
      url.searchParams.set('link', link);
      globalThis.history.pushState(null, '', url);
      globalThis.dispatchEvent(new PopStateEvent('popstate'));
    },
    /** Whether the waiting overlay covers the page. */
    isWaiting: () => waitingOverlay.isOpen,
    /** How many times the waiting overlay has come up since start-up. */
    overlaysOpened: () => seen.overlaysOpened,
    /** Whether the waiting page ("/waiting") is on top. */
    isOnWaitingPage: () => stackRouteNames().at(-1) === '/waiting',
    /** How many times the waiting page has come on top since start-up. */
    waitingPagesOpened: () => seen.waitingPagesOpened,
    /** The banners shown since start-up, oldest first. */
    bannersShown: () => [...seen.bannersShown],
    /** Takes every banner off the screen. */
    dismissBanners: () => banners.current().forEach((banner) => banners.dismiss(banner.id)),
    /** Every route of the screen table. */
    screenRoutes: () => Object.keys(screens),
    /** A signed-in start for tests of the screens behind registration. */
    registerUser: (name: string) => registerUser(result, name),
    /** A notification to store, its 64-bit values given as decimal text. */
    kivoNotification: (fields: {
      nid: string;
      partnerid: string;
      title: string;
      body: string;
      micros: string;
      read: boolean;
    }) =>
      new KivoNotification({
        ...fields,
        nid: BigInt(fields.nid),
        partnerid: BigInt(fields.partnerid),
        date: DateTimeMicros.fromMicros(BigInt(fields.micros)),
      }),
    /** The consent request of a sandbox code, asked for directly (the scanner's flow: `scannerManager.onDetect`). */
    openConsent: (code: string) => openConsent(result, code),
    /** The identity page, as the identity card opens it. */
    openIdentity: () => openIdentity(result),
  };
}

/** The development hooks, as the browser tests see them on `globalThis.__kivoShell`. */
export type DevShell = ReturnType<typeof devShell>;

/** The globals a development build sets for the browser tests; release builds set none. */
export interface DevHooks {
  __kivo: StartupResult;
  __kivoShell: DevShell;
}
