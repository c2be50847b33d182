// The release web build's entry in two scripts: start-up's modules first, then the screens'.
// A script runs only once all of it has arrived, so with one entry start-up's service calls
// would wait for React and every first screen to download; split, they overlap that download.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

/** The module that starts start-up; it and everything it imports make the first script. */
export const BOOT_MODULE = '/src/app/bootEntry.ts';

/**
 * First line of both scripts. Start-up and the first screen call nearly every function the two
 * hold, so the browser is told to compile them all while the script streams in, off the main
 * thread, instead of one by one on the main thread at each first call.
 */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

const ENTRY_SCRIPT = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/;
// A module's definition ends with its id and the ids it imports: a list, or an object by import
// with the lazy chunks' paths besides.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{.*\})\);$/;
const RUN = /^__r\((\d+)\);$/;

interface SourceMap {
  sources: string[];
  mappings: string;
  file?: string;
  [key: string]: unknown;
}

interface Module {
  id: number;
  deps: number[];
  /** The module's lines in the entry, from `first` on. */
  first: number;
  count: number;
}

/** The entry's modules and the ids it runs, in order (the last one is the app's own entry). */
function readModules(lines: string[]): { modules: Module[]; runs: number[] } {
  const modules: Module[] = [];
  const runs: number[] = [];
  let first = 0;
  lines.forEach((line, index) => {
    const run = RUN.exec(line);
    if (run) {
      runs.push(Number(run[1]));
      first = index + 1;
      return;
    }
    const end = MODULE_END.exec(line);
    const listed = end && parsed(end[2]!);
    if (!listed) return;
    const deps = Array.isArray(listed)
      ? listed
      : Object.entries(listed).flatMap(([key, id]) => (key === 'paths' ? [] : [Number(id)]));
    modules.push({ id: Number(end![1]), deps, first, count: index + 1 - first });
    first = index + 1;
  });
  return { modules, runs };
}

function parsed(text: string): number[] | Record<string, unknown> | null {
  try {
    return JSON.parse(text) as number[] | Record<string, unknown>;
  } catch {
    return null;
  }
}

function closure(roots: number[], byId: Map<number, Module>): Set<number> {
  const seen = new Set<number>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    const module = byId.get(id);
    // Ids of other chunks (a lazy import) are theirs to define.
    if (!module || seen.has(id)) continue;
    seen.add(id);
    stack.push(...module.deps);
  }
  return seen;
}

const hashOf = (code: string) => createHash('md5').update(code).digest('hex');

/**
 * Splits the export's entry in `out` into a start-up script and the rest, both loaded by
 * index.html in that order; the source maps follow. Returns the two paths, or null when the
 * export's entry cannot be split (no entry script, no source map, no start-up module): it is then
 * left as it is.
 */
export function splitEntry(out: string): { boot: string; rest: string } | null {
  const htmlFile = join(out, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tag = ENTRY_SCRIPT.exec(html);
  if (!tag) return null;
  const entryPath = tag[1]!;
  const entryFile = join(out, entryPath);
  let map: SourceMap;
  try {
    map = JSON.parse(readFileSync(`${entryFile}.map`, 'utf8')) as SourceMap;
  } catch {
    return null;
  }
  const lines = readFileSync(entryFile, 'utf8').split('\n');
  const mappings = decode(map.mappings);
  const { modules, runs } = readModules(lines);
  // Every definition must have been read whole, or a script would lack a module it needs.
  if (modules.length !== lines.filter((line) => line.startsWith('__d(')).length) return null;
  const byId = new Map(modules.map((m) => [m.id, m]));
  const bootSource = map.sources.findIndex((source) => source.endsWith(BOOT_MODULE));
  const boot = modules.find((m) =>
    mappings.slice(m.first, m.first + m.count).some((segments) => segments.some((s) => s[1] === bootSource)),
  );
  const main = runs.at(-1);
  if (bootSource < 0 || !boot || main === undefined) return null;

  // What runs before the entry (the bundler's own set-up) runs before start-up too.
  const before = runs.slice(0, -1);
  const first = closure([...before, boot.id], byId);
  const pick = (inFirst: boolean) => modules.filter((m) => first.has(m.id) === inFirst);
  const dir = dirname(entryPath);

  const write = (name: string, parts: Module[], run: number[]) => {
    const code: string[] = [COMPILE_ALL];
    const lineMappings: SourceMapMappings = [[]];
    for (const m of parts) {
      code.push(...lines.slice(m.first, m.first + m.count));
      lineMappings.push(...mappings.slice(m.first, m.first + m.count));
    }
    code.push(...run.map((id) => `__r(${id});`));
    const hash = hashOf(code.join('\n'));
    const path = `${dir}/${name}-${hash}.js`;
    code.push(`//# sourceMappingURL=${path}.map`);
    writeFileSync(join(out, path), code.join('\n'));
    writeFileSync(
      join(out, `${path}.map`),
      JSON.stringify({ ...map, file: basename(path), mappings: encode(lineMappings), debugId: undefined }),
    );
    return path;
  };
  const bootPath = write('boot', pick(true), [...before, boot.id]);
  const restPath = write('index', pick(false), [main]);
  rmSync(entryFile);
  rmSync(`${entryFile}.map`);
  writeFileSync(
    htmlFile,
    // Both are fetched at once; where the host can, start-up's first.
    html.replace(
      tag[0],
      `<script src="${bootPath}" defer fetchpriority="high"></script>` +
        `<script src="${restPath}" defer fetchpriority="low"></script>`,
    ),
  );
  return { boot: bootPath, rest: restPath };
}
