import type { ErrorHooksPort, UncaughtError } from '../types';

type Target = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The page's "error" and "unhandledrejection" events. Cancelling them is how a page marks an
 * error handled: the browser then leaves it out of its console.
 */
export function createWebErrorHooks(target: Target = window): ErrorHooksPort {
  let uninstall: (() => void) | null = null;
  return {
    install(onError) {
      uninstall?.();
      const report = (event: Event, entry: UncaughtError) => {
        event.preventDefault();
        onError(entry);
      };
      const onUncaught = (event: ErrorEvent) =>
        report(event, { error: event.error ?? event.message, source: 'uncaught', fatal: false });
      const onRejection = (event: PromiseRejectionEvent) =>
        report(event, { error: event.reason, source: 'rejection', fatal: false });
      target.addEventListener('error', onUncaught);
      target.addEventListener('unhandledrejection', onRejection);
      const remove = () => {
        target.removeEventListener('error', onUncaught);
        target.removeEventListener('unhandledrejection', onRejection);
        if (uninstall === remove) uninstall = null;
      };
      uninstall = remove;
      return remove;
    },
  };
}
