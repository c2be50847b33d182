/*
 * Feeds small snippets through Babel with the plugin and compares the printed code, then checks
 * the definitions the plugin collects. Imports resolve against the real src/widgets on disk, so
 * moving AppText, Screen or claimTestId to another module changes the paths expected here.
 */
import { join } from 'node:path';

import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const kitImports = require('./kitImports') as {
  (babel: unknown): object;
  kitDefinitions(): Map<string, { file: string; imported: string }>;
};

const root = join(__dirname, '..', '..');

function transform(code: string, file = 'src/pages/example/ExamplePage.tsx'): string {
  // The file named here need not exist: its path only anchors the snippet's relative imports.
  return transformSync(code, {
    filename: join(root, file),
    babelrc: false,
    configFile: false,
    plugins: [kitImports, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
  })!.code!;
}

describe('imports of the kit index', () => {
  test('become imports of the modules that define them, through nested indexes; types stay', () => {
    const out = transform(
      "import { AppText, Screen as Frame, claimTestId, type ScreenProps } from '../../widgets';\n" +
        'export const used = [AppText, Frame, claimTestId];',
    );
    expect(out).toContain('import { AppText } from "../../widgets/AppText";');
    expect(out).toContain('import { Screen as Frame } from "../../widgets/Screen";');
    expect(out).toContain('import { claimTestId } from "../../widgets/claims/ClaimField";');
    // The kept specifier reuses the original source node, so its single quotes survive; paths the
    // plugin builds print with double quotes.
    expect(out).toContain("import { type ScreenProps } from '../../widgets';");
  });

  test('other imports are left as they are', () => {
    const code = "import { palette } from '../../styles/theme';\nimport { AppText } from '../../widgets/AppText';";
    expect(transform(code)).toBe(code);
  });

  test('the kit index only re-exports: every value comes from a module of its own', () => {
    const definitions = kitImports.kitDefinitions();
    expect(definitions.size).toBeGreaterThan(30);
    for (const [name, { file }] of definitions) {
      // The name stands on both sides so that a failure shows which export resolved to an index.
      expect([name, file.endsWith('index.ts')]).toEqual([name, false]);
    }
  });
});
