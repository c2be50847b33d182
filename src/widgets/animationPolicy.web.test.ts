/*
 * Checks when the web animation player may start, running it against a fake document that carries
 * one policy or none.
 */
import { animationPlayerAllowed } from './animationPolicy.web';

/**
 * The fake querySelector ignores its selector; a null policy gives a page without the meta
 * element.
 */
function pageWith(policy: string | null) {
  const meta = policy === null ? null : { getAttribute: () => policy };
  (globalThis as { document?: unknown }).document = { querySelector: () => meta };
}

// Removes the global so that no policy leaks into the next test.
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the web animation player', () => {
  it.each([
    ['no policy (a development build)', null, true],
    ["a release build's policy", "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'", false],
    ['a policy that allows eval', "script-src 'self' 'unsafe-eval'", true],
    ['scripts left to default-src', "default-src 'self'", false],
    ['no script directive at all', "img-src 'self'", true],
  ])('with %s', (_case, policy, runs) => {
    pageWith(policy);
    expect(animationPlayerAllowed()).toBe(runs);
  });
});
