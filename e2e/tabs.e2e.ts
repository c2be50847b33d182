/*
 * Opens the app in two tabs of one browser profile and checks that just one of them starts while
 * the other shows a notice, then takes over when the first closes. A recorder put into both pages
 * before the app loads notes the screens as they appear, and the test reads the waiting tab's
 * record at the end to see what it passed through.
 */
import type { Page } from 'playwright-core';

import { byTestId, describeInBrowser } from './support/browser';
import { useHarness } from './support/harness';

declare const __kivoSeen: Set<string>;

describeInBrowser('two tabs of the web app', () => {
  const harness = useHarness();

  // Every screen a page ever showed, so that a failure shown for a moment is caught too.
  const recordScreens = () => {
    const seen = new Set<string>();
    (globalThis as unknown as { __kivoSeen: Set<string> }).__kivoSeen = seen;
    // Watches document itself, as the script runs before the page has its elements.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid$="-screen"], [data-testid="startup-failure"]')) {
        seen.add(element.getAttribute('data-testid') ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  };
  const seenScreens = (page: Page) => page.evaluate(() => [...__kivoSeen]);

  it('on a fresh profile: one starts, the other says so in the person language and starts once the first is closed', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT' });
    try {
      await context.addInitScript(recordScreens);
      const pages = [await context.newPage(), await context.newPage()];
      await Promise.all(pages.map((page) => page.goto(harness.sandbox.apiUrl)));

      const screenOf = (page: Page) =>
        Promise.race([
          byTestId(page, 'tutorial-screen')
            .waitFor()
            .then(() => 'tutorial'),
          byTestId(page, 'other-tab-screen')
            .waitFor()
            .then(() => 'other-tab'),
        ]);
      const screens = await Promise.all(pages.map(screenOf));
      // Either tab may win, so the results are sorted before comparing; Promise.all keeps page
      // order, so an index in screens is also one in pages.
      expect([...screens].sort()).toEqual(['other-tab', 'tutorial']);
      const first = pages[screens.indexOf('tutorial')]!;
      const second = pages[screens.indexOf('other-tab')]!;
      expect(await byTestId(second, 'other-tab-screen').innerText()).toContain("un'altra scheda");
      await second.screenshot({ path: 'e2e/.build/other-tab.png' });

      await first.close();
      await byTestId(second, 'tutorial-screen').waitFor();
      // Read before the reload, which runs the init script again and starts an empty set.
      const seen = await seenScreens(second);
      expect(seen).not.toContain('startup-failure');
      expect(seen).toEqual(expect.arrayContaining(['other-tab-screen', 'tutorial-screen']));

      // A reload of the one open tab starts at once, as before.
      await second.reload();
      await byTestId(second, 'tutorial-screen').waitFor();
    } finally {
      await context.close();
    }
  });
});
