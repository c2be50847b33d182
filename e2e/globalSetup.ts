import { startSandbox } from '../sandbox';
import { defaultEnv } from '../src/testing/testConfig';
import { findChromium } from './support/chromium';
import { keyDataDir, sandboxPort, sntpPort, webDir } from './support/paths';
import { buildWeb } from '../scripts/webBuild';

/** Makes (or reuses) the shared key pair and exports the web build configured for it. */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    console.log('Browser tests skipped: no chromium on PATH and no CHROMIUM_PATH set (apt-get install chromium).');
    return;
  }
  const keyHolder = await startSandbox({ dataDir: keyDataDir, port: 0, sntpPort: 0 });
  const publicKey = keyHolder.publicKeyBase64;
  await keyHolder.close();
  const base = `http://127.0.0.1:${sandboxPort}`;
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(defaultEnv())) env[name] = value ?? '';
  Object.assign(env, {
    EXPO_PUBLIC_KIVO_API_URL: base,
    EXPO_PUBLIC_KIVO_VERIFY_URL: base,
    EXPO_PUBLIC_KIVO_WEBSITE: `${base}/site`,
    EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: publicKey,
    EXPO_PUBLIC_KIVO_TIME_SERVER: `127.0.0.1:${sntpPort}`,
    EXPO_PUBLIC_KIVO_PROBE_HOSTS: `127.0.0.1:${sandboxPort}`,
    EXPO_PUBLIC_PLACES_URL: `${base}/places`,
    EXPO_PUBLIC_KIVO_PUSH_URL: `${base}/dev/push`,
  });
  buildWeb(env, webDir);
}
