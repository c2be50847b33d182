/*
 * Carries the shared state holders and the services down the component tree in two React contexts.
 * `AppProviders` fills both from its props, and the hooks read them back, throwing where no
 * provider stands above the caller.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import type { FormBloc } from '../blocs/form/FormBloc';
import type { HomeBloc } from '../blocs/home/HomeBloc';
import type { LoginBloc } from '../blocs/login/LoginBloc';
import type { RegistrationBloc } from '../blocs/registration/RegistrationBloc';
import type { Services } from './services';

/** The state holders every screen shares, created at once when the root is built. */
export interface Holders {
  registrationBloc: RegistrationBloc;
  formBloc: FormBloc;
  authenticationCubit: AuthenticationCubit;
  loginBloc: LoginBloc;
  homeBloc: HomeBloc;
}

/**
 * Null marks the absence of a provider, so the hooks can fail with a clear message instead of
 * handing out an unusable value.
 */
const HoldersContext = createContext<Holders | null>(null);
const ServicesContext = createContext<Services | null>(null);

/**
 * With separate contexts, a new `services` object does not by itself re-render components that
 * read just the holders.
 */
export function AppProviders({
  holders,
  services,
  children,
}: {
  holders: Holders;
  services: Services;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services}>
      <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside MyApp');
  return holders;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside MyApp');
  return services;
}
