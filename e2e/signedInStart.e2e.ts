/*
 * Checks what a fresh registration leaves behind in the app and on the service. registerUser signs
 * up in the page, then one call into the page waits for the parts that arrive late and returns a
 * snapshot of the store, the sign-in state and the stack. The expectations compare that snapshot
 * with fixed values and with the sandbox's own account and request records.
 */
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks, registerUser } from './support/devHooks';
import { browserTest, openApp, useHarness } from './support/harness';

describeInBrowser('a signed-in start', () => {
  const harness = useHarness();

  browserTest(
    'registers through the service, stores the account, adds the welcome and leaves home alone in the stack',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      const { email } = await registerUser(page, 'Ada');

      const app = await devHooks(page);
      // The result has to cross from the page to the test as plain data, so the ids become strings
      // and the date becomes an age in milliseconds.
      const seen = await app.evaluate(async ({ __kivo, __kivoShell }) => {
        const store = __kivo.services.lsCrypt;
        // The welcome and the language follow the language request, which registration does
        // not wait for.
        const hasWelcome = async () => (await store.getAllNotifications()).some((n) => String(n.partnerid) === '3012');
        // Looks again every 20 ms until both are there; the language is read only once the welcome
        // has been found.
        while (!(await hasWelcome()) || (await store.read('language')) === null) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // Home brings in the partners' notifications beside it.
        const welcome = (await store.getAllNotifications()).filter((n) => String(n.partnerid) === '3012');
        return {
          seed: await store.read('otp'),
          code: await store.getOTP(),
          signedIn: __kivo.authenticationCubit.isAuthenticated(),
          stack: __kivoShell.stackRouteNames(),
          welcome: welcome.map((n) => ({
            nid: String(n.nid),
            partnerid: String(n.partnerid),
            title: n.title,
            body: n.body,
            read: n.read,
            ageMs: Date.now() - n.date.toDate().getTime(),
          })),
          language: await store.read('language'),
        };
      });

      expect(seen.seed).toMatch(/^[A-Za-z0-9+/]{16,}=*$/);
      expect(seen.code).toMatch(/^\d{6}$/);
      expect(seen.signedIn).toBe(true);
      // Home alone, or the e-mail change that home opens at once for the new account's unconfirmed address.
      expect(seen.stack).toEqual([expect.stringMatching(/^\/(appHome|changeEmail)$/)]);
      expect(seen.welcome).toEqual([
        {
          nid: '-29',
          partnerid: '3012',
          title: 'Welcome to Kivo',
          body: expect.stringContaining('account is ready') as string,
          read: false,
          ageMs: expect.any(Number) as number,
        },
      ]);
      // The age was only required to be a number above; here it must be under a minute, so the
      // date belongs to this run.
      expect(seen.welcome[0]!.ageMs).toBeLessThan(60_000);
      const account = harness.sandbox.accounts().find((a) => a.email === email);
      expect(account?.name).toBe('Ada');
      expect(seen.language).toBe('en_US');
      expect(account?.lang).toBe('en_US');
      // The stored seed and address sign requests the service accepts.
      const signed = harness.sandbox.requests().filter((r) => r.path === '/api/v2/retrieveids');
      // One accepted request is enough: toContain lets other verdicts stand beside the 'ok'.
      expect(signed.map((r) => r.verdict)).toContain('ok');
    },
    harness,
  );
});
