import { CommonActions, StackRouter } from '@react-navigation/native';
import * as fc from 'fast-check';

import { createPageStack } from './pageStack';
import type { NavigatorRef, PageParams, StackAction, StackState } from './types';

// The browser tests run the app's own page stack and Android runs the navigation library's stack
// router: the same navigation, sent through both, must leave the same stacks.

// The app's own navigation functions, over a navigator key that each run points at one stack.
// Loaded afresh: the test set-up has already loaded them over the real key.
const navigator: { current: NavigatorRef | null } = { current: null };
let actions: typeof import('./actions');
beforeAll(() => {
  jest.resetModules();
  jest.doMock('./navigatorKey', () => ({
    navigatorKey: {
      isReady: () => navigator.current!.isReady(),
      getRootState: () => navigator.current!.getRootState(),
      getCurrentRoute: () => navigator.current!.getCurrentRoute(),
      canGoBack: () => navigator.current!.canGoBack(),
      dispatch: (action: StackAction) => navigator.current!.dispatch(action),
    },
  }));
  actions = jest.requireActual('./actions');
});

// As Android's view declares its one screen.
const FIRST: PageParams = { name: '/' };

/** The library's router, driven as its container drives it (a stale state is rehydrated). */
function libraryStack(): NavigatorRef {
  const router = StackRouter({});
  const options = { routeNames: ['page'], routeParamList: { page: FIRST }, routeGetIdList: {} };
  let state = router.getInitialState(options);
  return {
    isReady: () => true,
    getRootState: () => state,
    getCurrentRoute: () => state.routes[state.index],
    canGoBack: () => router.getStateForAction(state, CommonActions.goBack(), options) !== null,
    dispatch(action) {
      let next = router.getStateForAction(state, action as never, options);
      if (next !== null && next.stale !== false) next = router.getRehydratedState(next, options);
      if (next !== null) state = next as typeof state;
    },
  };
}

function browserStack(): NavigatorRef {
  const stack = createPageStack();
  stack.open({ name: 'page', params: FIRST });
  stack.attach();
  return stack;
}

type Step =
  | { kind: 'push' | 'replace' | 'replaceAll' | 'aboveHome'; route: string; argument?: number }
  | { kind: 'pop' }
  | { kind: 'popToFirst' };

// Loosely typed: the sequences pick any route with any argument.
type Navigate = (name: string, argument?: unknown) => void;
function send(step: Step): void {
  if (step.kind === 'pop') return actions.popIfPossible();
  if (step.kind === 'popToFirst') return actions.popToFirst();
  const navigate: Record<typeof step.kind, Navigate> = {
    push: actions.pushNamedUnchecked,
    replace: actions.replaceNamed as Navigate,
    replaceAll: actions.pushNamedAndRemoveAll as Navigate,
    aboveHome: actions.pushNamedAboveHome as Navigate,
  };
  navigate[step.kind](step.route, step.argument);
}

/**
 * What a person would see of the stack after each step: the pages with their params, which
 * one is on top, and which pages are still the ones an earlier step opened (keys differ between
 * the two, so each page is named by the step that opened it).
 */
function run(stack: NavigatorRef, steps: readonly Step[]) {
  navigator.current = stack;
  const opened = new Map<string, string>();
  const look = (step: number) => {
    const state = stack.getRootState() as StackState;
    const pages = state.routes.map((route, i) => {
      if (!opened.has(route.key)) opened.set(route.key, `${step}.${i}`);
      return { page: opened.get(route.key), params: route.params };
    });
    const { stackRouteNames, currentRouteName, canPop } = actions;
    return { pages, index: state.index, names: stackRouteNames(), top: currentRouteName(), canPop: canPop() };
  };
  const seen = [look(0)];
  steps.forEach((step, i) => {
    send(step);
    seen.push(look(i + 1));
  });
  return seen;
}

const expectSameStacks = (steps: readonly Step[]) =>
  expect(run(browserStack(), steps)).toEqual(run(libraryStack(), steps));

const push = (route: string, argument?: number): Step => ({ kind: 'push', route, argument });
const replace = (route: string): Step => ({ kind: 'replace', route });
const replaceAll = (route: string, argument?: number): Step => ({ kind: 'replaceAll', route, argument });
const aboveHome = (route: string): Step => ({ kind: 'aboveHome', route });
const pop: Step = { kind: 'pop' };
const popFirst: Step = { kind: 'popToFirst' };

describe('the browser stack and the library stack', () => {
  test.each([
    ['push and pop back to the first page', [push('/partner', 7), push('/fidelityCard'), pop, pop]],
    ['pop at the first page', [pop, pop]],
    ['replace the top page, then the first', [push('/settings'), replace('/faq'), pop, replace('/appHome')]],
    ['replace all, then pop', [push('/partner'), push('/settings'), replaceAll('/appHome'), pop]],
    ['pop to the first page', [push('/a'), push('/b'), push('/c'), popFirst, popFirst]],
    [
      'open above home, keeping home',
      [replaceAll('/appHome'), push('/partner'), push('/x'), aboveHome('/notification')],
    ],
    ['open above the topmost home', [replaceAll('/appHome'), push('/appHome'), push('/y'), aboveHome('/z'), pop, pop]],
    ['open above home with no home', [push('/partner'), aboveHome('/notification'), pop]],
  ])('%s', (_name, steps) => {
    expectSameStacks(steps);
  });

  test('any sequence of pushes, replaces, replace-alls and pops leaves the same stacks', () => {
    const route = fc.constantFrom('/appHome', '/partner', '/settings', '/identity');
    const argument = fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined });
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constantFrom('push', 'replace', 'replaceAll', 'aboveHome'), route, argument }),
      fc.constantFrom<Step>({ kind: 'pop' }, { kind: 'popToFirst' }),
    );
    fc.assert(fc.property(fc.array(step, { maxLength: 12 }), expectSameStacks), { numRuns: 300 });
  });
});
