/*
 * Runs the login holder against a real authentication holder over in-memory preferences, so one
 * event is followed through to the state it sets and the flag it stores.
 */
import { PreferenceKeys } from '../../managers/crypto/storeKeys';
import { MemoryPreferences } from '../../platform/shared/memoryStores';
import { AuthenticationCubit, Authenticated } from '../authentication/AuthenticationCubit';
import { LoginBloc } from './LoginBloc';
import { PerformLogin } from './loginEvents';
import { LoginInitial } from './loginStates';

describe('LoginBloc', () => {
  it('signs the user in through the authentication holder and stays in its one state', async () => {
    const prefs = new MemoryPreferences();
    const cubit = new AuthenticationCubit(prefs, false);
    const bloc = new LoginBloc(cubit);
    const published: unknown[] = [];
    bloc.subscribe((s) => published.push(s));

    await bloc.add(new PerformLogin());
    expect(cubit.state).toBeInstanceOf(Authenticated);
    expect(prefs.entries.get(PreferenceKeys.email)).toBe('true');
    expect(bloc.state).toBeInstanceOf(LoginInitial);
    // The list stays empty because subscribing does not replay the current state and handling the
    // event publishes nothing.
    expect(published).toEqual([]);
  });
});
