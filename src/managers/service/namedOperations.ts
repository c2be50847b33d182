// The operations under their own names and documented argument orders
// (`consentApi(code, onError, onSuccess, forceAutoLogin)`, ...), for drivers of the core other
// than the screens. Each operation table entry lists its parameters; the methods are made from
// that list, so the named form and `call(name, args)` are one code path.
import type { Outcome } from './callPattern';
import type { Reply } from './reply';

/** One parameter of an operation's named form. */
export type Slot =
  /** An entry of the operation's arguments. */
  | { readonly kind: 'arg'; readonly key: string; readonly optional: boolean }
  /** The operation's arguments as one map. */
  | { readonly kind: 'args'; readonly optional: false }
  | { readonly kind: 'onError' | 'onSuccess'; readonly optional: boolean }
  /** Taken and not used: the service is not sent it. */
  | { readonly kind: 'unused'; readonly optional: true; readonly sample?: unknown };

export const arg = <K extends string>(key: K) => ({ kind: 'arg', key, optional: false }) as const;
export const optionalArg = <K extends string>(key: K) => ({ kind: 'arg', key, optional: true }) as const;
export const allArgs = { kind: 'args', optional: false } as const;
export const onError = { kind: 'onError', optional: false } as const;
export const optionalOnError = { kind: 'onError', optional: true } as const;
export const onSuccess = { kind: 'onSuccess', optional: false } as const;
export const optionalOnSuccess = { kind: 'onSuccess', optional: true } as const;
export const unused = <T>() => ({ kind: 'unused', optional: true }) as { kind: 'unused'; optional: true; sample?: T };

type SlotParameter<S, A, V> = S extends { kind: 'arg'; key: infer K }
  ? K extends keyof A
    ? A[K]
    : never
  : S extends { kind: 'args' }
    ? A
    : S extends { kind: 'onError' }
      ? (reply: Reply) => void
      : S extends { kind: 'onSuccess' }
        ? (value: V) => void
        : S extends { sample?: infer T }
          ? T
          : never;

/** The parameters of a named form, in order; optional ones (always the last) may be left out. */
export type NamedParameters<S extends readonly Slot[], A, V> = S extends readonly [
  infer Head,
  ...infer Tail extends readonly Slot[],
]
  ? Head extends { optional: true }
    ? [SlotParameter<Head, A, V>?, ...NamedParameters<Tail, A, V>]
    : [SlotParameter<Head, A, V>, ...NamedParameters<Tail, A, V>]
  : [];

/** What the named form gives back: the reply, unless the entry says otherwise. */
export type NamedResult<V, R> = (outcome: Outcome<V>) => R;

export const replyOf = (outcome: Outcome<unknown>): Reply => outcome.reply;

type Callback = (value: never) => void;

/** The arguments and callbacks of one named call, from its parameters in order. */
export function namedCall(
  slots: readonly Slot[],
  positional: readonly unknown[],
): { args: unknown; callbacks: { onError?: Callback; onSuccess?: Callback } } {
  let args: Record<string, unknown> = {};
  const callbacks: { onError?: Callback; onSuccess?: Callback } = {};
  slots.forEach((slot, index) => {
    const value = positional[index];
    switch (slot.kind) {
      case 'arg':
        if (value !== undefined) args[slot.key] = value;
        return;
      case 'args':
        args = value as Record<string, unknown>;
        return;
      case 'onError':
      case 'onSuccess':
        if (typeof value === 'function') callbacks[slot.kind] = value as Callback;
        return;
      case 'unused':
        return;
    }
  });
  return { args, callbacks };
}
