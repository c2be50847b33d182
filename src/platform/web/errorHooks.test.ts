/*
 * Drives the web error hooks with hand-made events on a bare EventTarget in place of the window.
 * Each test installs a listener through the port, dispatches events and then reads what the
 * listener got; dispatch is synchronous, so nothing has to be awaited. Every test makes its own
 * target, so no hook carries over to the next.
 */
import { createWebErrorHooks } from './errorHooks';

function pageEvent(type: string, fields: Record<string, unknown>): Event {
  // Must be cancelable: on any other event preventDefault has no effect and defaultPrevented would
  // stay false.
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('web error hooks', () => {
  it('report uncaught errors and rejections and mark them handled, until removed', () => {
    const page = new EventTarget() as unknown as Window;
    const reports: unknown[] = [];
    const remove = createWebErrorHooks(page).install((report) => reports.push(report));
    const thrown = new Error('thrown');
    const uncaught = pageEvent('error', { error: thrown, message: 'Uncaught Error: thrown' });
    // With a null error the hook falls back to the message, so the report carries the text itself.
    const scriptError = pageEvent('error', { error: null, message: 'Script error.' });
    const rejection = pageEvent('unhandledrejection', { reason: 'refused' });
    for (const event of [uncaught, scriptError, rejection]) page.dispatchEvent(event);
    expect(reports).toEqual([
      { error: thrown, source: 'uncaught', fatal: false },
      { error: 'Script error.', source: 'uncaught', fatal: false },
      { error: 'refused', source: 'rejection', fatal: false },
    ]);
    expect([uncaught, scriptError, rejection].every((e) => e.defaultPrevented)).toBe(true);
    remove();
    page.dispatchEvent(pageEvent('error', { error: thrown }));
    expect(reports).toHaveLength(3);
  });

  it('installing again replaces the earlier hook', () => {
    const page = new EventTarget() as unknown as Window;
    const hooks = createWebErrorHooks(page);
    const first = jest.fn();
    const second = jest.fn();
    hooks.install(first);
    hooks.install(second);
    page.dispatchEvent(pageEvent('unhandledrejection', { reason: 1 }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
