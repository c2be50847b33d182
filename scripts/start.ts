// npm start: the sandbox service on loopback, serving a web build configured for it.
import { join } from 'node:path';

import { buildWeb } from './webBuild';
import { startSandbox } from '../sandbox';
import { defaultEnv } from '../src/testing/testConfig';

const root = join(__dirname, '..');

function portOf(url: string | undefined, fallback: number): number {
  const m = /:(\d+)(\/|$)/.exec(url ?? '');
  return m ? Number(m[1]) : fallback;
}

async function start(): Promise<void> {
  const defaults = defaultEnv();
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(defaults)) env[name] = process.env[name] ?? value ?? '';
  const webRoot = join(root, '.kivo', 'web');

  const sandbox = await startSandbox({
    dataDir: join(root, 'sandbox', 'data'),
    port: portOf(env.EXPO_PUBLIC_KIVO_API_URL, 8470),
    sntpPort: portOf(env.EXPO_PUBLIC_KIVO_TIME_SERVER, 8123),
    shortLinkHost: env.EXPO_PUBLIC_KIVO_SHORTLINK_HOST,
    appKind: env.EXPO_PUBLIC_KIVO_APP_KIND,
    webRoot,
    log: (line) => console.log(`[sandbox] ${line}`),
  });
  env.EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY = sandbox.publicKeyBase64;

  console.log('Building the web app...');
  await buildWeb(env, webRoot);
  console.log(`\nKivo is running: open ${sandbox.apiUrl}/ (development pages: ${sandbox.apiUrl}/dev/)\n`);

  const stop = () => {
    void sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
