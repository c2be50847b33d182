import { startSandbox } from '../sandbox';
import { defaultEnv } from '../src/testing/testConfig';
import { findChromium } from './support/chromium';
import { keyDataDir, webDir } from './support/paths';
import { buildWeb } from '../scripts/webBuild';

/**
 * Makes (or reuses) the shared key pair and exports the web build for every test file, or
 * keeps the one already there when nothing it is made from changed. The build's own addresses
 * are the defaults: each sandbox hands the pages it serves its own.
 */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    console.log('Browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set (apt-get install chromium).');
    return;
  }
  const keyHolder = await startSandbox({ dataDir: keyDataDir, port: 0, sntpPort: 0 });
  const publicKey = keyHolder.publicKeyBase64;
  await keyHolder.close();
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(defaultEnv())) env[name] = value ?? '';
  env.EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY = publicKey;
  const { reused } = await buildWeb(env, webDir);
  if (reused) console.log('\nBrowser tests: the web build is up to date with the sources; reusing it.');
}
