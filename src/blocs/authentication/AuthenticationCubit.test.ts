/*
 * Follows the cubit through sign-in and sign-out over preferences held in memory, checking the
 * states it publishes and the flag that a later start reads.
 */
import { MemoryPreferences } from '../../platform/shared/memoryStores';
import { PreferenceKeys } from '../../managers/crypto/storeKeys';
import { AuthenticationCubit, Authenticated, NotAuthenticated } from './AuthenticationCubit';

describe('AuthenticationCubit', () => {
  it('starts from the e-mail flag and publishes each change once', async () => {
    const prefs = new MemoryPreferences();
    const cubit = await AuthenticationCubit.create(prefs);
    expect(cubit.state).toBeInstanceOf(NotAuthenticated);
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.kind));

    await cubit.setAuthenticated();
    // Writes the flag again but publishes nothing: `equals` compares kinds, so a new
    // `Authenticated` object is no change.
    await cubit.setAuthenticated();
    expect(prefs.entries.get(PreferenceKeys.email)).toBe('true');
    expect(cubit.isAuthenticated()).toBe(true);

    cubit.setNotAuthenticated();
    cubit.setNotAuthenticated();
    expect(seen).toEqual(['Authenticated', 'NotAuthenticated']);
    // Signing out leaves the flag; only a wipe removes it.
    expect(prefs.entries.has(PreferenceKeys.email)).toBe(true);
    // `create` asks only whether the flag exists, so a new cubit on the same preferences starts
    // signed in although the last one signed out.
    expect((await AuthenticationCubit.create(prefs)).state).toBeInstanceOf(Authenticated);
  });
});
