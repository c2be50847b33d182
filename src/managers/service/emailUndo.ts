// What an e-mail change keeps so that it can be undone, and the undo itself. The account's
// address ("email") and the current identity's own address are kept apart: for an identity
// that is not the registration one they differ, and each goes back where it came from.
import type { LSCrypt } from '../crypto/LSCrypt';
import { SecureKeys } from '../crypto/storeKeys';
import type { IdentityCache } from './identityCache';

type Store = Pick<LSCrypt, 'read' | 'write'>;

/** After the service accepted a change to `typed`: keep both addresses, then take the new one. */
export async function keepEmailChange(store: Store, identities: IdentityCache, typed: string): Promise<void> {
  const current = await identities.getCurrentId();
  await store.write(SecureKeys.tmpEmailUndo, await store.read(SecureKeys.email));
  if (!current) return;
  await store.write(SecureKeys.tmpIdentityEmailUndo, current.em);
  // Only the registration identity's address is the account's.
  if (current.itp === 'RE') await store.write(SecureKeys.email, typed);
  current.em = typed.trim();
  await identities.saveID();
}

/** After the service undid the change: both addresses back, the pending values cleared. */
export async function undoEmailChange(store: Store, identities: IdentityCache): Promise<void> {
  const previous = await store.read(SecureKeys.tmpEmailUndo);
  const previousOwn = await store.read(SecureKeys.tmpIdentityEmailUndo);
  // Without a kept address there is nothing to put back; clearing one would leave the
  // requests without their "em". A change kept before the identity's own address was kept
  // has only the account's, which is the registration identity's too.
  if (previous || previousOwn) {
    const current = await identities.getCurrentId();
    const own = previousOwn || (current?.itp === 'RE' ? previous : null);
    if (current && own) {
      current.em = own;
      await identities.saveID();
    }
  }
  if (previous) await store.write(SecureKeys.email, previous);
  await store.write(SecureKeys.tmpEmail, '');
  await store.write(SecureKeys.tmpEmailUndo, '');
  await store.write(SecureKeys.tmpIdentityEmailUndo, '');
}
