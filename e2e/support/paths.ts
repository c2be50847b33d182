import { join } from 'node:path';

export const buildDir = join(__dirname, '..', '.build');
export const webDir = join(buildDir, 'web');
/** The key pair every browser-test sandbox shares, since the web build carries its public key. */
export const keyDataDir = join(buildDir, 'sandbox-key');
export const keyFile = 'keypair.json';
/**
 * One port per run, since the web build carries the service URLs; browser tests run one file at
 * a time. Two checkouts testing side by side pick their own with these variables.
 */
export const sandboxPort = Number(process.env.KIVO_E2E_PORT ?? 8471);
export const sntpPort = Number(process.env.KIVO_E2E_SNTP_PORT ?? 8124);
