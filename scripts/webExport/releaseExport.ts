// The release web build: `expo export` with the bundler's tree shaking, then index.html made to
// load only what the first screen runs. The benchmark, the budget test and `npm run build:web`
// all build through here, so what is measured is what ships.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { addReleasePolicy } from './contentSecurityPolicy';
import { splitEntry } from './splitEntry';

/**
 * Drops the exports no module imports. The bundler calls it unstable; the budget test and the
 * benchmark's first screen run on its output, and the release browser test goes through it.
 */
export const TREE_SHAKING_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The name of the tag that tells the app where the lazy chunks' shared modules are. */
export const SHARED_CHUNK_META = 'kivo-shared-chunk';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The bundler moves every module two lazy chunks share into one chunk and has index.html load it
 * with the entry, although the entry runs none of it. Here index.html names it instead, and the
 * app fetches it with the first lazy chunk it needs (src/app/sharedChunk.web.ts).
 * Returns the chunk's path, or null when the export has none.
 */
export function deferSharedChunk(out: string): string | null {
  const file = join(out, 'index.html');
  const html = readFileSync(file, 'utf8');
  const match = SHARED_SCRIPT.exec(html);
  if (!match) return null;
  writeFileSync(file, html.replace(match[0], `<meta name="${SHARED_CHUNK_META}" content="${match[1]}" />`));
  return match[1]!;
}

/**
 * Exports `project` for the web as a release build into `out`, with source maps unless told
 * otherwise (the measurements read them). The blank reference goes through here too, so both
 * are built the same way; the app's index.html also carries the Content-Security-Policy of its
 * configuration (`policy`).
 */
export function exportReleaseWeb(
  project: string,
  out: string,
  env: Readonly<Record<string, string>> = {},
  { sourceMaps = true, policy = false }: { sourceMaps?: boolean; policy?: boolean } = {},
): string {
  rmSync(out, { recursive: true, force: true });
  // The entry's split reads the source maps; a build without them drops them afterwards.
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out];
  const result = spawnSync('npx', args, {
    cwd: project,
    env: { ...process.env, ...env, ...TREE_SHAKING_ENV, NODE_ENV: 'production', CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`web export of ${project} failed:\n${result.stdout}\n${result.stderr}`);
  deferSharedChunk(out);
  splitEntry(out);
  if (policy) addReleasePolicy(project, out, env);
  if (!sourceMaps) dropSourceMaps(join(out, '_expo', 'static', 'js', 'web'));
  return out;
}

function dropSourceMaps(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (name.endsWith('.map')) rmSync(file);
    else if (name.endsWith('.js'))
      writeFileSync(file, readFileSync(file, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=.*/g, ''));
  }
}

// `npm run build:web [dir]`: the release web build for a static host, configured by the
// EXPO_PUBLIC_* variables of the environment.
if (require.main === module) {
  const out = resolve(process.argv[2] ?? 'dist');
  exportReleaseWeb(join(__dirname, '..', '..'), out, {}, { sourceMaps: false, policy: true });
  console.log(`Release web build in ${out}`);
}
