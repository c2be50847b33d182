const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of SQLite ships as WebAssembly.
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/sandbox\/data\/.*/, /\/e2e\/\.build\/.*/];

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
