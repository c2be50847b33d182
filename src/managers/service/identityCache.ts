/** What the operations read of an identity: its type and its e-mail address. */
export interface CachedIdentity {
  readonly itp: string;
  /** Writable: an undone e-mail change puts the earlier address back. */
  em: string;
}

/** The part of the offline cache that the service operations use. */
export interface IdentityCache {
  /** At once: the first identity of the list the cache holds; null when it holds none. */
  firstCachedIdentity(): CachedIdentity | null;
  /** The account's main identity, reading the list first when none is held. */
  getCurrentId(): Promise<CachedIdentity | null>;
  /** Writes the held list, with any identity changed in place, back to the store. */
  saveID(): Promise<void>;
}

/** A cache that holds nothing: every operation then takes its no-identity form. */
export const emptyIdentityCache: IdentityCache = {
  firstCachedIdentity: () => null,
  getCurrentId: async () => null,
  saveID: async () => undefined,
};
