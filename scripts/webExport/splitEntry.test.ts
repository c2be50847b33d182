/*
 * Writes a miniature web export to a temporary directory, splits its entry, and checks the result
 * both as files and by running it. The fixture modules record their ids as they run, so the tests
 * can compare what each script executes and in which order. A small module runtime, shared by the
 * scripts of one run, plays the bundler's part. The remaining cases check that an entry which
 * cannot be split stays untouched.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

import { COMPILE_ALL, splitEntry } from './splitEntry';

const DIR = '/_expo/static/js/web';
const ENTRY = `${DIR}/index-0123456789abcdef0123456789abcdef.js`;

interface FixtureModule {
  id: number;
  source: string;
  /** Ids imported, or the bundler's object form with a lazy chunk's path. */
  deps: number[] | Record<string, unknown>;
  /** Lines before the one that closes the definition (a licence comment). */
  extraLines?: number;
}

// 0 is the app's entry and 5 the bundler's set-up; 1 starts start-up, and 2 (three lines) is
// its import. 3 and 4 are the screens' side; 3 also imports a lazy chunk's module, 9.
const MODULES: FixtureModule[] = [
  { id: 0, source: '/index.ts', deps: [1, 3] },
  { id: 3, source: '/src/app/Root.tsx', deps: { '0': 4, '1': 9, paths: { '9': `${DIR}/lazy-ab.js` } } },
  { id: 1, source: '/src/app/bootEntry.ts', deps: [2] },
  { id: 2, source: '/node_modules/otp/index.js', deps: [], extraLines: 2 },
  { id: 4, source: '/node_modules/react/index.js', deps: [] },
  { id: 5, source: '/node_modules/expo/setup.js', deps: [6] },
  { id: 6, source: '/node_modules/expo/runtime.js', deps: [] },
];

/**
 * Lays the modules out as the splitter reads them: each definition starts on a new line with __d(
 * and its last line ends with the id and the imports. The run calls follow all definitions, set-up
 * (5) before the app's entry (0), because the splitter takes the last run as the main one.
 */
function writeExport(modules: FixtureModule[]): string {
  const out = mkdtempSync(join(tmpdir(), 'kivo-split-'));
  mkdirSync(join(out, DIR), { recursive: true });
  const sources = modules.map((m) => m.source);
  const lines: string[] = [];
  const mappings: SourceMapMappings = [];
  for (const m of modules) {
    const source = sources.indexOf(m.source);
    // Requires go through positions in d, not ids. The object form requires only position 0, so
    // module 3 runs 4 and never asks for the lazy 9.
    const imports = Array.isArray(m.deps) ? m.deps.map((_, i) => `r(d[${i}]);`).join('') : 'r(d[0]);';
    const open = `__d(function(g,r,i,a,m,e,d){ran.push(${m.id});${imports}`;
    // With extraLines 2 this gives three lines: the opening, one licence comment and an empty
    // string that receives the closing text. The id and imports then stand on a later line than
    // __d(.
    const body = m.extraLines ? [open, ...Array(m.extraLines - 1).fill('/* licence */'), ''] : [open];
    body[body.length - 1] += `},${m.id},${JSON.stringify(m.deps)});`;
    body.forEach((line, i) => {
      lines.push(line);
      // One segment per line: generated column 0, the source's index, original line i, column 0.
      // The splitter finds the start-up module through these source indexes.
      mappings.push([[0, source, i, 0]]);
    });
  }
  lines.push('__r(5);', '__r(0);', `//# sourceMappingURL=${ENTRY}.map`, '//# debugId=0000');
  writeFileSync(join(out, ENTRY), lines.join('\n'));
  writeFileSync(
    join(out, `${ENTRY}.map`),
    JSON.stringify({ version: 3, sources, names: [], mappings: encode(mappings) }),
  );
  writeFileSync(
    join(out, 'index.html'),
    `<html><body><div id="root"></div><script src="${ENTRY}" defer></script></body></html>`,
  );
  return out;
}

