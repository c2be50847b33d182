import type { CrashReporterPort } from '../types';

/**
 * The reporter of a build with no crash-report service configured. The error hooks still mark
 * errors handled, and development builds still print them through the diagnostic log.
 */
export const noCrashReporter: CrashReporterPort = { record: () => undefined };
