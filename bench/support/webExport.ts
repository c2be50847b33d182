// Release web exports of the app and of the blank reference, and what their entry is made of.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

export { exportReleaseWeb } from '../../scripts/webExport/releaseExport';

export const appRoot = join(__dirname, '..', '..');
export const blankRoot = join(appRoot, 'bench', 'blank');

/** Release configuration for a build that is only measured: https everywhere, a real-sized key. */
export function measuredEnv(publicKeyBase64: string, base = 'https://api.kivo.example'): Record<string, string> {
  return {
    EXPO_PUBLIC_KIVO_API_URL: base,
    EXPO_PUBLIC_KIVO_VERIFY_URL: base,
    EXPO_PUBLIC_KIVO_SHORTLINK_HOST: 'k.kivo.example',
    EXPO_PUBLIC_KIVO_WEBSITE: `${base}/site`,
    EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: publicKeyBase64,
    EXPO_PUBLIC_KIVO_TIME_SERVER: '127.0.0.1:9',
    EXPO_PUBLIC_KIVO_APP_KIND: 'KivoAndroid',
    EXPO_PUBLIC_KIVO_PROBE_HOSTS: '127.0.0.1:9',
    EXPO_PUBLIC_PLACES_URL: `${base}/places`,
    EXPO_PUBLIC_PLACES_API_KEY: '',
    EXPO_PUBLIC_KIVO_PUSH_URL: `${base}/dev/push`,
  };
}

/** One or more JavaScript files of an export, measured together. */
export interface Chunk {
  /** Paths inside the export, as the page requests them. */
  paths: string[];
  raw: number;
  /** The sum of each file gzipped on its own, as a server sends them. */
  gzip: number;
}

function chunkOf(out: string, paths: string[]): Chunk {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(join(out, path));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { paths, raw, gzip };
}

/**
 * The scripts index.html loads, all of them before the app runs: the bundler's runtime, when
 * the build has lazy chunks, and the entry itself (start-up's script and the screens'). The chunk of modules the lazy ones share is
 * fetched with them (scripts/webExport/releaseExport.ts).
 */
export function entryChunk(out: string): Chunk {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  if (scripts.length === 0) throw new Error('index.html loads no script');
  return chunkOf(out, scripts);
}

/** Every JavaScript file of the export, the entry's included, each on its own. */
export function allChunks(out: string): Chunk[] {
  const dir = join('_expo', 'static', 'js', 'web');
  return readdirSync(join(out, dir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => chunkOf(out, [join(dir, name)]));
}

/** The npm package a source file belongs to, or the app's own folder for its files. */
export function packageOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1]!;
  return source.replace(/^\/+/, '').split('/').slice(0, 2).join('/') || '(bundler runtime)';
}

/** Bytes of minified code each source file contributes to a chunk, largest first, from the source maps. */
export function moduleSizes(out: string, chunk: Chunk): { source: string; bytes: number }[] {
  const sizes = new Map<string, number>();
  for (const path of chunk.paths) {
    const code = readFileSync(join(out, path), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(join(out, `${path}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    decode(map.mappings).forEach((segments, line) => {
      const text = code[line] ?? '';
      segments.forEach((segment, i) => {
        const end = segments[i + 1]?.[0] ?? text.length;
        const source = segment.length > 1 ? map.sources[segment[1]!]! : '(bundler runtime)';
        sizes.set(source, (sizes.get(source) ?? 0) + end - segment[0]);
      });
    });
  }
  return [...sizes].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The same, summed by package. */
export function packageSizes(out: string, chunk: Chunk): { name: string; bytes: number }[] {
  const sizes = new Map<string, number>();
  for (const { source, bytes } of moduleSizes(out, chunk)) {
    const name = packageOf(source);
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  return [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
