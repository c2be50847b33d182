/*
 * Tests the lazy screen wrapper with a module whose loading is settled by hand, so the loading
 * page, the failure page and the finished screen can each be observed. The number of recorded
 * fetches shows when the wrapper loads again and when it reuses what it has.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`Hello ${name}`}</Text>;
}

/** A module whose fetch the test settles by hand, one fetch at a time. */
function controlledModule() {
  // One entry per call of `load`, in order. A promise runs its executor at once, so the entry
  // exists as soon as `load` returns.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      fetches.push({ resolve: () => resolve({ Greeting }), reject });
    });
  return { load, fetches };
}

describe('lazyScreen', () => {
  test('shows a loading page until the module is there, then the screen with its props; later at once', async () => {
    const module = controlledModule();
    const Lazy = lazyScreen(module.load, 'Greeting');
    const first = render(<Lazy name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(module.fetches).toHaveLength(1);

    await act(async () => module.fetches[0]!.resolve());
    expect(screen.getByTestId('greeting').props.children).toBe('Hello Ada');
    first.unmount();

    // A new mount shows the screen with no waiting, so the loaded module must outlive the
    // unmounted component.
    render(<Lazy name="Grace" />);
    expect(screen.getByTestId('greeting').props.children).toBe('Hello Grace');
    expect(module.fetches).toHaveLength(1);
  });

  test('a failed fetch says so and offers to try again, which fetches anew', async () => {
    const module = controlledModule();
    const Lazy = lazyScreen(module.load, 'Greeting');
    render(<Lazy name="Ada" />);
    await act(async () => module.fetches[0]!.reject(new Error('offline')));
    expect(screen.getByTestId('page_not_loaded')).toBeTruthy();

    fireEvent.press(screen.getByTestId('try_again'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(module.fetches).toHaveLength(2);
    await act(async () => module.fetches[1]!.resolve());
    expect(screen.getByTestId('greeting')).toBeTruthy();
  });

  test('preload fetches once ahead of the first showing, and never rejects', async () => {
    // The cast satisfies the type checker, since a promise that only rejects offers no export
    // names.
    const failing = lazyScreen(() => Promise.reject(new Error('offline')), 'Greeting' as never);
    await expect(failing.preload()).resolves.toBeUndefined();

    const module = controlledModule();
    const Lazy = lazyScreen(module.load, 'Greeting');
    const preloading = Lazy.preload();
    // Called while the first fetch is still pending, this must join it; the final count of one
    // proves that.
    void Lazy.preload();
    module.fetches[0]!.resolve();
    await preloading;
    render(<Lazy name="Ada" />);
    expect(screen.getByTestId('greeting')).toBeTruthy();
    expect(module.fetches).toHaveLength(1);
  });
});
