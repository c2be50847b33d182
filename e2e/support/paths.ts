import { join } from 'node:path';

export const buildDir = join(__dirname, '..', '.build');
export const webDir = join(buildDir, 'web');
/** The key pair every browser-test sandbox shares, since the web build carries its public key. */
export const keyDataDir = join(buildDir, 'sandbox-key');
export const keyFile = 'keypair.json';
/** One fixed port: the web build carries the service URLs. Browser tests run one file at a time. */
export const sandboxPort = 8471;
export const sntpPort = 8124;
