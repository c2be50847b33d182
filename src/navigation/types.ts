// The one stack of the app, as the code outside the stack's view sees it. The shapes are those
// of the navigation library's stack, which Android's view uses, so both views take the same
// actions.

/**
 * Params of the one stack screen that hosts every named route. The name is a plain text here:
 * the router decides what an unknown name shows.
 */
export type PageParams = { name: string; argument?: unknown };
export type StackParams = { page: PageParams };

/** One page of the stack: the stack screen's name ("page") and its params. */
export interface StackEntry {
  key: string;
  name: string;
  params?: object;
}

/** The page a route host draws. */
export interface PageRoute {
  key: string;
  params: PageParams;
}

export interface StackState {
  readonly index: number;
  readonly routes: readonly StackEntry[];
}

type NewEntry = { key?: string; name: string; params?: object };

export type StackAction =
  | { type: 'PUSH' | 'REPLACE'; payload: { name: string; params?: object } }
  | { type: 'POP'; payload: { count: number } }
  | { type: 'POP_TO_TOP' }
  | { type: 'RESET'; payload: { index: number; routes: NewEntry[] } };

/** The global navigator: the stack's state and the way to change it. */
export interface NavigatorRef {
  /** False until the stack's view is up; actions before then are dropped. */
  isReady(): boolean;
  getRootState(): StackState | undefined;
  getCurrentRoute(): StackEntry | undefined;
  canGoBack(): boolean;
  dispatch(action: StackAction): void;
}

/** The stack page a component sits in. */
export interface PageHandle {
  /** Whether the page is on top of the stack. */
  isFocused(): boolean;
  /** Told when the page comes to the top ("focus") or another covers it ("blur"). */
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}