/** Runs scripts in order through a bundler runtime of its own; returns the ids each one ran. */
function runScripts(out: string, paths: string[]): number[][] {
  // Definitions and finished modules outlive a single script, as they do on one page, so the
  // second script can use what the first defined without running it again.
  const factories = new Map<number, { factory: Function; deps: unknown }>();
  const done = new Set<number>();
  const ran: number[] = [];
  const require = (id: number): void => {
    const module = factories.get(id);
    // This makes a missing module visible: if the first script lacked something start-up imports,
    // running it would throw here.
    if (!module) throw new Error(`Requiring unknown module "${id}"`);
    if (done.has(id)) return;
    // Marked before the factory runs, so a circular import returns instead of recursing forever.
    done.add(id);
    const deps = module.deps as number[];
    module.factory(null, require, null, null, {}, {}, deps);
  };
  const context = {
    ran,
    // The object form is copied onto an array so that d[0] works for both; its paths entry becomes
    // an extra property.
    __d: (factory: Function, id: number, deps: number[] | Record<string, unknown>) =>
      factories.set(id, { factory, deps: Array.isArray(deps) ? deps : Object.assign([], deps) }),
    __r: require,
  };
  // A lazy chunk's module is the loader's business, not the entry's.
  factories.set(9, { factory: () => undefined, deps: [] });
  return paths.map((path) => {
    const before = ran.length;
    runInNewContext(readFileSync(join(out, path), 'utf8'), context);
    return ran.slice(before);
  });
}

const scriptsOf = (out: string) =>
  [...readFileSync(join(out, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"([^>]*)>/g)].map((m) => ({
    path: m[1]!,
    attributes: m[2]!.trim(),
  }));

let out: string;
afterEach(() => rmSync(out, { recursive: true, force: true }));

describe('splitting the release entry', () => {
  test('start-up and the set-up run from the first script alone; the screens come with the second', () => {
    out = writeExport(MODULES);
    const split = splitEntry(out)!;
    expect(scriptsOf(out)).toEqual([
      { path: split.boot, attributes: 'defer fetchpriority="high"' },
      { path: split.rest, attributes: 'defer fetchpriority="low"' },
    ]);
    expect(split.boot).toMatch(/^\/_expo\/static\/js\/web\/boot-[0-9a-f]{32}\.js$/);
    expect(split.rest).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    // The exact listing also proves that the original entry and its map were removed.
    expect(readdirSync(join(out, DIR)).sort()).toEqual(
      [split.boot, `${split.boot}.map`, split.rest, `${split.rest}.map`].map((p) => p.slice(DIR.length + 1)).sort(),
    );

    // The first runs without the second: nothing it needs is left behind.
    expect(runScripts(out, [split.boot, split.rest])).toEqual([
      [5, 6, 1, 2],
      [0, 3, 4],
    ]);
  });

  test("each script's source map still names the source of every line", () => {
    out = writeExport(MODULES);
    const split = splitEntry(out)!;
    // Reads the first segment of each mapped line. The closing run calls carry no mappings, so
    // these lists are shorter than the scripts.
    const sourcesByLine = (path: string) => {
      const map = JSON.parse(readFileSync(join(out, `${path}.map`), 'utf8')) as { sources: string[]; mappings: string };
      return decode(map.mappings).map((segments) => (segments[0] ? map.sources[segments[0][1]!] : null));
    };
    const lines = (path: string) => readFileSync(join(out, path), 'utf8').split('\n');
    // The compile hint opens each script, a line of no source.
    expect([lines(split.boot)[0], lines(split.rest)[0]]).toEqual([COMPILE_ALL, COMPILE_ALL]);
    // Modules keep their order from the entry, so 1 and 2 precede the set-up modules although 5 is
    // the first to run.
    expect(sourcesByLine(split.boot)).toEqual([
      null,
      '/src/app/bootEntry.ts',
      ...Array(3).fill('/node_modules/otp/index.js'),
      '/node_modules/expo/setup.js',
      '/node_modules/expo/runtime.js',
    ]);
    expect(lines(split.boot).slice(-3)).toEqual(['__r(5);', '__r(1);', `//# sourceMappingURL=${split.boot}.map`]);
    expect(sourcesByLine(split.rest)).toEqual([null, '/index.ts', '/src/app/Root.tsx', '/node_modules/react/index.js']);
  });

  // In the second case 4.5 does not fit the digits-only import list, so six definitions are read
  // while seven lines start with __d(, and the splitter gives up.
  test.each([
    ['no start-up module', MODULES.map((m) => (m.id === 1 ? { ...m, source: '/src/app/other.ts' } : m))],
    ['a definition it cannot read whole', MODULES.map((m) => (m.id === 4 ? { ...m, deps: [4.5] } : m))],
  ])('leaves an entry with %s as it was', (_, modules) => {
    out = writeExport(modules);
    const before = readFileSync(join(out, ENTRY), 'utf8');
    expect(splitEntry(out)).toBeNull();
    expect(readFileSync(join(out, ENTRY), 'utf8')).toBe(before);
    expect(scriptsOf(out)).toEqual([{ path: ENTRY, attributes: 'defer' }]);
  });
});
