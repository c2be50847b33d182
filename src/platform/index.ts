// The bundler picks index.native.ts on Android; this one serves the web build.
export { createPlatform } from './web';
