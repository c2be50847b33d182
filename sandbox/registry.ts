import type { KeyDecl, Params } from './envelope';
import type { SessionInfo } from './headers';
import type { Outbox } from './outbox';
import type { Account, Device, Store } from './store';

/**
 * How a path's body is protected: "rsa" the RSA envelope, "aes" the AES envelope
 * (authenticated by "em" and "otp" when the operation takes them), "none" plain compact JSON.
 */
export type Protection = 'rsa' | 'aes' | 'none';

/** What every operation may use. */
export interface Env {
  store: Store;
  outbox: Outbox;
  /** The service's clock: the local clock plus the configured skew. */
  now(): number;
  shortLinkHost: string;
  /** The page that confirms a pending e-mail change. */
  confirmEmailUrl(token: string): string;
  log(line: string): void;
  /** Per-operation state kept in memory (recovery sessions and the like). */
  memory: Map<string, unknown>;
  /** An absolute URL of this sandbox for a path ("/media/logo/101.png"). */
  publicUrl(path: string): string;
  /** Hands a data message to the push channel of every installation of the account. */
  push(account: Account, data: Record<string, string>): number;
  /** Resolvers of partner codes for "auth"; the first that knows the code handles it. */
  authResolvers: AuthResolver[];
}

export type AuthResolver = (account: Account, qr: string, env: Env) => OpResult | null | Promise<OpResult | null>;

export interface OpContext {
  path: string;
  params: Params;
  session: SessionInfo;
  /** For AES operations: the account of the installation whose key signed the request. */
  account: Account | null;
  device: Device | null;
  /** For AES operations: the installation's key; replies are sealed with it. */
  requestKey: Buffer | null;
  env: Env;
}

export interface OpResult {
  status?: number;
  /** Members of the JSON reply besides "result": 0 and the payload. */
  body?: Record<string, unknown>;
  /** Sealed into "message", "idiv", "hmac"; an object is written as compact JSON. */
  payload?: unknown;
  /** The key to seal the payload with when it is not the request's (registration, recovery). */
  payloadKey?: Buffer;
  headers?: Record<string, string>;
}

export interface OperationDef {
  protection: Protection;
  /** The keys in the order the app sends them; a function when they depend on the request. */
  keys: readonly KeyDecl[] | ((params: Params) => readonly KeyDecl[]);
  handler(ctx: OpContext): OpResult | Promise<OpResult>;
}

export type OperationTable = ReadonlyMap<string, OperationDef>;

/** Merges operation sets by path; a later set may not silently replace an earlier path. */
export function createRegistry(...parts: Record<string, OperationDef>[]): OperationTable {
  const table = new Map<string, OperationDef>();
  for (const part of parts) {
    for (const [path, def] of Object.entries(part)) {
      if (table.has(path)) throw new Error(`operation ${path} is defined twice`);
      table.set(path, def);
    }
  }
  return table;
}
