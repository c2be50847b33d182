/*
 * Checks how long a registry holds live objects once pages have stopped naming them, by opening
 * enough further flows to push out whatever is not retained. Each test builds its own registry, so
 * neither serials nor kept flows carry over from one to the next.
 */
import { fakeWebView } from '../testing/fakes';
import { flowOf, FlowRegistry, KEPT_FLOWS } from './flows';

const page = () => ({ webView: fakeWebView() });

describe('the registry of flows', () => {
  test('a flow lives while a page names it, however many open meanwhile', () => {
    const flows = new FlowRegistry();
    const shown = page();
    const id = flows.open('partnerPage', shown);
    const release = flows.retain(id);
    for (let i = 0; i < 3 * KEPT_FLOWS; i++) flows.open('partnerPage', page());
    expect(flows.get(id)).toBe(shown);
    // Released, the flow joins the unnamed ones as the newest, so an older one is dropped in its
    // place.
    release();
    expect(flows.get(id)).toBe(shown);
    // With KEPT_FLOWS at 8, seven more opens leave this flow the oldest of eight; the eighth
    // pushes it out.
    for (let i = 0; i < KEPT_FLOWS; i++) flows.open('partnerPage', page());
    expect(flows.get(id)).toBeUndefined();
  });

  test('two pages of one flow keep it until both have gone; a page that comes back finds it', () => {
    const flows = new FlowRegistry();
    const id = flows.open('partnerPage', page());
    const claimForm = flows.retain(id);
    const conditions = flows.retain(id);
    claimForm();
    // A second call of the same release must not count: the pages go from 2 to 1, not to 0, so the
    // conditions page still holds the flow.
    claimForm();
    for (let i = 0; i < 2 * KEPT_FLOWS; i++) flows.open('partnerPage', page());
    expect(flows.get(id)).toBeDefined();
    conditions();
    // Replaced by a page of the same flow: the new page names it before it is dropped.
    const replaced = flows.retain(id);
    for (let i = 0; i < 2 * KEPT_FLOWS; i++) flows.open('partnerPage', page());
    expect(flows.get(id)).toBeDefined();
    replaced();
  });

  test('flows no page names stay a few, the oldest going first', () => {
    const flows = new FlowRegistry();
    // Ten flows for eight places: the first two opened are gone.
    const ids = Array.from({ length: KEPT_FLOWS + 2 }, () => flows.open('partnerPage', page()));
    expect(flows.size).toBe(KEPT_FLOWS);
    expect(ids.slice(0, 2).map((id) => flows.get(id))).toEqual([undefined, undefined]);
    expect(flows.get(ids.at(-1)!)).toBeDefined();
  });

  test('ids are plain text of the flow kind; a route argument names its flow under "flow"', () => {
    const flows = new FlowRegistry();
    const id = flows.open('consent', { authManager: {} as never });
    expect(id).toMatch(/^consent-\d+$/);
    expect(flowOf({ flow: id, pid: 1 })).toBe(id);
    expect([flowOf(undefined), flowOf('consent-1'), flowOf({ flow: 3 })]).toEqual([null, null, null]);
    // Retaining an unknown id still gives a function, so a caller can release without checking.
    expect(flows.retain('partnerPage-404')).toBeInstanceOf(Function);
  });
});
