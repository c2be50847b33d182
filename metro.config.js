const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { cacheKey: kitImportsCacheKey } = require('./scripts/webExport/kitImports');

const config = getDefaultConfig(__dirname);
// The animation player's engine ships as WebAssembly.
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/sandbox\/data\/.*/, /\/e2e\/\.build\/.*/, /\/\.kivo\/.*/];

// A development web build exported to be served without the bundler (scripts/webBuild.ts) keeps
// its development checks but drops the clients that would look for a development server on
// every page load: hot reloading and the reload socket.
const servedWithoutBundler = process.env.KIVO_SERVED_WEB_BUILD === '1';
const bundlerClients = [
  { from: /[\\/]expo[\\/]src[\\/]async-require[\\/]setup\.ts$/, module: './setupHMR', to: { type: 'empty' } },
  { from: /[\\/]expo[\\/]src[\\/]async-require[\\/]setup\.ts$/, module: './messageSocket', to: { type: 'empty' } },
];
// The HTML renderer's CommonJS build requires react-native whole, which on the web is every export
// of react-native-web, shared with the other chunks loaded on demand; its ES source imports only
// what it uses.
const htmlRendererSource = join(__dirname, 'node_modules', '@native-html', 'render', 'src', 'index.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@native-html/render') {
    return { type: 'sourceFile', filePath: htmlRendererSource };
  }
  const stub =
    servedWithoutBundler &&
    platform === 'web' &&
    bundlerClients.find((c) => c.module === moduleName && c.from.test(context.originModulePath));
  return stub ? stub.to : context.resolveRequest(context, moduleName, platform);
};

// The transform cache knows neither our Babel plugins (babel.config.js, and the kit's indexes one
// of them reads) nor, for release bundles, the EXPO_PUBLIC_* values written into the code as it
// is transformed: without a cache of its own per plugin text and set of values, a build could
// carry an earlier build's transforms, or its service URLs and key.
const cacheInputs = [readFileSync(join(__dirname, 'babel.config.js'), 'utf8'), kitImportsCacheKey()];
if (process.env.NODE_ENV === 'production') {
  cacheInputs.push(
    ...Object.keys(process.env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => `${name}=${process.env[name]}`),
  );
}
config.cacheVersion = createHash('sha256').update(cacheInputs.join('\n')).digest('hex');

// A release web build runs each module when it is first used rather than all of them before the
// first screen. Android and development builds keep the bundler's order.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: true, inlineRequires: options.platform === 'web' && !options.dev },
});

module.exports = config;
