import type { ScreenCall } from '../blocs/contact/screenCall';
import type { CommunicationManager } from '../managers/service/CommunicationManager';
import type { OperationArgs, OperationName, OperationValue } from '../managers/service/operations';
import { errorReply, makeReply, type Reply } from '../managers/service/reply';
import { getErrors } from '../utils/json';
import type { NavigationActions } from '../navigation';
import type { HeadlessWebView } from '../platform/types';
import type { RouteName } from '../router/routeNames';

/**
 * An object of type T with only the members a test gives; using any other member fails the
 * test with its name, so a screen's use of a service never passes unnoticed.
 */
export function fake<T extends object>(name: string, given: Partial<T> = {}): T {
  return new Proxy(given, {
    get(target, prop, receiver) {
      if (prop in target || typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') {
        return Reflect.get(target, prop, receiver) as unknown;
      }
      return () => {
        throw new Error(`${name}.${prop} is not faked in this test`);
      };
    },
  }) as T;
}

/** Stored values as a holder reads and writes them, kept in a map the test can look at. */
export function storedValues(initial: Record<string, string> = {}) {
  const values = new Map<string, string | null>(Object.entries(initial));
  const set = (key: string, value: string | null | undefined) => void values.set(key, value ?? null);
  return {
    values,
    read: async (key: string) => values.get(key) ?? null,
    write: async (key: string, value: string | null | undefined) => set(key, value),
    writes: (entries: Readonly<Record<string, string | null | undefined>>) =>
      Object.entries(entries).forEach(([key, value]) => set(key, value)),
  };
}

/** A partner's page as the web-view port hands it out, loaded and not yet released. */
export function fakeWebView(url = 'https://partner.test/'): HeadlessWebView {
  const view = {
    url,
    disposed: false,
    setEvents: () => undefined,
    dispose: () => {
      view.disposed = true;
    },
  };
  return view;
}

/** How a scripted operation answers: a success value, a failed reply, or never (until cancelled). */
export type ScriptedAnswer<N extends OperationName> = { value: OperationValue<N> } | { reply: Reply } | 'hang';

export type ServiceScript = {
  [N in OperationName]?: ScriptedAnswer<N> | ((args: OperationArgs<N>) => ScriptedAnswer<N>);
};

export interface ScriptedCommunication extends Pick<
  CommunicationManager,
  'call' | 'cancel' | 'sendTokenToServer' | 'requestLimitMs'
> {
  /** The operations called, in order, with their arguments. */
  readonly calls: { name: OperationName; args: unknown }[];
  readonly cancelled: OperationName[];
}

/** A successful reply, as the service gives it. */
export const okReply = (json: Record<string, unknown> = {}) => makeReply(200, JSON.stringify({ result: 0, ...json }));

/**
 * The communication manager's call and cancel, answering from a script as the call pattern
 * does: exactly one callback per call. An operation not in the script fails the test.
 */
export function answering(script: ServiceScript, { requestLimitMs = 22_000 } = {}): ScriptedCommunication {
  const calls: { name: OperationName; args: unknown }[] = [];
  const cancelled: OperationName[] = [];
  const hanging = new Map<OperationName, (() => void)[]>();
  const call: CommunicationManager['call'] = async (name, args, callbacks = {}) => {
    calls.push({ name, args });
    const entry = script[name] as
      ScriptedAnswer<typeof name> | ((a: unknown) => ScriptedAnswer<typeof name>) | undefined;
    if (entry === undefined) throw new Error(`communicationManager.call("${name}") is not scripted in this test`);
    const answer = typeof entry === 'function' ? entry(args) : entry;
    if (answer === 'hang') {
      await new Promise<void>((resolve) => hanging.set(name, [...(hanging.get(name) ?? []), resolve]));
      const reply = errorReply(0, 'ClientCancelled');
      callbacks.onError?.(reply);
      return { reply, succeeded: false };
    }
    if ('reply' in answer) {
      callbacks.onError?.(answer.reply);
      return { reply: answer.reply, succeeded: false };
    }
    callbacks.onSuccess?.(answer.value);
    return { reply: okReply(), succeeded: true, value: answer.value };
  };
  return {
    calls,
    cancelled,
    call,
    cancel: (name) => {
      cancelled.push(name);
      for (const resolve of hanging.get(name) ?? []) resolve();
      hanging.delete(name);
    },
    sendTokenToServer: async () => okReply(),
    requestLimitMs,
  };
}

/**
 * A screen's service call over a script, as a holder of the screen's flow receives it: the
 * overlay it asked for and the failures the error display would show are recorded.
 */
export function scriptedScreenCall(script: ServiceScript) {
  const service = answering(script);
  const overlays: unknown[] = [];
  const shown: Reply[] = [];
  const call: ScreenCall = async (name, args, options = {}) => {
    overlays.push(options.overlay ?? 'loading');
    const outcome = await service.call(name, args);
    if (outcome.succeeded) {
      options.onSuccess?.(outcome.value as never);
      return { kind: 'success' };
    }
    const codes = getErrors(outcome.reply);
    if (options.onError?.(outcome.reply, codes) !== true) shown.push(outcome.reply);
    return { kind: 'failure' };
  };
  return { call, calls: service.calls, overlays, shown };
}

export interface NavigationRecorder extends NavigationActions {
  /** Each navigation as [action, route name, argument]. */
  readonly calls: [action: string, name?: RouteName | string, argument?: unknown][];
}

/** Navigation over a list of route names, starting with `start`, that records what was asked. */
export function recordNavigation(start: RouteName): NavigationRecorder {
  let stack: string[] = [start];
  const calls: NavigationRecorder['calls'] = [];
  return {
    calls,
    pushNamed: (name, argument?: unknown) => {
      calls.push(['pushNamed', name, argument]);
      stack = [...stack, name];
    },
    pushNamedUnchecked: (name, argument?: unknown) => {
      calls.push(['pushNamedUnchecked', name, argument]);
      stack = [...stack, name];
    },
    pushNamedAndRemoveAll: (name, argument?: unknown) => {
      calls.push(['pushNamedAndRemoveAll', name, argument]);
      stack = [name];
    },
    replaceNamed: (name, argument?: unknown) => {
      calls.push(['replaceNamed', name, argument]);
      stack = [...stack.slice(0, -1), name];
    },
    pushNamedAboveHome: (name, argument?: unknown) => {
      calls.push(['pushNamedAboveHome', name, argument]);
      const home = stack.lastIndexOf('/appHome');
      stack = [...(home < 0 ? [] : stack.slice(0, home + 1)), name];
    },
    popIfPossible: () => {
      calls.push(['popIfPossible']);
      if (stack.length > 1) stack = stack.slice(0, -1);
    },
    popToFirst: () => {
      calls.push(['popToFirst']);
      stack = stack.slice(0, 1);
    },
    canPop: () => stack.length > 1,
    currentRouteName: () => stack.at(-1) ?? null,
    stackRouteNames: () => [...stack],
  };
}
