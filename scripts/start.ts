// npm start: the sandbox service on loopback at once, and the web app built beside it and
// served there. KIVO_PORT moves every address (HTTP and, on UDP, the time server).
import { join } from 'node:path';

import { BUILD_ENV_FILE, buildWeb, webBuildUpToDate } from './webBuild';
import { startSandbox, type Sandbox } from '../sandbox';
import { describeListenError } from '../sandbox/listenError';
import { defaultEnv } from '../src/testing/testConfig';

const root = join(__dirname, '..');
const DEFAULT_PORT = 8470;

/** A failure worth one line to the person starting the app, not a stack trace. */
class StartError extends Error {}

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port < 1 || port > 65535) {
    throw new StartError(`KIVO_PORT must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

async function openSandbox(port: number, env: Record<string, string>, webRoot: string): Promise<Sandbox> {
  try {
    return await startSandbox({
      // For tests and side-by-side runs: where the accounts and the build live.
      dataDir: process.env.KIVO_SANDBOX_DATA ?? join(root, 'sandbox', 'data'),
      port,
      sntpPort: port,
      shortLinkHost: env.EXPO_PUBLIC_KIVO_SHORTLINK_HOST,
      appKind: env.EXPO_PUBLIC_KIVO_APP_KIND,
      webRoot,
      log: (line) => console.log(`[sandbox] ${line}`),
    });
  } catch (error) {
    const line = describeListenError(error, (p) => `KIVO_PORT=${p} npm start`);
    throw line ? new StartError(line) : error;
  }
}

async function start(): Promise<void> {
  const port = portFrom(process.env.KIVO_PORT);
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(defaultEnv())) env[name] = value ?? '';
  const webRoot = process.env.KIVO_WEB_DIR ?? join(root, '.kivo', 'web');

  const sandbox = await openSandbox(port, env, webRoot);
  const stop = () => {
    void sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Sandbox service on ${sandbox.apiUrl} (development pages: ${sandbox.apiUrl}/dev/)`);

  Object.assign(env, sandbox.clientEnv);
  if (webBuildUpToDate(env, webRoot)) {
    console.log('The web app is unchanged since the last start.');
  } else {
    console.log('Building the web app (about 20 s the first time, a few seconds after a change)...');
    const began = Date.now();
    try {
      await buildWeb(env, webRoot);
    } catch (error) {
      await sandbox.close();
      throw new StartError(error instanceof Error ? error.message : String(error));
    }
    console.log(
      `Built in ${Math.round((Date.now() - began) / 1000)} s; configuration: ${join(webRoot, BUILD_ENV_FILE)}`,
    );
  }
  console.log(`\nKivo is running: open ${sandbox.apiUrl}/ (development pages: ${sandbox.apiUrl}/dev/)\n`);
}

start().catch((error: unknown) => {
  console.error(error instanceof StartError ? error.message : error);
  process.exit(1);
});
