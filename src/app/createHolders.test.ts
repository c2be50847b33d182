/*
 * Checks that createHolders builds a full set of holders from almost empty services, wires the
 * login holder to the authentication cubit it was given, and puts passed-in holders in place of
 * new ones.
 */
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { FormBloc } from '../blocs/form/FormBloc';
import { HomeBloc } from '../blocs/home/HomeBloc';
import { HomeInitial } from '../blocs/home/homeState';
import { PerformLogin } from '../blocs/login/loginEvents';
import { RegistrationBloc } from '../blocs/registration/RegistrationBloc';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { createHolders, type HolderServices } from './createHolders';
import type { Services } from './services';

describe('createHolders', () => {
  it('makes every shared holder at once, without touching the services, and keeps the ones given', async () => {
    // Only the locale name is filled in, so a constructor that called a method on one of the
    // services would fail here on undefined.
    const services = { localeName: 'en_US' } as Services & HolderServices;
    const cubit = new AuthenticationCubit(new MemoryPreferences(), false);
    const holders = createHolders(services, cubit);
    expect(holders.registrationBloc).toBeInstanceOf(RegistrationBloc);
    expect(holders.formBloc).toBeInstanceOf(FormBloc);
    expect(holders.authenticationCubit).toBe(cubit);
    expect(holders.homeBloc).toBeInstanceOf(HomeBloc);
    expect(holders.homeBloc.state).toBeInstanceOf(HomeInitial);
    // The login event ends in the cubit passed in, which shows that the login holder shares it and
    // has no copy.
    await holders.loginBloc.add(new PerformLogin());
    expect(cubit.isAuthenticated()).toBe(true);

    const formBloc = new FormBloc();
    const homeBloc = new HomeBloc(services);
    const withExtra = createHolders(services, cubit, { formBloc, homeBloc });
    expect(withExtra.formBloc).toBe(formBloc);
    expect(withExtra.homeBloc).toBe(homeBloc);
    // A holder that is not passed in is made anew on each call.
    expect(withExtra.registrationBloc).not.toBe(holders.registrationBloc);
  });
});
