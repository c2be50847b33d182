// The release web export's entry stays small: a later screen that pulls a large library into it
// fails here, with the modules to look at. How to keep one out: docs/lazyLoading.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { screenTable, type ScreenEntry } from './support/screenTable';

import { testKeyPair } from '../src/testing/testConfig';
import {
  allChunks,
  appRoot,
  type Chunk,
  entryChunk,
  exportReleaseWeb,
  kb,
  measuredEnv,
  moduleSizes,
  packageOf,
  packageSizes,
} from './support/webExport';

/** Gzipped bytes of the scripts index.html loads. See docs/lazyLoading.md for how it was set. */
export const ENTRY_BUDGET_GZIP = 327_500;

/** Libraries only some screens need, each too large to ride in the entry. */
const KEPT_OUT_OF_ENTRY = [
  'lottie-react-native',
  '@lottiefiles/dotlottie-react',
  '@lottiefiles/dotlottie-web',
  'react-native-ui-datepicker',
  'reanimated-color-picker',
  'react-native-reanimated',
  'react-native-pdf',
  'react-native-blob-util',
  'jsbarcode',
  '@native-html/render',
  'react-native-spotlight-tour',
  'expo-camera',
  'barcode-detector',
  'zxing-wasm',
  'libphonenumber-js',
  'zod',
  // The web build keeps notifications in IndexedDB; SQLite in WebAssembly is Android's and Node's.
  'expo-sqlite',
  // i18next alone renders the languages (src/i18n/useT.ts).
  'react-i18next',
  // The web draws its icons with the page's own SVG (src/widgets/Glyph.tsx) and has a stack of
  // its own (src/navigation/createStack.tsx); the library and the native stack's headers would
  // bring the animation library and its lists with them.
  'react-native-svg',
  '@react-navigation/native-stack',
  '@react-navigation/elements',
];

/**
 * The screens the entry may import: the tutorial, a new installation's first screen, and the
 * waiting page, which is the overlay's layout and in the entry anyway. Home and the sign-in code
 * page come with the later screens' chunk, which start-up fetches early when it shows them.
 */
const EAGER_SCREENS = ['/tutorial', '/waiting'];

/** The one module every other screen of the table comes from. */
const LATER_SCREENS = 'src/router/laterScreens.tsx';

let out: string;
let entry: Chunk;

beforeAll(() => {
  out = exportReleaseWeb(appRoot, join(mkdtempSync(join(tmpdir(), 'kivo-budget-')), 'web'), {
    ...measuredEnv(testKeyPair().publicKeyBase64),
  });
  entry = entryChunk(out);
});

afterAll(() => {
  if (out) rmSync(join(out, '..'), { recursive: true, force: true });
});

function largest(): string {
  const packages = packageSizes(out, entry)
    .slice(0, 12)
    .map((p) => `  ${kb(p.bytes).padStart(9)}  ${p.name}`);
  const modules = moduleSizes(out, entry)
    .slice(0, 12)
    .map((m) => `  ${kb(m.bytes).padStart(9)}  ${m.source}`);
  return `Largest packages in the entry (minified):\n${packages.join('\n')}\nLargest modules:\n${modules.join('\n')}`;
}

describe('the release web export', () => {
  test('its entry stays within the budget', () => {
    if (entry.gzip > ENTRY_BUDGET_GZIP) {
      throw new Error(
        `The entry is ${kb(entry.gzip)} gzipped (${kb(entry.raw)} raw), over its budget of ${kb(ENTRY_BUDGET_GZIP)}.\n` +
          `Find what grew rather than raising the budget; docs/lazyLoading.md shows how to load a library on demand.\n` +
          largest(),
      );
    }
  });

  test('keeps the libraries of single screens out of the entry', () => {
    const inEntry = new Set(moduleSizes(out, entry).map((m) => packageOf(m.source)));
    const found = KEPT_OUT_OF_ENTRY.filter((name) => inEntry.has(name));
    if (found.length > 0) {
      throw new Error(
        `The entry holds ${found.join(', ')}: load ${found.length === 1 ? 'it' : 'them'} on demand ` +
          `(docs/lazyLoading.md).\n${largest()}`,
      );
    }
  });

  test('loads the animation player from a chunk of its own, without the worker it never starts', () => {
    const lazy = allChunks(out).filter((chunk) => !entry.paths.includes(chunk.paths[0]!));
    const player = lazy.find((chunk) =>
      moduleSizes(out, chunk).some((m) => packageOf(m.source) === 'lottie-react-native'),
    );
    expect(player?.paths[0]).toMatch(/LottieAnimation-[0-9a-f]+\.js$/);
    // Without the inlined worker-thread player (babel.config.js) it is about 100 KB; with it, 520 KB.
    expect(player!.raw).toBeLessThan(200 * 1024);
  });

  test('imports only the first screens; every other screen loads on demand, in one chunk', () => {
    const table = screenTable();
    const apart = table.filter(
      (screen): screen is Extract<ScreenEntry, { kind: 'lazy' }> =>
        screen.kind === 'lazy' && screen.file !== LATER_SCREENS,
    );
    const eager = table.filter((screen) => screen.kind === 'eager' && !EAGER_SCREENS.includes(screen.route));
    const inEntry = new Set(moduleSizes(out, entry).map((m) => m.source.replace(/^\/+/, '')));
    const pulledIn = table.filter(
      (screen): screen is Extract<ScreenEntry, { kind: 'lazy' }> => screen.kind === 'lazy' && inEntry.has(screen.file),
    );
    const faults = [
      ...eager.map(
        (screen) =>
          `${screen.route} is imported by the screen table: write it as ` +
          `'${screen.route}': lazyScreen(() => import('<its module>'), '<its export>').`,
      ),
      ...pulledIn.map(
        (screen) =>
          `${screen.route}: its module ${screen.file} is in the entry, so some module the entry holds imports it ` +
          `(or a module of its own) directly. Only the screen table may name a screen, through lazyScreen.`,
      ),
      ...apart.map(
        (screen) =>
          `${screen.route} loads ${screen.file} as a chunk of its own, and what it shares with the other screens ` +
          `then loads with the entry: export its screen from ${LATER_SCREENS} and write ` +
          `'${screen.route}': lazyScreen(() => import('./laterScreens'), '<its export>').`,
      ),
    ];
    if (faults.length > 0) {
      throw new Error(
        `Only the first screens (${EAGER_SCREENS.join(', ')}) may be in the entry ` +
          `and the others come from one chunk (docs/screens.md, section 1):\n  ${faults.join('\n  ')}`,
      );
    }
    // The later screens came out as a chunk apart from the entry.
    const lazyFiles = new Set(
      allChunks(out)
        .filter((chunk) => !entry.paths.includes(chunk.paths[0]!))
        .flatMap((chunk) => moduleSizes(out, chunk).map((m) => m.source.replace(/^\/+/, ''))),
    );
    const unsplit = table.filter((screen) => screen.kind === 'lazy' && !lazyFiles.has(screen.file));
    expect(unsplit.map((screen) => screen.route)).toEqual([]);
  });
});
