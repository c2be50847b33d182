import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Exports a development web build (export would otherwise make a release one, which refuses
 * the sandbox's plain-http URLs) into `out`, with `env` inlined.
 */
export function buildWeb(env: Record<string, string>, out: string): string {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(dirname(out), { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(join(out, 'build-env.json'), JSON.stringify(env, null, 2));
  return out;
}
