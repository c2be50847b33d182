/*
 * Runs the confirmation check of HomeBloc against a sandbox service with a registered account, and
 * counts the requests that reach it. The tests share one fixture, but each registers its own
 * installation and builds its own bloc. Request counts are compared with a number taken just
 * before, because the log belongs to the shared fixture.
 */
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { HomeBloc } from './HomeBloc';
import { PerformCheckEmailPhone } from './homeEvents';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
// A fault left over from one test would otherwise hit the next one.
afterEach(() => fixture.sandbox.clearFaults());

const checks = () => fixture.sandbox.requests().filter((r) => r.path === '/api/v2/checkregstatus').length;

async function registered() {
  const installation = await fixture.install({ services: { communication: { probeRetryWaitMs: 0 } } });
  await fixture.register(installation);
  const bloc = new HomeBloc(installation.services);
  const flags = () => [bloc.state.emailVerified, bloc.state.phoneVerified];
  return { installation, bloc, flags };
}

describe('the confirmation check over the sandbox', () => {
  it('reports the placeholder address of a new account as unconfirmed, and nothing without network', async () => {
    const { installation, bloc, flags } = await registered();
    const before = checks();
    await bloc.add(new PerformCheckEmailPhone(false, false));
    expect(checks()).toBe(before + 1);
    expect(flags()).toEqual([false, true]);

    // Without network no request is logged and no error code arrives, so the address flag goes
    // from false back to true.
    installation.platform.control.online = false;
    await bloc.add(new PerformCheckEmailPhone(false, false));
    expect(checks()).toBe(before + 1);
    expect(flags()).toEqual([true, true]);
  });

  it('leaves both confirmed when the service fails', async () => {
    const { bloc, flags } = await registered();
    await bloc.add(new PerformCheckEmailPhone(false, false));
    // The flag has to be false first; otherwise the final pair of true values would not show that
    // the failed check set it.
    expect(flags()).toEqual([false, true]);
    const before = checks();
    fixture.sandbox.setFault('/api/v2/checkregstatus', { mode: 'status500', times: 1 });
    await bloc.add(new PerformCheckEmailPhone(false, false));
    expect(checks()).toBe(before + 1);
    expect(flags()).toEqual([true, true]);
  });
});
