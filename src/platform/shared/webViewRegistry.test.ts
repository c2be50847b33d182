/*
 * Exercises the registry without a host component: the tests create pages, read their entries from
 * the snapshot and call receive directly, as if a page had posted a message. They cover which
 * senders and handler names get through, how arguments arrive, and which operations announce a
 * change. A table of addresses then pins down what counts as an origin.
 */
import * as fc from 'fast-check';

import { originOf, WebViewRegistry } from './webViewRegistry';

describe('web view registry', () => {
  it('takes handler calls only from the origin the page was opened on', () => {
    const registry = new WebViewRegistry();
    const qrR = jest.fn();
    const console = jest.fn();
    const view = registry.createHeadless('https://Partner.example:8443/sign-in?x=1', {
      handlers: { qrR },
      onConsoleMessage: console,
    });
    const [entry] = registry.snapshot();
    const call = JSON.stringify({ handler: 'qrR', args: ['C0DE'] });
    // This call passes: the origin ignores letter case and the path, so
    // "Partner.example:8443/sign-in" and "partner.example:8443/after-login" agree. The next three
    // fail on a missing port, another host and a null sender.
    registry.receive(entry!.id, 'https://partner.example:8443/after-login', call);
    registry.receive(entry!.id, 'https://partner.example/other-port', call);
    registry.receive(entry!.id, 'https://evil.example/', call);
    registry.receive(entry!.id, null, call);
    // Console lines are taken before the origin is compared, so this one arrives from a foreign
    // address.
    registry.receive(entry!.id, 'https://evil.example/', JSON.stringify({ console: 'hello' }));
    registry.receive(entry!.id, 'https://partner.example:8443/', 'not json');
    registry.receive(entry!.id, 'https://partner.example:8443/', JSON.stringify({ handler: 'unknown', args: [] }));
    expect(qrR.mock.calls).toEqual([['C0DE']]);
    expect(console.mock.calls).toEqual([['hello']]);
    expect(view.disposed).toBe(false);
  });

  // The handler judges its own arguments (the way in ends with a failure for a code that is no
  // text); the registry passes them on as sent, and reaches no handler the app did not give.
  it('hands a handler what the page sent, and no page reaches a handler the app did not give', () => {
    const registry = new WebViewRegistry();
    const qrR = jest.fn();
    registry.createHeadless('https://partner.example/', { handlers: { qrR } });
    const [entry] = registry.snapshot();
    const from = 'https://partner.example/page';
    const sent: unknown[][] = [];
    fc.assert(
      fc.property(fc.array(fc.jsonValue(), { maxLength: 3 }), (args) => {
        // The property only sends and records; the comparison comes after all runs, when the mock
        // holds one call per recorded array, in the same order.
        sent.push(args);
        registry.receive(entry!.id, from, JSON.stringify({ handler: 'qrR', args }));
      }),
      { seed: 21, numRuns: 500 },
    );
    // The expected arguments take the same trip through JSON as the message did, which can alter a
    // value: -0 comes back as 0.
    expect(qrR.mock.calls).toEqual(sent.map((args) => JSON.parse(JSON.stringify(args))));
    // These names exist on every plain object through its prototype, so a bare lookup in the
    // handlers would find something; the own-property check turns them away.
    for (const handler of ['constructor', '__proto__', 'toString', 'hasOwnProperty', '__defineGetter__']) {
      expect(() => registry.receive(entry!.id, from, JSON.stringify({ handler, args: ['x'] }))).not.toThrow();
    }
    expect(qrR).toHaveBeenCalledTimes(sent.length);
  });

  it('shows, hides, replaces events and disposes, announcing each change', () => {
    const registry = new WebViewRegistry();
    const changes = jest.fn();
    registry.subscribe(changes);
    const view = registry.createHeadless('https://a.example/', {});
    const before = registry.snapshot();
    // Identity matters here: the same array must come back until something changes, so that a host
    // can compare snapshots by reference.
    expect(registry.snapshot()).toBe(before);
    registry.show(view, { x: 0, y: 24, width: 390, height: 700 });
    expect(registry.snapshot()[0]!.frame).toEqual({ x: 0, y: 24, width: 390, height: 700 });
    const onHttpError = jest.fn();
    view.setEvents({ onHttpError });
    expect(registry.snapshot()[0]!.events.onHttpError).toBe(onHttpError);
    registry.hide(view);
    expect(registry.snapshot()[0]!.frame).toBeNull();
    view.dispose();
    view.dispose();
    registry.show(view, { x: 0, y: 0, width: 1, height: 1 });
    expect([view.disposed, registry.snapshot()]).toEqual([true, []]);
    // The five are create, show, setEvents, hide and the first dispose. The second dispose and the
    // late show find no entry and announce nothing.
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it.each([
    ['https://Host.Example:8080/path?q#f', 'https://host.example:8080'],
    ['http://127.0.0.1:8470', 'http://127.0.0.1:8470'],
    ['about:blank', ''],
    ['/relative', ''],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
