import type { CachedIdentity, IdentityCache } from '../managers/service/identityCache';

/** The offline cache's part, holding a list the test gives. */
export class HeldIdentities implements IdentityCache {
  saves = 0;
  constructor(public list: CachedIdentity[] = []) {}
  firstCachedIdentity = () => this.list[0] ?? null;
  getCurrentId = async () => this.list[0] ?? null;
  saveID = async () => {
    this.saves += 1;
  };
}
