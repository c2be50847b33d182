import type { NavigatorRef, PageHandle, StackAction, StackEntry, StackState } from './types';

// The browser's stack: every page stays mounted and the top one shows. Its rules are those of
// the navigation library's stack router for the few actions the app sends, so a screen behaves
// alike on Android, where that library's stack runs.

const EMPTY: StackState = { index: -1, routes: [] };

/** The stack after `action`, or null when the action does not apply (a pop with one page). */
export function stackAfter(state: StackState, action: StackAction, newKey: () => string): StackState | null {
  const entry = (name: string, params?: object): StackEntry => ({ key: newKey(), name, params });
  const popTo = (count: number): StackState => {
    const routes = state.routes.slice(0, Math.max(state.index - count + 1, 1));
    return { index: routes.length - 1, routes };
  };
  switch (action.type) {
    case 'PUSH': {
      const routes = [...state.routes.slice(0, state.index + 1), entry(action.payload.name, action.payload.params)];
      return { index: routes.length - 1, routes };
    }
    case 'REPLACE': {
      if (state.index < 0) return null;
      const routes = [...state.routes];
      routes[state.index] = entry(action.payload.name, action.payload.params);
      return { index: state.index, routes };
    }
    case 'POP':
      return state.index > 0 && action.payload.count > 0 ? popTo(action.payload.count) : null;
    case 'POP_TO_TOP':
      return state.index > 0 ? popTo(state.index) : null;
    case 'RESET': {
      const { routes } = action.payload;
      if (routes.length === 0) return null;
      // Pages that keep their key stay mounted, as the library keeps them.
      const kept = routes.map((route) => (route.key ? (route as StackEntry) : entry(route.name, route.params)));
      return { index: Math.min(Math.max(action.payload.index, 0), kept.length - 1), routes: kept };
    }
  }
}

export interface PageStack extends NavigatorRef {
  getState(): StackState;
  subscribe(listener: () => void): () => void;
  /** Opens the stack at `first` unless it already holds pages; called as the view first draws. */
  open(first: { name: string; params?: object }): void;
  /** The view is up: actions apply from now until the returned function runs, which empties it. */
  attach(): () => void;
  /** The handle of the page `key`; the same object for as long as the page is in the stack. */
  pageHandle(key: string): StackPage;
  /** Tells the pages that came to the top and the page that left it; the view calls it once drawn. */
  announceTop(): void;
}

/** A page's handle with its key, as the browser's view provides it to the page. */
export interface StackPage extends PageHandle {
  key: string;
}

type Listeners = { focus: Set<() => void>; blur: Set<() => void> };

export function createPageStack(): PageStack {
  let state = EMPTY;
  let ready = false;
  let counter = 0;
  let announced: string | undefined;
  const subscribers = new Set<() => void>();
  const handles = new Map<string, { handle: StackPage; listeners: Listeners }>();
  const newKey = () => `page-${++counter}`;
  const top = () => state.routes[state.index];

  const set = (next: StackState) => {
    state = next;
    const keys = new Set(next.routes.map((route) => route.key));
    for (const key of handles.keys()) if (!keys.has(key)) handles.delete(key);
    subscribers.forEach((subscriber) => subscriber());
  };

  const entryFor = (key: string) => {
    let found = handles.get(key);
    if (!found) {
      const listeners: Listeners = { focus: new Set(), blur: new Set() };
      const handle: StackPage = {
        key,
        isFocused: () => top()?.key === key,
        addListener: (type, listener) => {
          listeners[type].add(listener);
          return () => listeners[type].delete(listener);
        },
      };
      found = { handle, listeners };
      handles.set(key, found);
    }
    return found;
  };

  const tell = (key: string | undefined, type: keyof Listeners) => {
    if (key === undefined) return;
    handles.get(key)?.listeners[type].forEach((listener) => listener());
  };

  return {
    isReady: () => ready,
    getRootState: () => (ready ? state : undefined),
    getCurrentRoute: () => (ready ? top() : undefined),
    canGoBack: () => ready && state.index > 0,
    dispatch(action) {
      if (!ready) return;
      const next = stackAfter(state, action, newKey);
      if (next) set(next);
    },
    getState: () => state,
    subscribe(listener) {
      subscribers.add(listener);
      return () => subscribers.delete(listener);
    },
    open(first) {
      if (state.routes.length === 0) state = { index: 0, routes: [{ key: newKey(), ...first }] };
    },
    attach() {
      ready = true;
      return () => {
        ready = false;
        announced = undefined;
        set(EMPTY);
      };
    },
    pageHandle: (key) => entryFor(key).handle,
    announceTop() {
      const now = top()?.key;
      if (now === announced) return;
      const before = announced;
      announced = now;
      tell(before, 'blur');
      tell(now, 'focus');
    },
  };
}

/** The browser's one stack, behind the global navigator key. */
export const webPageStack = createPageStack();
