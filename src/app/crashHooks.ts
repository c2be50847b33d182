import type { Platform, UncaughtError, Unsubscribe } from '../platform/types';
import { setErrorReporter } from '../utils/crashReport';
import { debugPrint } from '../utils/debugPrint';

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** One error to the crash reporter, and to the diagnostic log, which release builds switch off. */
export function recordCrash(platform: Pick<Platform, 'crashReporter'>, report: UncaughtError): void {
  const where = report.details ? `\n${report.details.trim()}` : '';
  debugPrint(`Uncaught error (${report.source}${report.fatal ? ', fatal' : ''}): ${describe(report.error)}${where}`);
  platform.crashReporter.record(report);
}

/**
 * Start-up step 4: errors nothing caught, and failed background work, go to the crash
 * reporter (and to the diagnostic log, which release builds switch off) and count as handled.
 */
export function installCrashHooks(platform: Pick<Platform, 'errorHooks' | 'crashReporter'>): Unsubscribe {
  const record = (report: UncaughtError) => recordCrash(platform, report);
  const removeHooks = platform.errorHooks.install(record);
  const previous = setErrorReporter((error) => record({ error, source: 'reported', fatal: false }));
  return () => {
    removeHooks();
    setErrorReporter(previous);
  };
}
