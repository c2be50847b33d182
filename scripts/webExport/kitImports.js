// Screens import the kit through its index (`from '../../widgets'`). Metro keeps every module an
// index names, used or not, so the entry would hold every part of the kit, and the libraries of
// each. This Babel plugin turns such an import into imports of the modules that define the names,
// so that a bundle holds only the parts its modules use. It runs in the app's Metro builds.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

const { parse } = require('@babel/parser');

const KIT_INDEX = join(__dirname, '..', '..', 'src', 'widgets', 'index.ts');

const KIT_DIR = dirname(KIT_INDEX);

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function moduleFile(base) {
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (isFile(candidate)) return candidate;
  }
  return null;
}

const nameOf = (node) => (node.type === 'StringLiteral' ? node.value : node.name);

/**
 * The module that defines each value `file` exports: re-exports and `export *` are followed
 * through indexes, local declarations stay with `file`. Types are left out (they vanish anyway).
 */
function definitions(file, visiting = new Set()) {
  const found = new Map();
  if (visiting.has(file)) return found;
  visiting.add(file);
  const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] });
  for (const node of ast.program.body) {
    if (node.exportKind === 'type') continue;
    if (node.type === 'ExportAllDeclaration') {
      const target = moduleFile(resolve(dirname(file), node.source.value));
      if (target) for (const [name, definition] of definitions(target, visiting)) found.set(name, definition);
    } else if (node.type === 'ExportNamedDeclaration') {
      const target = node.source ? moduleFile(resolve(dirname(file), node.source.value)) : file;
      if (!target) continue;
      for (const specifier of node.specifiers) {
        if (specifier.exportKind === 'type' || specifier.type !== 'ExportSpecifier') continue;
        found.set(nameOf(specifier.exported), { file: target, imported: nameOf(specifier.local) });
      }
      const declaration = node.declaration;
      if (
        declaration &&
        declaration.type !== 'TSTypeAliasDeclaration' &&
        declaration.type !== 'TSInterfaceDeclaration'
      ) {
        const names =
          declaration.type === 'VariableDeclaration'
            ? declaration.declarations.filter((d) => d.id.type === 'Identifier').map((d) => d.id.name)
            : declaration.id
              ? [declaration.id.name]
              : [];
        for (const name of names) found.set(name, { file, imported: name });
      }
    }
  }
  return found;
}

let cached = null;
function kitDefinitions() {
  cached ??= definitions(KIT_INDEX);
  return cached;
}

function importPath(fromFile, toFile) {
  const path = relative(dirname(fromFile), toFile)
    .replace(/\\/g, '/')
    .replace(/(\/index)?\.tsx?$/, '');
  return path.startsWith('.') ? path : `./${path}`;
}

module.exports = function kitImports({ types: t }) {
  return {
    name: 'kit-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const from = state.filename;
        const { node } = path;
        if (!from || node.importKind === 'type' || !node.source.value.startsWith('.')) return;
        if (moduleFile(resolve(dirname(from), node.source.value)) !== KIT_INDEX) return;
        const kit = kitDefinitions();
        const byModule = new Map();
        const kept = [];
        for (const specifier of node.specifiers) {
          const definition =
            specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type'
              ? kit.get(nameOf(specifier.imported))
              : undefined;
          if (!definition || definition.file === KIT_INDEX) {
            kept.push(specifier);
            continue;
          }
          const specifiers = byModule.get(definition.file) ?? [];
          specifiers.push(t.importSpecifier(t.identifier(specifier.local.name), t.identifier(definition.imported)));
          byModule.set(definition.file, specifiers);
        }
        if (byModule.size === 0) return;
        const imports = [...byModule].map(([file, specifiers]) =>
          t.importDeclaration(specifiers, t.stringLiteral(importPath(from, file))),
        );
        if (kept.length > 0) imports.push(t.importDeclaration(kept, node.source));
        path.replaceWithMultiple(imports);
      },
    },
  };
};

function indexesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return indexesUnder(path);
    return /^index\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** What the plugin's output depends on besides the file it transforms: itself and the kit's indexes. */
module.exports.cacheKey = function cacheKey() {
  const files = [join(__dirname, 'kitImports.js'), ...indexesUnder(KIT_DIR).sort()];
  return files.map((file) => readFileSync(file, 'utf8')).join('\n');
};

/** For tests: each name the kit's index exports, and the module that defines it. */
module.exports.kitDefinitions = kitDefinitions;
