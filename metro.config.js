const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of SQLite ships as WebAssembly.
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/sandbox\/data\/.*/, /\/e2e\/\.build\/.*/];

module.exports = config;
