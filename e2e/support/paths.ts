import { join } from 'node:path';

export const buildDir = join(__dirname, '..', '.build');
export const webDir = join(buildDir, 'web');
/** The key pair every browser-test sandbox shares, since the web build carries its public key. */
export const keyDataDir = join(buildDir, 'sandbox-key');
export const keyFile = 'keypair.json';

/**
 * Test files run in parallel, one Jest worker each at a time, and each worker's sandbox has
 * ports of its own: the base ports plus 100 per worker. The web build takes its service
 * addresses from the sandbox that serves the page, so any port serves it. Two checkouts
 * testing side by side set different bases (less than 100 apart) with these variables.
 */
export const PORT_STRIDE = 100;
const worker = Number(process.env.JEST_WORKER_ID ?? 1) - 1;
export const sandboxPort = Number(process.env.KIVO_E2E_PORT ?? 8471) + worker * PORT_STRIDE;
export const sntpPort = Number(process.env.KIVO_E2E_SNTP_PORT ?? 8124) + worker * PORT_STRIDE;
