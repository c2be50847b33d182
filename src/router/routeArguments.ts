import { AuthManager } from '../managers/consent/AuthManager';
import { Id, IdentityDetails, PartnerDetailsData } from '../managers/records';
import { isPlainMap, Pair } from '../utils/pair';
import type { ConsentProps } from './routeTypes';

/** A route was given an argument of a kind it does not take: a programming error. */
export class RouteArgumentError extends Error {
  constructor(
    readonly routeName: string,
    expected: string,
    argument: unknown,
  ) {
    super(`Route ${routeName} expects ${expected}, got ${describe(argument)}`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name ?? 'object';
}

export const absent = (value: unknown): value is undefined | null => value === undefined || value === null;
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
export const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);
export const isMap = isPlainMap;
export const isPair = (value: unknown): value is Pair<unknown, unknown> => value instanceof Pair;
export const isAuthManager = (value: unknown): value is AuthManager => value instanceof AuthManager;
export const isPartnerDetailsData = (value: unknown): value is PartnerDetailsData =>
  value instanceof PartnerDetailsData;
export const isId = (value: unknown): value is Id => value instanceof Id;
export const isIdentityDetails = (value: unknown): value is IdentityDetails => value instanceof IdentityDetails;

/** The text of a map entry, or `fallback` when it is missing or not a text. */
export function textOf(map: Record<string, unknown>, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

/** A consent request with its optional background web view, from a pair or the request alone. */
export function consentArgument(routeName: string, argument: unknown): ConsentProps {
  if (isPair(argument) && isAuthManager(argument.first)) {
    const webView = argument.second;
    return {
      authManager: argument.first,
      webView: typeof webView === 'object' && webView !== null ? webView : undefined,
    };
  }
  if (isAuthManager(argument)) return { authManager: argument, webView: undefined };
  throw new RouteArgumentError(routeName, 'a pair (AuthManager, web view) or an AuthManager', argument);
}
