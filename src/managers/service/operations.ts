import { accountOperations } from './accountOperations';
import type { Operation } from './callPattern';
import type { NamedParameters } from './namedOperations';
import { walletOperations } from './walletOperations';

/** Every operation of the service by its name, as screens name them to call or cancel them. */
export const operations = { ...accountOperations, ...walletOperations };

export type OperationName = keyof typeof operations;

type Table = typeof operations;

/** The arguments an operation takes. */
export type OperationArgs<N extends OperationName> = Parameters<Table[N]['params']>[1];

/** What an operation hands `onSuccess`. */
export type OperationValue<N extends OperationName> = Table[N] extends Operation<any, infer V, any, any> ? V : never;

type NamedMethod<O> =
  O extends Operation<infer A, infer V, infer S, infer R>
    ? (...parameters: NamedParameters<S, A, V>) => Promise<R>
    : never;

/** Every operation under its own name, with its parameters in their documented order. */
export type NamedOperations = { [N in OperationName]: NamedMethod<Table[N]> };
