// The release web export's entry stays small: a later screen that pulls a large library into it
// fails here, with the modules to look at. How to keep one out: docs/lazyLoading.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** Gzipped bytes of the entry chunk. See docs/lazyLoading.md for how it was set. */
export const ENTRY_BUDGET_GZIP = 420_000;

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
  'libphonenumber-js',
  'zod',
];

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

  test('loads the animation player from a chunk of its own', () => {
    const lazy = allChunks(out).filter((chunk) => chunk.path !== entry.path);
    const player = lazy.find((chunk) =>
      moduleSizes(out, chunk).some((m) => packageOf(m.source) === 'lottie-react-native'),
    );
    expect(player?.path).toMatch(/LottieAnimation-[0-9a-f]+\.js$/);
  });
});
