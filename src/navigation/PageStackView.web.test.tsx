/*
 * Checks the browser's page stack by what is drawn and by the focus and blur events its pages
 * receive. Each page is a Probe, which shows its state and logs to the module-level mounts and
 * heard, emptied before each test. The tests move the stack by dispatching to navigatorKey inside
 * act, so effects have run before the expectations.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { navigatorKey } from './navigatorKey.web';
import { usePage } from './page.web';
import { PageStackView } from './PageStackView.web';
import type { PageRoute } from './types';

// The browser's own stack, drawn under the test renderer: the pages below the top stay mounted
// and hear when they come back to the top.

const mounts = new Map<string, number>();
const heard: string[] = [];

function Probe({ route }: { route: PageRoute }) {
  const page = usePage()!;
  const name = route.params.name;
  const [typed] = useState(() => `state of ${name}`);
  const focused = useSyncExternalStore(
    (changed) => {
      const offFocus = page.addListener('focus', changed);
      const offBlur = page.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    () => page.isFocused(),
  );
  useEffect(() => {
    // The effect runs once per mount while name and the page handle stay the same, so a remounted
    // "/" would count 2.
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
    const offFocus = page.addListener('focus', () => heard.push(`${name} focus`));
    const offBlur = page.addListener('blur', () => heard.push(`${name} blur`));
    return () => {
      offFocus();
      offBlur();
    };
  }, [name, page]);
  return <Text testID={`page ${name}`}>{`${typed}${focused ? ', on top' : ''}`}</Text>;
}

const push = (name: string) =>
  act(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name: 'page', params: { name } } }));

beforeEach(() => {
  mounts.clear();
  // Cutting the length empties the array in place, as heard is a constant the listeners push to.
  heard.length = 0;
});

test('a pushed page covers the one below, which stays mounted and comes back as it was', () => {
  const view = render(<PageStackView renderPage={(route) => <Probe route={route} />} />);
  expect(navigatorKey.isReady()).toBe(true);
  expect(screen.getByTestId('page /')).toHaveTextContent('state of /, on top');
  // Probe subscribes in an effect, and the first focus still arrives because a child's effects run
  // before its parent's, where the stack announces the top.
  expect(heard).toEqual(['/ focus']);

  push('/next');
  expect(screen.getByTestId('page /next')).toHaveTextContent('state of /next, on top');
  expect(screen.getByTestId('page /', { includeHiddenElements: true })).toHaveTextContent('state of /');
  // Queries skip hidden elements by default, so null here means covered; the line above finds the
  // same page by including them.
  expect(screen.queryByTestId('page /')).toBeNull();
  expect(heard).toEqual(['/ focus', '/ blur', '/next focus']);

  act(() => navigatorKey.dispatch({ type: 'POP', payload: { count: 1 } }));
  expect(screen.queryByTestId('page /next', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('page /')).toHaveTextContent('state of /, on top');
  expect(mounts.get('/')).toBe(1);
  expect(heard.at(-1)).toBe('/ focus');

  view.unmount();
  expect(navigatorKey.isReady()).toBe(false);
});

test('a new view opens at "/" again', () => {
  const first = render(<PageStackView renderPage={(route) => <Probe route={route} />} />);
  push('/next');
  first.unmount();
  render(<PageStackView renderPage={(route) => <Probe route={route} />} />);
  // A stack kept from the first view would give ['/', '/next'] here.
  expect(navigatorKey.getRootState()?.routes.map((route) => (route.params as { name: string }).name)).toEqual(['/']);
});
