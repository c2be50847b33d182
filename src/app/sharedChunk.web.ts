/**
 * The modules that the lazy chunks share come in one chunk of their own, which the entry runs
 * none of. The release build names it in index.html instead of loading it there
 * (scripts/webExport/releaseExport.ts); here every lazy chunk is fetched together with it, so it
 * stays off the first screen's path. A build without that tag (development, or an export by hand)
 * is left as it is.
 */
type LoadChunk = (path: string) => Promise<void>;

const META = 'meta[name="kivo-shared-chunk"]';

export function fetchSharedChunkWithLazyOnes(
  page: Pick<Document, 'querySelector'> | undefined = globalThis.document,
  runtime: { __loadBundleAsync?: LoadChunk } = globalThis as { __loadBundleAsync?: LoadChunk },
): void {
  const shared = page?.querySelector(META)?.getAttribute('content');
  const load = runtime.__loadBundleAsync;
  if (!shared || typeof load !== 'function' || (load as { withShared?: true }).withShared) return;
  // The bundler's loader keeps one fetch per chunk and forgets a failed one, so a chunk that
  // failed is fetched again on the next try, and the shared one only once.
  const withShared = (path: string) => Promise.all([load(shared), load(path)]).then(() => undefined);
  runtime.__loadBundleAsync = Object.assign(withShared, { withShared: true as const });
}
