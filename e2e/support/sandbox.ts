import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox';
import { keyDataDir, keyFile, sandboxPort, sntpPort, webDir } from './paths';

/** A sandbox with a fresh data folder, the shared key pair, serving the web build. */
export async function startE2eSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  copyFileSync(join(keyDataDir, keyFile), join(dataDir, keyFile));
  return startSandbox({ dataDir, port: sandboxPort, sntpPort, webRoot: webDir, ...options });
}
