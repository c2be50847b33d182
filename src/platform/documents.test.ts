/*
 * Runs cachedDocument against a replaced global fetch, then reads the object URL back through
 * node's own blob registry to see what a viewer would be given.
 */
import { resolveObjectURL } from 'node:buffer';

import { cachedDocument } from './documents';

const realFetch = globalThis.fetch;
// Each test assigns its own fetch, so the real one returns even after a failure.
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe("the browser's document copy", () => {
  it('is a PDF whatever type the reply claims, so that it never opens as a page of the app', async () => {
    globalThis.fetch = async () =>
      new Response('<script>parent.location = "https://elsewhere.example/"</script>', {
        headers: { 'Content-Type': 'text/html' },
      });
    const copy = resolveObjectURL(await cachedDocument('https://kivo.example/docs/catalogue.pdf', []));
    expect(copy?.type).toBe('application/pdf');
    expect(await copy?.text()).toContain('<script>');
  });

  it('fails for a reply that is not a success', async () => {
    // fetch resolves for a 404, so the rejection must come from the reply.ok check.
    globalThis.fetch = async () => new Response('missing', { status: 404 });
    await expect(cachedDocument('https://kivo.example/docs/none.pdf', [])).rejects.toThrow('answered 404');
  });
});
