import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from '../index';
import { Installation } from './client';

/** 10 s into a 30-second step, so neighbouring steps are whole steps away. */
export const T0 = Date.UTC(2025, 0, 15, 10, 0, 10);

export interface Harness {
  sandbox: Sandbox;
  dir: string;
  clock: { t: number };
  lines: string[];
  install(): Installation;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-sandbox-'));
}

/** A sandbox on a random port over a fresh folder, with a clock the test sets. */
export async function openHarness(opts: Partial<SandboxOptions> = {}): Promise<Harness> {
  const dir = opts.dataDir ?? tempDir();
  const clock = { t: T0 };
  const lines: string[] = [];
  const sandbox = await startSandbox({ dataDir: dir, now: () => clock.t, log: (l) => lines.push(l), ...opts });
  return {
    sandbox,
    dir,
    clock,
    lines,
    install: () => new Installation(sandbox, () => clock.t + sandbox.skewMs()),
    close: async () => {
      await sandbox.close();
      if (!opts.dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
