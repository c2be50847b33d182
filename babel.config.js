const kitImports = require('./scripts/webExport/kitImports');

// Jest runs modules as CommonJS, where import() would need an experimental Node flag: there each
// import() becomes a require that resolves at once. Metro keeps import() as written.
function importAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

// The animation library carries its worker-thread player inlined as a byte array (about 435 KB)
// in the one file it ships; the app plays on the main thread and never starts that worker. The
// array gives way to a worker script that fails at once, should anything ever start it.
// (dotlottie-react's browser build carries a copy of the library of its own.)
const ANIMATION_LIBRARY =
  /[\\/]@lottiefiles[\\/](dotlottie-web[\\/]dist|dotlottie-react[\\/]dist[\\/]browser)[\\/]index\.js$/;
const LARGE_INLINE_SCRIPT = 10_000;
function dropInlinedAnimationWorker({ types: t }) {
  return {
    name: 'drop-inlined-animation-worker',
    visitor: {
      NewExpression(path, state) {
        if (!ANIMATION_LIBRARY.test(state.filename ?? '')) return;
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'Uint8Array' }) || !t.isArrayExpression(args[0])) return;
        if (args[0].elements.length < LARGE_INLINE_SCRIPT || !path.parentPath.isArrayExpression()) return;
        path.replaceWith(
          t.stringLiteral('throw new Error("The worker-thread animation player is not in this build.");'),
        );
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  // The app's bundles take the kit's parts from their own modules; tests keep the kit's index.
  const metro = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: [dropInlinedAnimationWorker, ...(metro ? [kitImports] : []), ...(test ? [importAsRequire] : [])],
  };
};
