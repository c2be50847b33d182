import { CommonActions, NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { Routes } from '../router/routeNames';
import { navigatorKey, type PageParams } from './navigation';

// Every screen navigates through these few functions, so the stack rules live in one place.

/** The route name each stack entry was generated as ("/" becomes "/appHome" or "/tutorial"). */
const generatedNames = new Map<string, string>();

/** Records the name the router generated for a stack entry; called by the route host. */
export function rememberGeneratedName(key: string, name: string): void {
  generatedNames.set(key, name);
}

type StackEntry = { key: string; name: string; params?: object };

function stackEntries(): StackEntry[] {
  if (!navigatorKey.isReady()) return [];
  return (navigatorKey.getRootState()?.routes ?? []) as StackEntry[];
}

function routeNameOf(entry: StackEntry): string {
  return generatedNames.get(entry.key) ?? (entry.params as PageParams | undefined)?.name ?? '';
}

/** The route names of the stack, bottom first. */
export function stackRouteNames(): string[] {
  return stackEntries().map(routeNameOf);
}

export function currentRouteName(): string | null {
  return stackRouteNames().at(-1) ?? null;
}

function params(name: string, argument: unknown): PageParams {
  return argument === undefined ? { name } : { name, argument };
}

/** Opens `name` above the current page. */
export function pushNamed(name: string, argument?: unknown): void {
  navigatorKey.dispatch(StackActions.push('page', params(name, argument)));
}

/** Replaces the whole stack with `name`. */
export function pushNamedAndRemoveAll(name: string, argument?: unknown): void {
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'page', params: params(name, argument) }] }));
}

/** Replaces the current page with `name`. */
export function replaceNamed(name: string, argument?: unknown): void {
  navigatorKey.dispatch(StackActions.replace('page', params(name, argument)));
}

/**
 * Opens `name` after removing every page above the topmost "/appHome"; with no home page in
 * the stack, the new page replaces the whole stack.
 */
export function pushNamedAboveHome(name: string, argument?: unknown): void {
  const entries = stackEntries();
  const home = entries.map(routeNameOf).lastIndexOf(Routes.appHome);
  const kept = home < 0 ? [] : entries.slice(0, home + 1);
  const routes = [
    ...kept.map(({ key, name: n, params: p }) => ({ key, name: n, params: p })),
    { name: 'page', params: params(name, argument) },
  ];
  navigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}

export function canPop(): boolean {
  return navigatorKey.isReady() && navigatorKey.canGoBack();
}

/** Closes the top page when there is a page below it; otherwise does nothing. */
export function popIfPossible(): void {
  if (canPop()) navigatorKey.dispatch(StackActions.pop());
}

// The system back gesture. Handlers form a stack; the newest is asked first and a handler that
// returns true has dealt with the gesture. Screens register on focus, so a page registers after
// the bars inside it and is asked before them.

type BackHandlerFn = () => boolean;
const backHandlers: BackHandlerFn[] = [];

export function addSystemBackHandler(handler: BackHandlerFn): () => void {
  backHandlers.push(handler);
  return () => {
    const index = backHandlers.lastIndexOf(handler);
    if (index >= 0) backHandlers.splice(index, 1);
  };
}

/** Runs the system back gesture: the newest handler that takes it, else closes the top page. */
export function handleSystemBack(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) {
    if (backHandlers[i]!()) return true;
  }
  if (!canPop()) return false;
  popIfPossible();
  return true;
}

/**
 * Takes the system back gesture while the calling screen is focused. The handler returns true
 * when it dealt with the gesture (refusing the default close), false to let older handlers and
 * then the default close have it.
 */
export function useSystemBack(handler: BackHandlerFn): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // Outside a navigator (a dialog of its own) the handler holds for as long as it is mounted.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const run = () => latest.current();
    let remove: (() => void) | null = null;
    const on = () => {
      remove ??= addSystemBackHandler(run);
    };
    const off = () => {
      remove?.();
      remove = null;
    };
    if (!navigation) {
      on();
      return off;
    }
    if (navigation.isFocused()) on();
    const unsubscribeFocus = navigation.addListener('focus', on);
    const unsubscribeBlur = navigation.addListener('blur', off);
    return () => {
      unsubscribeFocus();
      unsubscribeBlur();
      off();
    };
  }, [navigation]);
}
