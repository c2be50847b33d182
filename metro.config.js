const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of SQLite ships as WebAssembly.
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/sandbox\/data\/.*/, /\/e2e\/\.build\/.*/, /\/\.kivo\/.*/];

// A development web build exported to be served without the bundler (scripts/webBuild.ts) keeps
// its development checks but drops the clients that would look for a development server on
// every page load: hot reloading, the reload socket and the database inspector.
const servedWithoutBundler = process.env.KIVO_SERVED_WEB_BUILD === '1';
const bundlerClients = [
  { from: /[\\/]expo[\\/]src[\\/]async-require[\\/]setup\.ts$/, module: './setupHMR', to: { type: 'empty' } },
  { from: /[\\/]expo[\\/]src[\\/]async-require[\\/]setup\.ts$/, module: './messageSocket', to: { type: 'empty' } },
  {
    from: /[\\/]expo-sqlite[\\/]build[\\/]SQLiteDatabase\.js$/,
    module: './SQLiteDevToolsClient',
    to: { type: 'sourceFile', filePath: path.join(__dirname, 'scripts', 'webExport', 'noDatabaseInspector.js') },
  },
];
// A release web build has no development server either; only the inspector is imported there.
const releaseBuild = process.env.NODE_ENV === 'production';
const stubClients = servedWithoutBundler || releaseBuild;
// The HTML renderer's CommonJS build requires react-native whole, which on the web is every export
// of react-native-web, shared with the other chunks loaded on demand; its ES source imports only
// what it uses.
const htmlRendererSource = path.join(__dirname, 'node_modules', '@native-html', 'render', 'src', 'index.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@native-html/render') {
    return { type: 'sourceFile', filePath: htmlRendererSource };
  }
  const stub =
    stubClients &&
    platform === 'web' &&
    bundlerClients.find((c) => c.module === moduleName && c.from.test(context.originModulePath));
  return stub ? stub.to : context.resolveRequest(context, moduleName, platform);
};

// Release bundles have the EXPO_PUBLIC_* values written into the code as it is transformed, and
// the transform cache does not tell them apart: without its own cache per set of values, a
// release build could carry the service URLs and key of an earlier build.
if (process.env.NODE_ENV === 'production') {
  const inlined = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  config.cacheVersion = createHash('sha256').update(inlined.join('\n')).digest('hex');
}

module.exports = config;
