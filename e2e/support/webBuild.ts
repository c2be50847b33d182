import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/**
 * Exports a development web build (export would otherwise make a release one, which refuses
 * the sandbox's plain-http URLs) with `env` inlined with `env` inlined; builds are kept by the digest of their env so a
 * rerun with the same configuration reuses the folder.
 */
export function buildWeb(env: Record<string, string>, outRoot = join(root, 'e2e', '.build')): string {
  const digest = createHash('sha256').update(JSON.stringify(Object.entries(env).sort())).digest('hex').slice(0, 16);
  const out = join(outRoot, `web-${digest}`);
  if (existsSync(join(out, 'index.html'))) return out;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(outRoot, { recursive: true });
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
