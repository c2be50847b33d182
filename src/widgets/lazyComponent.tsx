import { useEffect, useState, type ComponentType } from 'react';

import { debugPrint } from '../utils/debugPrint';

export interface LazyComponent<P extends object> {
  /** Renders `placeholder` until the module is there, then the module's component. */
  Component: ComponentType<P>;
  /** Fetches the module ahead of its first use; never rejects. */
  preload(): Promise<void>;
}

/**
 * A component whose module is fetched on first use (see docs/lazyLoading.md). `load` is
 * `() => import('./X')`, written where the module is named, with X its one module.
 */
export function lazyComponent<P extends object>(
  what: string,
  load: () => Promise<{ default: ComponentType<P> }>,
  placeholder: ComponentType<P>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function fetchModule(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // Tried again the next time it is shown.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function preload(): Promise<void> {
    return fetchModule().then(
      () => undefined,
      (error: unknown) => debugPrint(`${what} not loaded: ${String(error)}`),
    );
  }

  const Placeholder = placeholder;
  function Component(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      void preload().then(() => {
        if (mounted && loaded) setLoaded(() => loaded);
      });
      return () => {
        mounted = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <Placeholder {...props} />;
  }
  Component.displayName = `Lazy(${what})`;

  return { Component, preload };
}
