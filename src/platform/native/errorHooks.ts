import type { ErrorHooksPort, UncaughtError } from '../types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's global error guard: the last stop of errors thrown in callbacks, timers and events. */
export interface ErrorGuard {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** Hermes' promise rejection tracker. */
export interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

export interface NativeErrorHookEnv {
  guard: ErrorGuard;
  hermes: RejectionTracker | null;
  /** Development builds still hand errors to React Native's own handler, as non-fatal, for LogBox. */
  development: boolean;
}

function defaultEnv(): NativeErrorHookEnv {
  const g = globalThis as { ErrorUtils?: ErrorGuard; HermesInternal?: RejectionTracker | null };
  if (!g.ErrorUtils) throw new Error('React Native has not set up its error guard');
  return { guard: g.ErrorUtils, hermes: g.HermesInternal ?? null, development: __DEV__ };
}

/**
 * The global handler, and Hermes' tracker of unhandled rejections. React Native's own handler
 * ends the app on a fatal error in a release build; it is left out there, so the error counts
 * as handled.
 */
export function createNativeErrorHooks(env: () => NativeErrorHookEnv = defaultEnv): ErrorHooksPort {
  let original: GlobalHandler | null = null;
  let current: ((report: UncaughtError) => void) | null = null;
  return {
    install(onError) {
      const { guard, hermes, development } = env();
      original ??= guard.getGlobalHandler();
      const platformHandler = original;
      current = onError;
      guard.setGlobalHandler((error, isFatal) => {
        current?.({ error, source: 'uncaught', fatal: isFatal === true });
        if (development) platformHandler(error, false);
      });
      hermes?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, rejection) => current?.({ error: rejection, source: 'rejection', fatal: false }),
        onHandled: () => undefined,
      });
      return () => {
        if (current !== onError) return;
        current = null;
        guard.setGlobalHandler(platformHandler);
      };
    },
  };
}
