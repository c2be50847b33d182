/*
 * Checks that lazy chunks are fetched together with the shared chunk that the page names in a meta
 * tag. A fake loader lists the fetches it starts and a fake page answers one selector; both go to
 * `fetchSharedChunkWithLazyOnes`, which swaps the loader on the runtime object. The chunks must
 * then be loaded through that object, not through a loader taken from it earlier.
 */
import { fetchSharedChunkWithLazyOnes } from './sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-0a1b.js';

/** The bundler's loader as it behaves: one fetch per chunk, a failed one forgotten. */
function bundlerLoader(failing: Set<string>) {
  const fetched: string[] = [];
  const cache = new Map<string, Promise<void>>();
  const load = (path: string): Promise<void> => {
    const known = cache.get(path);
    if (known) return known;
    fetched.push(path);
    const promise = failing.has(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
    cache.set(path, promise);
    // Only the cache entry goes: the caller still gets the rejecting promise, and the next load of
    // this path starts a new fetch.
    promise.catch(() => cache.delete(path));
    return promise;
  };
  return { runtime: { __loadBundleAsync: load }, fetched };
}

const pageNaming = (content: string | null) => ({
  querySelector: (selector: string) =>
    selector === 'meta[name="kivo-shared-chunk"]' && content !== null
      ? ({ getAttribute: (name: string) => (name === 'content' ? content : null) } as unknown as Element)
      : null,
});

describe('the chunk of shared modules', () => {
  it('comes with the first lazy chunk, once, and again after it failed', async () => {
    const failing = new Set([SHARED]);
    const { runtime, fetched } = bundlerLoader(failing);
    fetchSharedChunkWithLazyOnes(pageNaming(SHARED), runtime);
    // The loader is already marked `withShared`, so this call returns without wrapping it again.
    fetchSharedChunkWithLazyOnes(pageNaming(SHARED), runtime);

    await expect(runtime.__loadBundleAsync('/a.js')).rejects.toThrow(SHARED);
    failing.clear();
    await runtime.__loadBundleAsync('/a.js');
    await runtime.__loadBundleAsync('/b.js');
    // The first try fetches both chunks and only the shared one fails. The second finds '/a.js' in
    // the cache and fetches the shared one again; '/b.js' then finds that one cached.
    expect(fetched).toEqual([SHARED, '/a.js', SHARED, '/b.js']);
  });

  it.each([
    ['the page names none (a development build)', pageNaming(null)],
    ['there is no page', undefined],
  ])('is left to the bundler when %s', async (_what, page) => {
    const { runtime, fetched } = bundlerLoader(new Set());
    const before = runtime.__loadBundleAsync;
    fetchSharedChunkWithLazyOnes(page, runtime);
    expect(runtime.__loadBundleAsync).toBe(before);
    await runtime.__loadBundleAsync('/a.js');
    expect(fetched).toEqual(['/a.js']);
  });
});
