import type { RouteArgumentList } from '../router/routeTypes';
import type { RouteName } from '../router/routeNames';
import { navigatorKey } from './navigatorKey';
import type { PageParams, StackEntry } from './types';

// Every screen navigates through these few functions, so the stack rules live in one place.
// They take a RouteName, so a misspelt route does not compile.

/** The route name each stack entry was generated as ("/" becomes "/appHome" or "/tutorial"). */
const generatedNames = new Map<string, string>();

/** Records the name the router generated for a stack entry; called by the route host. */
export function rememberGeneratedName(key: string, name: string): void {
  generatedNames.set(key, name);
}

function stackEntries(): readonly StackEntry[] {
  if (!navigatorKey.isReady()) return [];
  return navigatorKey.getRootState()?.routes ?? [];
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

function push(name: string, argument: unknown): void {
  navigatorKey.dispatch({ type: 'PUSH', payload: { name: 'page', params: params(name, argument) } });
}

/** Opens `name` above the current page. */
export function pushNamed<R extends RouteName>(name: R, ...[argument]: RouteArgumentList<R>): void {
  push(name, argument);
}

/**
 * Opens a name that comes from outside the code (a link, the development shell): an unknown one
 * shows the no-route page. Screens use `pushNamed`.
 */
export function pushNamedUnchecked(name: string, argument?: unknown): void {
  push(name, argument);
}

/** Replaces the whole stack with `name`. */
export function pushNamedAndRemoveAll<R extends RouteName>(name: R, ...[argument]: RouteArgumentList<R>): void {
  navigatorKey.dispatch({
    type: 'RESET',
    payload: { index: 0, routes: [{ name: 'page', params: params(name, argument) }] },
  });
}

/** Replaces the current page with `name`. */
export function replaceNamed<R extends RouteName>(name: R, ...[argument]: RouteArgumentList<R>): void {
  navigatorKey.dispatch({ type: 'REPLACE', payload: { name: 'page', params: params(name, argument) } });
}

/**
 * Opens `name` after removing every page above the topmost "/appHome"; with no home page in
 * the stack, the new page replaces the whole stack.
 */
export function pushNamedAboveHome<R extends RouteName>(name: R, ...[argument]: RouteArgumentList<R>): void {
  const entries = stackEntries();
  const home = entries.map(routeNameOf).lastIndexOf('/appHome' satisfies RouteName);
  const kept = home < 0 ? [] : entries.slice(0, home + 1);
  const routes = [
    ...kept.map(({ key, name: n, params: p }) => ({ key, name: n, params: p })),
    { name: 'page', params: params(name, argument) },
  ];
  navigatorKey.dispatch({ type: 'RESET', payload: { index: routes.length - 1, routes } });
}

export function canPop(): boolean {
  return navigatorKey.isReady() && navigatorKey.canGoBack();
}

/** Closes the top page when there is a page below it; otherwise does nothing. */
export function popIfPossible(): void {
  if (canPop()) navigatorKey.dispatch({ type: 'POP', payload: { count: 1 } });
}

/** Closes every page above the first one. */
export function popToFirst(): void {
  if (canPop()) navigatorKey.dispatch({ type: 'POP_TO_TOP' });
}
