/**
 * On a phone the app is one bundle; release web builds split it (sharedChunk.web.ts).
 */
export function fetchSharedChunkWithLazyOnes(): void {}
