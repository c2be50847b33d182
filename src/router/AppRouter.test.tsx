import { InitialOtpObj } from '../app/InitialOtpObj';
import { AuthenticationCubit } from '../blocs/authentication/AuthenticationCubit';
import { NoRoutePage } from '../pages/common/NoRoutePage';
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { AppRouter } from './AppRouter';

const host = 'k.kivo.test';

function router(signedIn: boolean, email: string | null, phone: string | null, link: string | null = null) {
  return new AppRouter(new AuthenticationCubit(new MemoryPreferences(), signedIn), new InitialOtpObj(email, phone, link, host));
}

describe('first screen', () => {
  it.each([
    ['signed in with a pending phone number', true, null, '+39333', '/appHome', undefined],
    ['signed out with a pending e-mail address', false, 'a@b.it', null, '/loginCode', 'email'],
    ['signed out with a pending phone number', false, null, '+39333', '/loginCode', 'phone'],
    ['signed out with nothing pending', false, '', '', '/tutorial', undefined],
  ])('%s opens %s', (_what, signedIn, email, phone, name, type) => {
    const route = router(signedIn, email, phone).generateRoute('/');
    expect(route.name).toBe(name);
    expect(route.props.type).toBe(type);
  });

  it('"/removeHome" clears the launch context and leads to the tutorial', () => {
    const r = router(false, 'a@b.it', null, `https://${host}/om/123456`);
    expect(r.generateRoute('/removeHome').name).toBe('/tutorial');
    expect([r.initialOtpObj.email, r.initialOtpObj.link]).toEqual([null, null]);
  });

  it('an unknown name shows the no-route screen', () => {
    const route = router(false, null, null).generateRoute('/nowhere');
    expect(route.component).toBe(NoRoutePage);
    expect(route.props).toEqual({ name: '/nowhere' });
  });
});
