import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');

/** What the bundle is made from, besides the packages (the lock file stands for them). */
const SOURCE_DIRS = ['src', 'assets', 'scripts/webExport'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
];
const DIGEST_FILE = 'build-digest.txt';
export const BUILD_ENV_FILE = 'build-env.json';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    // Tests are never part of the bundle.
    return /\.test\.tsx?$/.test(entry.name) ? [] : [path];
  });
}

/** A digest of everything the export reads: sources, assets, configuration, packages, `env`. */
export function buildDigest(env: Readonly<Record<string, string>>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort(([a], [b]) => (a < b ? -1 : 1))));
  hash.update(process.version);
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env'));
  const files = [
    ...SOURCE_DIRS.flatMap((dir) => filesUnder(join(root, dir))),
    ...[...SOURCE_FILES, ...envFiles].map((name) => join(root, name)).filter((path) => existsSync(path)),
  ].sort();
  for (const file of files) {
    hash.update(`\0${relative(root, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** Whether `out` holds a build of the current sources with `env`. */
export function webBuildUpToDate(env: Readonly<Record<string, string>>, out: string): boolean {
  const digestFile = join(out, DIGEST_FILE);
  return existsSync(digestFile) && readFileSync(digestFile, 'utf8') === buildDigest(env);
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * Exports a development web build (export would otherwise make a release one, which refuses
 * the sandbox's plain-http URLs) into `out`, with `env` inlined and written beside it. A build
 * already there from the same sources and `env` is kept. The new build replaces the old one
 * only once complete, so a server of `out` never sees half a build. Runs beside the caller's
 * event loop: a sandbox in the same process keeps answering.
 */
export async function buildWeb(env: Readonly<Record<string, string>>, out: string): Promise<{ reused: boolean }> {
  if (webBuildUpToDate(env, out)) return { reused: true };
  const digest = buildDigest(env);

  const next = `${out}.next`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(dirname(out), { recursive: true });
  const { code, output } = await run('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', next], {
    ...process.env,
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    KIVO_SERVED_WEB_BUILD: '1',
    // One bundle: a split chunk of a development build asks a live bundler for its updates and
    // reloads the page without one. Release builds split (docs/lazyLoading.md).
    EXPO_NO_BUNDLE_SPLITTING: '1',
  });
  if (code !== 0) {
    rmSync(next, { recursive: true, force: true });
    throw new Error(`web export failed:\n${output}`);
  }
  writeFileSync(join(next, BUILD_ENV_FILE), JSON.stringify(env, null, 2));
  writeFileSync(join(next, DIGEST_FILE), digest);
  const old = `${out}.old`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(out)) renameSync(out, old);
  renameSync(next, out);
  rmSync(old, { recursive: true, force: true });
  return { reused: false };
}
