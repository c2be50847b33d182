// What the screen table (src/router/screens.tsx) makes of each route, read from its source.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import ts from 'typescript';

import { appRoot } from './webExport';

/**
 * `kind` tells the variants apart, and only a lazy entry has a `file`.
 */
export type ScreenEntry =
  | { route: string; kind: 'lazy'; /** The screen's module, relative to the project. */ file: string }
  | { route: string; kind: 'placeholder' }
  /** Anything else: a component the table imports or defines. */
  | { route: string; kind: 'eager' };

const TABLE = join(appRoot, 'src', 'router', 'screens.tsx');

/**
 * Tries the candidates in order and takes the first that exists, so './home' next to the table is
 * home.tsx before home/index.tsx. The specifier is joined to the importing file's folder, so it
 * has to be a relative path.
 */
function resolveModule(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  for (const candidate of [`${base}.tsx`, `${base}.ts`, join(base, 'index.tsx'), join(base, 'index.ts')]) {
    if (existsSync(candidate)) return relative(appRoot, candidate);
  }
  throw new Error(`${relative(appRoot, from)}: cannot find the module ${specifier}`);
}

/**
 * Null for anything but a plain name: a call written `lib.lazyScreen(...)` has no name here and
 * ends up as 'eager'.
 */
function calleeName(call: ts.CallExpression): string | null {
  return ts.isIdentifier(call.expression) ? call.expression.text : null;
}

/** The one `import('...')` inside `node`, or null. */
function dynamicImport(node: ts.Node): string | null {
  let found: string | null = null;
  const visit = (child: ts.Node) => {
    if (
      ts.isCallExpression(child) &&
      child.expression.kind === ts.SyntaxKind.ImportKeyword &&
      child.arguments[0] &&
      ts.isStringLiteral(child.arguments[0])
    ) {
      // The walk goes on after a match, so with several imports the last one visited wins. A path
      // that is not a plain string literal is not matched.
      found = child.arguments[0].text;
    }
    ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
}

export function screenTable(file = TABLE): ScreenEntry[] {
  // The source is only parsed, never run, so no screen is loaded to read the table.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  let table: ts.ObjectLiteralExpression | null = null;
  // Matches by name at any depth, and the initializer must be the object literal itself; one
  // wrapped in `as` or `satisfies` is passed over.
  const visit = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'screens' &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      table = node.initializer;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (!table) throw new Error(`${relative(appRoot, file)} has no "screens" object`);

  // The cast is needed because the compiler does not follow the assignment made inside `visit` and
  // still takes `table` for null.
  return (table as ts.ObjectLiteralExpression).properties.map((property): ScreenEntry => {
    // Spreads, shorthand entries and unquoted keys stop the reading here, so that no route is
    // silently left out.
    if (!ts.isPropertyAssignment(property) || !ts.isStringLiteral(property.name)) {
      throw new Error(`${relative(appRoot, file)}: every entry of the table is written '<route>': <screen>`);
    }
    const route = property.name.text;
    const value = property.initializer;
    if (ts.isCallExpression(value) && calleeName(value) === 'placeholder') return { route, kind: 'placeholder' };
    if (ts.isCallExpression(value) && calleeName(value) === 'lazyScreen') {
      const specifier = dynamicImport(value);
      if (!specifier) throw new Error(`${route}: lazyScreen takes () => import('<the module>')`);
      return { route, kind: 'lazy', file: resolveModule(file, specifier) };
    }
    return { route, kind: 'eager' };
  });
}
