/*
 * Checks that one-time codes stay usable on a device whose clock is wrong and which has no UDP.
 * The first group runs whole installations against a sandbox service shared by the file, opened
 * before the tests and closed after them; the second drives `ServiceClock` alone with a frozen
 * local clock.
 */
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { ServiceClock } from './serviceClock';

let fixture: SandboxFixture;
beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());

// A device clock ten minutes behind: every one-time code would be refused.
const SKEW_MS = -10 * 60_000;

describe('without UDP, the codes follow the clock of the service', () => {
  it("from its replies' Date, and from one question of its own when none has come yet", async () => {
    // Kept outside the installations and handed to both, so the second start finds what the first
    // registered.
    const secureEntries = new Map<string, string>();
    const preferenceEntries = new Map<string, string>();
    const platform = { now: () => Date.now() + SKEW_MS, withoutUdp: true, secureEntries, preferenceEntries };
    const first = await fixture.install({ platform });
    await fixture.register(first);
    expect(JSON.parse((await first.services.communicationManager.setLang('it_IT')).body)).toEqual({ result: 0 });

    // The next start has seen no reply before its first protected request.
    const next = await fixture.install({ platform });
    // Marks the last request so far, leaving the list below to hold just those of the second
    // start.
    const since = fixture.sandbox.requests().at(-1)?.id ?? 0;
    expect(JSON.parse((await next.services.communicationManager.setLang('en_US')).body)).toEqual({ result: 0 });
    // The order matters: the clock has to be asked before the code for the protected request can
    // be made.
    expect(fixture.sandbox.requests(since).map((r) => `${r.method} ${r.path}`)).toEqual([
      'HEAD /',
      'POST /api/v2/setlanguage',
    ]);
  });
});

describe('the service clock', () => {
  const at = (ms: number) => ({ now: () => ms });

  // Half a second is added to the Date: 500 ms less a local lead of 60,000 gives -59,500, and 500
  // plus a lag of 600,000 gives 600,500.
  it.each([
    ['a Date a second cut, read as its middle', 'Sat, 03 Jan 2026 09:00:00 GMT', 1767430800_000 + 60_000, -59_500],
    ['a Date ahead of the device', 'Sat, 03 Jan 2026 09:00:00 GMT', 1767430800_000 - 600_000, 600_500],
  ])('%s', async (_what, date, localMs, offset) => {
    // With `askDate` giving null, an offset can come from `note` alone.
    const clock = new ServiceClock({ clock: at(localMs), askDate: async () => null });
    clock.note(date);
    await expect(clock.offset(100)).resolves.toBe(offset);
  });

  // The first null answer stores nothing, so the second call asks again and gets 10 s plus 500 ms;
  // the later reply replaces that with 20,500 without a third question.
  it('takes the latest reply, asks only while it has none, and fails when the service says nothing', async () => {
    const asked: number[] = [];
    const clock = new ServiceClock({
      clock: at(1767430800_000),
      askDate: async (timeoutMs) => {
        asked.push(timeoutMs);
        return asked.length === 1 ? null : 'Sat, 03 Jan 2026 09:00:10 GMT';
      },
    });
    await expect(clock.offset(5_000)).rejects.toThrow('no Date');
    await expect(clock.offset(5_000)).resolves.toBe(10_500);
    clock.note('not a date');
    clock.note('Sat, 03 Jan 2026 09:00:20 GMT');
    await expect(clock.offset(5_000)).resolves.toBe(20_500);
    expect(asked).toEqual([5_000, 5_000]);
  });
});
