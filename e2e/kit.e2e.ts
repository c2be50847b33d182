/*
 * Exercises the screen kit on its demonstration page in a browser: roles, labels, states, focus,
 * dialogs and the overlay of a service call. The tests open the app, wait for the tutorial and
 * then push /kitDemo through the shell, so the tutorial stays below it in the stack. What to
 * expect of the controls comes from the app's own kitDemoControls, as entries of test id, role and
 * translation key, checked against the translation files. Lookups with last() take the match that
 * comes latest in the document.
 */
import type { Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import itIT from '../assets/translations/it-IT.json';
import type { DevShell } from '../src/app/devShell';
import { kitDemoControls } from '../src/pages/dev/kitDemoControls';
import { waitUntil } from '../src/testing/waitUntil';
import { byTestId, describeInBrowser } from './support/browser';
import { browserTest, clearFaults, injectFault, openApp, useHarness } from './support/harness';
import { reachable } from './support/screens';

declare const __kivoShell: DevShell;

/**
 * The cast lets the translations be indexed by any string, such as the keys found in
 * kitDemoControls.
 */
const texts = { 'en-US': enUS, 'it-IT': itIT } as Record<string, Record<string, string>>;

const controls = kitDemoControls;

async function openDemo(page: Page, locale: 'en-US' | 'it-IT' = 'en-US', fontScale = 1) {
  // The callback runs in the page and cannot see the test's variables. evaluate passes on a single
  // argument, so language and scale travel as one tuple.
  await page.evaluate(
    async ([l, scale]) => {
      // Awaited before the push, so the page is built with the new language already set.
      await __kivoShell.setLocale(l);
      __kivoShell.setFontScale(scale);
      __kivoShell.pushNamed('/kitDemo');
    },
    [locale, fontScale] as const,
  );
  await byTestId(page, 'kitDemo-screen').waitFor();
}

/** Takes a screenshot once the page's animations (dialogs sliding in, banners) have finished. */
async function screenshot(page: Page, name: string) {
  // Polled until no animation is running; with no animations at all, every() is true for the empty
  // list and the picture is taken at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The path is relative to the directory the tests are run from.
  await page.screenshot({ path: `e2e/.build/${name}.png` });
}

describeInBrowser('the screen kit', () => {
  const harness = useHarness();

  for (const locale of ['en-US', 'it-IT'] as const) {
    browserTest(
      `in ${locale}, each control of the demonstration page has its key as testID, a role and the translated label`,
      async (page) => {
        await openApp(page, harness);
        await byTestId(page, 'tutorial-screen').waitFor();
        await openDemo(page, locale);
        const seen = [];
        for (const [testID] of controls) {
          const control = byTestId(page, testID).last();
          // An explicit role attribute wins; an input without one counts as a textbox and anything
          // else as having no role. The label is cut at the first colon, so "Country: Italy" would
          // be compared as "Country", whatever value is chosen.
          seen.push({
            testID,
            role: await control.evaluate((e) => e.getAttribute('role') ?? (e.tagName === 'INPUT' ? 'textbox' : '')),
            label: (await control.getAttribute('aria-label'))?.split(':')[0],
          });
        }
        // Built from the same list in the same order, so one comparison covers all controls and a
        // failure lists the differing ones together.
        expect(seen).toEqual(controls.map(([testID, role, key]) => ({ testID, role, label: texts[locale]![key] })));
        await expect(byTestId(page, 'kit_demo_title').last().innerText()).resolves.toBe(texts[locale]!.kit_demo_title);
        await screenshot(page, `kit-demo-${locale}-1`);

        // The country picker searches names in the page's language; back closes it.
        await byTestId(page, 'login_phone-country').last().click();
        await byTestId(page, 'country-picker').waitFor();
        // The same letters serve both languages: they begin Germany as well as Germania, just as
        // "ita" below begins Italy and Italia.
        await byTestId(page, 'search_country').last().fill('germ');
        await byTestId(page, 'country-DE').click();
        await byTestId(page, 'country-picker').waitFor({ state: 'detached' });
        await expect(byTestId(page, 'login_phone-dial-code').last().innerText()).resolves.toBe('+49');
        await byTestId(page, 'login_phone-country').last().click();
        await byTestId(page, 'search_country').last().fill('ita');
        await screenshot(page, `kit-demo-${locale}-countries`);
        await page.evaluate(() => __kivoShell.handleSystemBack());
        await byTestId(page, 'country-picker').waitFor({ state: 'detached' });

        await byTestId(page, 'kit_demo_dialog').last().click();
        await byTestId(page, 'dialog').waitFor();
        await screenshot(page, `kit-demo-${locale}-dialog`);
        await page.evaluate(() => __kivoShell.handleSystemBack());
        await byTestId(page, 'dialog').waitFor({ state: 'detached' });
        // Back was pressed twice, once on the picker and once on the dialog. Had either press
        // reached the page beneath, /kitDemo would be missing here.
        expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/tutorial', '/kitDemo']);
      },
      harness,
    );
  }

  browserTest(
    'at font scale 2 every control can be scrolled to and tapped, in both languages',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      for (const locale of ['en-US', 'it-IT'] as const) {
        await openDemo(page, locale, 2);
        const unreachable = [];
        // Gathers the ids that fail instead of stopping at the first; the language is part of the
        // compared object so that a failure names it.
        for (const [testID] of controls) if (!(await reachable(page, testID))) unreachable.push(testID);
        expect({ locale, unreachable }).toEqual({ locale, unreachable: [] });
        await byTestId(page, 'logo-header').last().scrollIntoViewIfNeeded();
        await screenshot(page, `kit-demo-${locale}-2-top`);
        await byTestId(page, 'code-entry').last().scrollIntoViewIfNeeded();
        await screenshot(page, `kit-demo-${locale}-2-middle`);
        await byTestId(page, 'settings_support').last().scrollIntoViewIfNeeded();
        await screenshot(page, `kit-demo-${locale}-2-end`);
        // Removes this round's page before the next is pushed. Otherwise the next openDemo could
        // be satisfied by the old screen, and the ids would be in the document twice.
        await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/tutorial'));
        await byTestId(page, 'kitDemo-screen').waitFor({ state: 'detached' });
      }
    },
    harness,
  );

  browserTest(
    "a control's state reaches the page: a disabled button, a ticked box, an expanded panel",
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await openDemo(page);
      // The state is part of the selector, so waitFor waits until the attribute has that value,
      // where reading it once could come too early.
      const withState = (testID: string, attribute: string, value: string) =>
        page.locator(`[data-testid="${testID}"][${attribute}="${value}"]`).last();
      // Next is drawn disabled until the terms are ticked, and still runs on a tap.
      await withState('next', 'aria-disabled', 'true').waitFor();
      // A normal click waits for the element to be enabled, and Playwright counts aria-disabled as
      // disabled; without force it would wait until it timed out.
      await byTestId(page, 'next').last().click({ force: true });
      await byTestId(page, 'dialog').waitFor();
      await page.evaluate(() => __kivoShell.handleSystemBack());
      await byTestId(page, 'dialog').waitFor({ state: 'detached' });
      await withState('kit-demo-panel-0', 'aria-expanded', 'false').waitFor();

      await byTestId(page, 'read_term_and_conditions').last().click();
      await withState('read_term_and_conditions', 'aria-checked', 'true').waitFor();
      // Once enabled, the button carries no aria-disabled at all rather than the value "false", so
      // withState cannot express this.
      await page.locator('[data-testid="next"]:not([aria-disabled])').last().waitFor();
      await byTestId(page, 'kit-demo-panel-0').last().click();
      await withState('kit-demo-panel-0', 'aria-expanded', 'true').waitFor();
      await byTestId(page, 'kit-demo-panel-0-answer').last().waitFor();
      await screenshot(page, 'kit-demo-states');
    },
    harness,
  );

  browserTest(
    'the first Tab press focuses the first control',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await openDemo(page);
      await page.keyboard.press('Tab');
      // Ties the order of kitDemoControls to the page: its first entry must be the first control
      // that takes focus.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(controls[0]![0]);
    },
    harness,
  );

  browserTest(
    'a service call: back cancels a hanging request silently, a 500 shows one error, a success closes the overlay',
    async (page) => {
      await openApp(page, harness);
      await byTestId(page, 'tutorial-screen').waitFor();
      await openDemo(page);
      // Locators look the page up each time they are used, so these two can be made before any
      // overlay or banner exists.
      const overlay = byTestId(page, 'loading-overlay');
      const banners = page.locator('[data-testid="banner-error"], [data-testid="banner-success"]');

      injectFault(harness, '/api/v2/registration', { mode: 'hang' });
      // The number of requests so far; slice(asked) below then leaves only those made after the
      // tap.
      const asked = harness.sandbox.requests().length;
      await byTestId(page, 'kit_demo_call').click();
      await overlay.waitFor();
      await waitUntil(() =>
        harness.sandbox
          .requests()
          .slice(asked)
          .some((r) => r.path === '/api/v2/registration'),
      );
      // Pressed only after the sandbox has received the request, so it cancels a call under way
      // and not one still to be sent.
      await page.evaluate(() => __kivoShell.handleSystemBack());
      await overlay.waitFor({ state: 'detached' });
      // The overlay leaving the page is one thing, the shell's own waiting state another; both
      // have to end.
      expect(await page.evaluate(() => __kivoShell.isWaiting())).toBe(false);

      injectFault(harness, '/api/v2/registration', { mode: 'status500' });
      await byTestId(page, 'kit_demo_call').click();
      await byTestId(page, 'banner-error').waitFor();
      await overlay.waitFor({ state: 'detached' });
      // The cancelled call showed nothing: the one banner is the 500's.
      expect(await banners.count()).toBe(1);
      expect(await byTestId(page, 'banner-title').innerText()).toBe(enUS['500_title']);

      // From here on the same tap gets a real answer from the sandbox.
      clearFaults(harness);
      await byTestId(page, 'kit_demo_call').click();
      await byTestId(page, 'banner-success').waitFor();
      await overlay.waitFor({ state: 'detached' });
      // The banner of the 500 is still up beside the success, and no second error has joined it.
      expect(await page.locator('[data-testid="banner-error"]').count()).toBe(1);
      // Three calls, one account: neither the cancelled call nor the one answered with 500 left
      // one behind.
      expect(harness.sandbox.accounts().length).toBe(1);
      await screenshot(page, 'kit-demo-service-call');
    },
    harness,
  );
});
