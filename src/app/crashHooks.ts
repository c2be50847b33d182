import type { Platform, UncaughtError, Unsubscribe } from '../platform/types';
import { setErrorReporter } from '../utils/crashReport';
import { debugPrint } from '../utils/debugPrint';

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Start-up step 4: errors nothing caught, and failed background work, go to the crash
 * reporter (and to the diagnostic log, which release builds switch off) and count as handled.
 */
export function installCrashHooks(platform: Pick<Platform, 'errorHooks' | 'crashReporter'>): Unsubscribe {
  const record = (report: UncaughtError) => {
    debugPrint(`Uncaught error (${report.source}${report.fatal ? ', fatal' : ''}): ${describe(report.error)}`);
    platform.crashReporter.record(report);
  };
  const removeHooks = platform.errorHooks.install(record);
  const previous = setErrorReporter((error) => record({ error, source: 'reported', fatal: false }));
  return () => {
    removeHooks();
    setErrorReporter(previous);
  };
}
