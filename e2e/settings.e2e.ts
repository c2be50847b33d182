/*
 * Drives the settings screen in a browser: the questions dialog, the framed documents, the mail
 * and web site links, the deletion of the account, and the look in two languages at two font
 * scales. Each test signs in through openSettings, which puts the settings route above home, and
 * then finds controls by test id and reads the route stack from the shell object in the page.
 * Where the device language matters, onDevice supplies a page in a context of its own. The tests
 * share one harness and its sandbox, so an account is looked up by its e-mail address.
 */
import type { Browser, Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import itIT from '../assets/translations/it-IT.json';
import enFaq from '../assets/faq/en_faq.json';
import itFaq from '../assets/faq/it_faq.json';
import type { DevHooks } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { devHooks } from './support/devHooks';
import { signInConfirmed } from './support/homeStart';
import { browserTest, useHarness, type Harness } from './support/harness';
import { reachable, screenshot } from './support/screens';

/**
 * Only a type for the compiler: the object is a global of the page, so use the name solely inside
 * callbacks that page.evaluate runs there.
 */
declare const __kivoShell: DevHooks['__kivoShell'];

/** Signed in, on the settings screen. */
async function openSettings(page: Page, harness: Harness, name = 'Ada') {
  // Confirmed, so that home stays below the settings.
  const account = await signInConfirmed(page, harness, name);
  // Pushed through the shell, not reached by a click, which leaves exactly home with the settings
  // above it; the questions test compares the stack with that.
  await page.evaluate(() => __kivoShell.pushNamed('/settings'));
  await byTestId(page, 'settings-screen').waitFor();
  return account;
}

/** A phone-sized page whose device is set to `locale`; closed with its context by `run`'s end. */
async function onDevice(browser: Browser, locale: string, run: (page: Page) => Promise<void>) {
  // Playwright fixes the locale when a context is made, so every language needs a new one. A new
  // context also has empty storage, and the app in it starts signed out.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale });
  try {
    await run(await context.newPage());
  } finally {
    // In the finally block, so a failed expectation inside `run` still closes the context and its
    // page.
    await context.close();
  }
}

/**
 * Counts up from faq-0 and stops at the first index with no element, so the ids must run without a
 * gap. count() does not wait: call this only once the dialog is showing, or the list comes back
 * empty.
 */
async function faqQuestions(page: Page): Promise<string[]> {
  const questions = [];
  for (let i = 0; (await byTestId(page, `faq-${i}`).count()) > 0; i++) {
    questions.push(await byTestId(page, `faq-${i}`).innerText());
  }
  return questions;
}

/**
 * Gives the indices of the open questions. An answer counts as open when its element is in the
 * document, so a closed one has to be removed, not just hidden. With only the third question open
 * the result is [2].
 */
async function openAnswers(page: Page): Promise<number[]> {
  const open = [];
  for (let i = 0; (await byTestId(page, `faq-${i}`).count()) > 0; i++) {
    if ((await byTestId(page, `faq-${i}-answer`).count()) > 0) open.push(i);
  }
  return open;
}

/** The addresses the app handed the browser to open outside it. */
async function recordLaunches(page: Page) {
  // Has to run before the click whose address is wanted. The replacement lives in the page's
  // globals, so a reload or navigation drops it along with the list.
  await page.evaluate(() => {
    const opened: string[] = [];
    (globalThis as { opened?: string[] }).opened = opened;
    // Nothing really opens, and null is what window.open gives when there is no new window.
    // Addresses are kept as strings so that the list can be passed from the page to the test.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // A reader, not the list itself: the array lives in the page, and each call fetches a copy of
  // its state at that moment.
  return () => page.evaluate(() => (globalThis as { opened?: string[] }).opened ?? []);
}

describeInBrowser('the settings', () => {
  const harness = useHarness();

  browserTest(
    'the questions come in the device language, Italian only for it_IT, with one answer open at a time',
    async () => {
      // it-CH is the telling case: the language is Italian but the region differs, and the
      // questions must still be the English ones.
      for (const [locale, faq] of [
        ['it-IT', itFaq],
        ['it-CH', enFaq],
        ['en-US', enFaq],
      ] as const) {
        await onDevice(harness.browser, locale, async (page) => {
          await openSettings(page, harness);
          await byTestId(page, 'faq').click();
          await byTestId(page, 'faq-dialog').waitFor();
          // The locale sits on both sides of the comparison only so that a failure names the round
          // it came from.
          expect({ locale, questions: await faqQuestions(page) }).toEqual({
            locale,
            questions: faq.map((q) => q.title),
          });
          expect(await openAnswers(page)).toEqual([]);
          await byTestId(page, 'faq-0').click();
          expect(await byTestId(page, 'faq-0-answer').innerText()).toBe(faq[0]!.body);
          // Clicked while the first answer is still open. The result [2], not [0, 2], shows that
          // opening one closes the other; the second click on the same question then closes it
          // too.
          await byTestId(page, 'faq-2').click();
          expect(await openAnswers(page)).toEqual([2]);
          await byTestId(page, 'faq-2').click();
          expect(await openAnswers(page)).toEqual([]);
          // The settings screen beneath has a `back` of its own and stays in the document, so the
          // last match is the dialog's.
          await byTestId(page, 'back').last().click();
          await byTestId(page, 'faq-dialog').waitFor({ state: 'detached' });
          expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome', '/settings']);
        });
      }
    },
    harness,
  );

  browserTest(
    "the terms and the privacy notice are the maker's pages in the device language; a failing page closes with its status",
    async (page) => {
      // Opens both documents in turn and closes each again, so it starts and ends on the settings
      // screen. `headings` holds the terms' heading first, then the privacy notice's.
      const documents = async (on: Page, language: string, headings: [string, string]) => {
        for (const [entry, path, heading] of [
          ['settings_terms', `/site/tec_${language}.html`, headings[0]],
          ['settings_privacy', `/site/privacy_${language}.html`, headings[1]],
        ] as const) {
          await byTestId(on, entry).click();
          const frame = on.locator('[data-testid="document-viewer"] iframe');
          await frame.waitFor();
          // Only the path is compared, which leaves host and query free.
          expect(new URL((await frame.getAttribute('src'))!).pathname).toBe(path);
          // Looks inside the frame: a right `src` alone would not show that the document loaded.
          await expect(
            on.frameLocator('[data-testid="document-viewer"] iframe').locator('h1').innerText(),
          ).resolves.toBe(heading);
          await byTestId(on, 'back').last().click();
          await byTestId(on, 'document-viewer').waitFor({ state: 'detached' });
        }
      };
      await onDevice(harness.browser, 'it-IT', async (italian) => {
        await openSettings(italian, harness);
        await documents(italian, 'it', ['Condizioni del servizio Kivo', 'Informativa privacy di Kivo']);
      });
      await openSettings(page, harness);
      await documents(page, 'en', ['Kivo terms of service', 'Kivo privacy notice']);

      // Set up after the good round, as it answers every later request of this page for the
      // English notice with a 404.
      await page.route('**/site/privacy_en.html', (route) => route.fulfill({ status: 404, body: 'gone' }));
      await byTestId(page, 'settings_privacy').click();
      await byTestId(page, 'banner-error').waitFor();
      await byTestId(page, 'document-viewer').waitFor({ state: 'detached' });
      // The whole list is compared, so a second banner beside the 404 one would fail the test as
      // well.
      expect(await page.locator('[data-testid="banner-title"]').allInnerTexts()).toEqual([enUS['404_title']]);
    },
    harness,
  );

  browserTest(
    'support opens a mail to the support address with the name, about opens the web site',
    async (page) => {
      // The space and the ë have to survive the encoding of the mail address: Zo%C3%AB%20Anne
      // decodes to the name, while a plus sign in place of the space would stay a plus and fail.
      await openSettings(page, harness, 'Zoë Anne');
      const launched = await recordLaunches(page);
      await byTestId(page, 'settings_support').click();
      await byTestId(page, 'settings_about').click();
      // The list keeps the order of the calls, so support has to be clicked before about.
      const [mail, site] = await launched();
      expect(mail).toMatch(/^mailto:[^?]+@/);
      expect(decodeURIComponent(mail!)).toContain('Zoë Anne');
      expect(site).toBe(`${harness.sandbox.apiUrl}/site`);
    },
    harness,
  );

  browserTest(
    'the data deletion asks first, then removes the account on the service and the device, and starts afresh',
    async (page) => {
      const { email } = await openSettings(page, harness);
      await byTestId(page, 'settings_delete_data').click();
      await byTestId(page, 'delete-data-sheet').waitFor();
      // The first round backs out, and the account must still exist afterwards; only the second
      // round confirms.
      await byTestId(page, 'cancel').click();
      await byTestId(page, 'delete-data-sheet').waitFor({ state: 'detached' });
      expect(harness.sandbox.accounts().some((a) => a.email === email)).toBe(true);

      await byTestId(page, 'settings_delete_data').click();
      await byTestId(page, 'delete_all').click();
      // The tutorial is the sign that the deletion has run its course; the stack, the sandbox and
      // the stores are looked at only after it.
      await byTestId(page, 'tutorial-screen').waitFor();
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/tutorial']);
      expect(harness.sandbox.accounts().some((a) => a.email === email)).toBe(false);
      const app = await devHooks(page);
      // `email` is read from two places, the lsCrypt store and the plain preferences, because
      // emptying one says nothing about the other.
      const left = await app.evaluate(async ({ __kivo }) => ({
        email: await __kivo.services.lsCrypt.read('email'),
        seed: await __kivo.services.lsCrypt.read('otp'),
        signedIn: __kivo.authenticationCubit.isAuthenticated(),
        flag: await __kivo.services.platform.preferences.get('email'),
      }));
      expect(left).toEqual({ email: null, seed: null, signedIn: false, flag: null });
    },
    harness,
  );

  browserTest(
    'looks right in both languages at font scale 1 and 2, and every entry can be reached',
    async (page) => {
      await openSettings(page, harness);
      for (const locale of ['en-US', 'it-IT'] as const) {
        for (const scale of [1, 2]) {
          // The callback runs in the page and cannot see the loop variables, so locale and scale
          // travel as an argument.
          await page.evaluate(
            async ([l, s]) => {
              await __kivoShell.setLocale(l);
              __kivoShell.setFontScale(s);
              // Opened afresh, as a person would in that language: bars take their labels once.
              __kivoShell.pushNamedAndRemoveAll('/appHome');
              __kivoShell.pushNamed('/settings');
            },
            [locale, scale] as const,
          );
          await byTestId(page, 'settings-screen').waitFor();
          const texts = locale === 'it-IT' ? itIT : enUS;
          // Proves that the new language is on screen before the pictures are taken.
          await expect(byTestId(page, 'settings_delete_data-title').innerText()).resolves.toBe(
            texts.settings_delete_data,
          );
          const name = `settings-${locale}-${scale}`;
          await screenshot(page, name);
          // Collects the ids instead of stopping at the first, so one failure lists every entry
          // out of reach for that language and scale.
          const unreachable = [];
          for (const id of [
            'faq',
            'settings_support',
            'settings_terms',
            'settings_privacy',
            'settings_about',
            'settings_delete_data',
            'back',
          ])
            if (!(await reachable(page, id))) unreachable.push(id);
          expect({ name, unreachable }).toEqual({ name, unreachable: [] });
          await byTestId(page, 'faq').click();
          // Opens an answer so that the picture shows body text as well as titles.
          await byTestId(page, 'faq-1').click();
          await screenshot(page, `${name}-faq`);
          await byTestId(page, 'back').last().click();
          await byTestId(page, 'faq-dialog').waitFor({ state: 'detached' });
          await byTestId(page, 'settings_delete_data').click();
          await screenshot(page, `${name}-delete`);
          // Cancelled, never confirmed: the same account has to last through all four rounds, two
          // languages by two scales.
          await byTestId(page, 'cancel').click();
          await byTestId(page, 'delete-data-sheet').waitFor({ state: 'detached' });
        }
      }
    },
    harness,
  );
});
