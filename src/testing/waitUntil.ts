/**
 * Resolves once `condition` holds, asking again every few milliseconds; fails, naming `what`,
 * after `timeoutMs`. For effects that no event announces: a stored value, a request at the
 * sandbox, a page's state.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
