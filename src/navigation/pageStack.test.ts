/*
 * Checks the browser's page stack at two levels: stackAfter as a plain function from a state and
 * an action to the next state, then createPageStack as the store that keeps such a state and tells
 * others of its changes. The first part runs a table of cases over two shared starting stacks. The
 * second takes a new store in each test through open, attach, dispatch and announceTop, because
 * what an action does there depends on which of those calls came before it.
 */
import { createPageStack, stackAfter } from './pageStack';
import type { StackAction, StackState } from './types';

const page = (key: string) => ({ key, name: 'page', params: { name: `/${key}` } });
/**
 * The index is the position of the top page, so 2 puts c on top.
 */
const three: StackState = { index: 2, routes: [page('a'), page('b'), page('c')] };
const one: StackState = { index: 0, routes: [page('a')] };
/**
 * A null state stays null, so an action that does not apply can be told from one that leaves
 * pages.
 */
const keys = (state: StackState | null) => state && state.routes.map((route) => route.key).join(',');

describe('the stack after an action', () => {
  // Columns: title, starting stack, action, expected keys from bottom to top, expected index; the
  // last two are null when the action does not apply. For the pop of 5 on three pages, 2 - 5 + 1 =
  // -2 is raised to 1, so page a remains.
  const cases: [string, StackState, StackAction, string | null, number | null][] = [
    ['push adds a page on top', three, { type: 'PUSH', payload: { name: 'page' } }, 'a,b,c,new', 3],
    ['replace swaps the top page for a new one', three, { type: 'REPLACE', payload: { name: 'page' } }, 'a,b,new', 2],
    ['pop closes the top page', three, { type: 'POP', payload: { count: 1 } }, 'a,b', 1],
    ['pop never closes the last page', three, { type: 'POP', payload: { count: 5 } }, 'a', 0],
    ['pop with one page does not apply', one, { type: 'POP', payload: { count: 1 } }, null, null],
    ['pop to top keeps the first page', three, { type: 'POP_TO_TOP' }, 'a', 0],
    ['pop to top with one page does not apply', one, { type: 'POP_TO_TOP' }, null, null],
    [
      'reset keeps the pages that name their key and keys the others',
      three,
      { type: 'RESET', payload: { index: 1, routes: [page('b'), { name: 'page', params: { name: '/x' } }] } },
      'b,new',
      1,
    ],
    ['reset to no page does not apply', three, { type: 'RESET', payload: { index: 0, routes: [] } }, null, null],
  ];
  test.each(cases)('%s', (_name, state, action, expected, index) => {
    // The fixed key marks the pages the action made; kept pages show their own letters.
    const next = stackAfter(state, action, () => 'new');
    expect(keys(next)).toBe(expected);
    expect(next?.index ?? null).toBe(index);
  });

  test('the pages an action keeps are the same objects, so they stay mounted', () => {
    const next = stackAfter(three, { type: 'PUSH', payload: { name: 'page' } }, () => 'new')!;
    expect(next.routes.slice(0, 3)).toEqual(three.routes);
    // toEqual above would accept copies; toBe asks for the very same object.
    next.routes.slice(0, 3).forEach((route, i) => expect(route).toBe(three.routes[i]));
  });
});

describe('the browser stack', () => {
  const push = { type: 'PUSH', payload: { name: 'page', params: { name: '/next' } } } as const;

  test('drops actions until its view is up and empties when the view goes', () => {
    const stack = createPageStack();
    stack.open({ name: 'page', params: { name: '/' } });
    stack.dispatch(push);
    expect(stack.isReady()).toBe(false);
    expect(stack.getRootState()).toBeUndefined();
    // getState gives the pages even before the view is up, while getRootState hides them until
    // then.
    expect(stack.getState().routes).toHaveLength(1);

    const detach = stack.attach();
    stack.dispatch(push);
    expect(stack.getRootState()?.routes.map((route) => route.params)).toEqual([{ name: '/' }, { name: '/next' }]);
    expect(stack.canGoBack()).toBe(true);
    expect(stack.getCurrentRoute()?.params).toEqual({ name: '/next' });

    // Detaching also empties the stack, which the next open relies on: open does nothing while
    // pages are held.
    detach();
    expect(stack.isReady()).toBe(false);
    expect(stack.getState().routes).toEqual([]);
    stack.open({ name: 'page', params: { name: '/' } });
    expect(stack.getState().routes).toHaveLength(1);
  });

  test('tells a page when it comes to the top and when it is covered, once each', () => {
    const stack = createPageStack();
    stack.open({ name: 'page', params: { name: '/' } });
    stack.attach();
    const heard: string[] = [];
    const listen = (key: string) => {
      const handle = stack.pageHandle(key);
      handle.addListener('focus', () => heard.push(`${key} focus`));
      handle.addListener('blur', () => heard.push(`${key} blur`));
      return handle;
    };
    const first = listen(stack.getState().routes[0]!.key);
    stack.announceTop();
    // The top has not changed since the last call, so this one tells nobody.
    stack.announceTop();
    expect(heard).toEqual([`${first.key} focus`]);

    stack.dispatch(push);
    // The new page must listen before announceTop runs, or its focus event would pass unheard.
    const second = listen(stack.getCurrentRoute()!.key);
    // isFocused follows the state at once; the events wait for announceTop.
    expect(first.isFocused()).toBe(false);
    expect(second.isFocused()).toBe(true);
    stack.announceTop();
    stack.dispatch({ type: 'POP', payload: { count: 1 } });
    stack.announceTop();
    // The second page's blur is missing because the pop dropped its handle, listeners included,
    // before announceTop ran.
    expect(heard.slice(1)).toEqual([`${first.key} blur`, `${second.key} focus`, `${first.key} focus`]);
    expect(first.isFocused()).toBe(true);
  });

  test('tells its subscribers of every change it applies, and of none it drops', () => {
    const stack = createPageStack();
    stack.open({ name: 'page', params: { name: '/' } });
    stack.attach();
    const changed = jest.fn();
    stack.subscribe(changed);
    // One page is open, so the pop gives null and the state is never set.
    stack.dispatch({ type: 'POP', payload: { count: 1 } });
    expect(changed).not.toHaveBeenCalled();
    stack.dispatch(push);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
