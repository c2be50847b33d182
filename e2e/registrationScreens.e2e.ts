/*
 * Opens a table of screens in two languages and at two font scales, and checks that the listed
 * controls can be reached and that no text is cut off sideways, taking a screenshot of each. A row
 * in the table knows how to get from a fresh tutorial to its screen, so the loop must put the
 * stack back to the tutorial after each one. Most rows push a route straight through the shell
 * rather than clicking their way there, which keeps them independent of each other.
 */
import type { Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import itIT from '../assets/translations/it-IT.json';
import type { DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import { browserTest, openApp, useHarness } from './support/harness';
import { reachable, screenshot } from './support/screens';

declare const __kivoShell: DevShell;

const texts: Record<string, Record<string, string>> = { 'en-US': enUS, 'it-IT': itIT };

interface Shot {
  /**
   * Ends up in the screenshot's file name and in the failure message, so it has to be unique in
   * the table.
   */
  name: string;
  /** Opens the screen from the tutorial, with the form as a person would have filled it. */
  open(page: Page): Promise<void>;
  /** The controls a person must be able to reach. */
  controls: string[];
}

/**
 * `evaluate` passes a single value to the page, hence the pair. The argument is copied across, so
 * it must be plain data.
 */
const push = (page: Page, name: string, argument?: unknown) =>
  page.evaluate(([n, a]) => __kivoShell.pushNamed(n as string, a), [name, argument] as const);

const shots: Shot[] = [
  {
    name: 'tutorial',
    // Nothing to open, as the loop starts from the tutorial; `void` drops the result to fit the
    // promised type.
    open: async (page) => void (await byTestId(page, 'tutorial-screen').waitFor()),
    controls: ['skip', 'pager-dot-0', 'pager-dot-3', 'next'],
  },
  {
    name: 'tutorial-last',
    open: async (page) => {
      await byTestId(page, 'pager-dot-3').click();
      await byTestId(page, 'done').waitFor();
    },
    controls: ['done'],
  },
  {
    name: 'registration',
    open: async (page) => {
      await push(page, '/registration');
      // Three letters are enough to bring up the consent rows and the next button, which the
      // controls below include.
      await byTestId(page, 'registration_name').fill('Ada');
    },
    controls: [
      'registration_name',
      'read_term_and_conditions',
      'read_term_and_conditions-link',
      'registration_privacy_policy',
      'registration_max14',
      'next',
      'click_here',
    ],
  },
  {
    name: 'terms',
    open: async (page) => {
      await push(page, '/registration');
      await byTestId(page, 'registration_name').fill('Ada');
      await byTestId(page, 'read_term_and_conditions-link').click();
      // Waits for the heading inside the frame, so the screenshot shows the loaded text and not an
      // empty viewer.
      await page.frameLocator('[data-testid="terms-viewer"] iframe').locator('h1').waitFor();
    },
    controls: ['back'],
  },
  {
    name: 'checkEmail',
    open: (page) => push(page, '/checkEmail'),
    controls: ['check_email_open'],
  },
  {
    name: 'signIn-all',
    open: (page) => push(page, '/signIn'),
    controls: ['registration_email', 'recover_phone', 'next', 'no_account'],
  },
  {
    name: 'signIn-phone',
    open: (page) => push(page, '/signIn', 'phone'),
    controls: ['login_phone-country', 'login_phone', 'next'],
  },
  {
    name: 'signIn-answer',
    open: (page) => push(page, '/signIn', 'answer:What is the name of the street you grew up in'),
    controls: ['insert_answer', 'next'],
  },
  {
    name: 'loginCode',
    open: async (page) => {
      // The address is typed on the sign-in page first, and the code page is then pushed above
      // that filled form.
      await push(page, '/signIn', 'email');
      await byTestId(page, 'registration_email').fill('ada.lovelace@example.com');
      await push(page, '/loginCode', { type: 'email', first: true });
    },
    controls: ['code-entry', 'reset', 'cancel'],
  },
  {
    name: 'loginPhone',
    open: (page) => push(page, '/loginPhone'),
    controls: ['login_phone', 'login', 'no_account'],
  },
  {
    name: 'loginPhoneCode',
    open: (page) => push(page, '/loginPhoneCode'),
    controls: ['code-entry', 'login', 'no_account'],
  },
  {
    name: 'loginEmailCode',
    open: (page) => push(page, '/loginEmailCode'),
    controls: ['code-entry', 'no_account'],
  },
  {
    name: 'loginQuestion',
    open: (page) => push(page, '/loginQuestion'),
    controls: ['insert_answer', 'next', 'no_account'],
  },
];

/** What an element's text would need to show in full: true when any text is cut off sideways. */
async function cutTexts(page: Page): Promise<string[]> {
  // Elements with no `offsetParent`, such as those under `display: none`, are skipped. The extra
  // pixel allows for rounding: in a box 100 wide, content of 101 passes and 102 is reported. The
  // first 40 characters are enough to recognise the text in a failure.
  return page.evaluate(() =>
    [...document.querySelectorAll('div[dir="auto"]')]
      .filter((e) => (e as HTMLElement).offsetParent !== null && e.scrollWidth > e.clientWidth + 1)
      .map((e) => (e.textContent ?? '').slice(0, 40)),
  );
}

describeInBrowser('the registration and sign-in screens at phone size', () => {
  const harness = useHarness();

  for (const locale of ['en-US', 'it-IT'] as const) {
    browserTest(
      `in ${locale} at font scale 1 and 2: every control reachable, no text cut, a screenshot each`,
      async (page) => {
        await openApp(page, harness);
        await byTestId(page, 'tutorial-screen').waitFor();
        // The phone's own language: the app starts in it.
        expect(await byTestId(page, 'skip').innerText()).toBe(texts[locale]!.skip);
        // Thirteen screens at two scales make 26 rounds for a locale, which is why this test is
        // given a longer limit than the others.
        for (const scale of [1, 2]) {
          for (const shot of shots) {
            // Set before the screen opens, so that it is laid out at this scale from the start.
            await page.evaluate((s) => __kivoShell.setFontScale(s), scale);
            await shot.open(page);
            const unreachable = [];
            for (const id of shot.controls) if (!(await reachable(page, id))) unreachable.push(id);
            // Compares one object that carries the screen's name and scale, so a failure says
            // where it happened and lists both kinds of fault together.
            expect({ shot: shot.name, scale, unreachable, cut: await cutTexts(page) }).toEqual({
              shot: shot.name,
              scale,
              unreachable: [],
              cut: [],
            });
            // The screenshot shows each screen from its top.
            await page.evaluate(() =>
              document.querySelectorAll('*').forEach((e) => {
                // Checking the controls can leave a list scrolled down, and which element scrolls
                // differs by screen, so the whole document is searched.
                if (e.scrollTop > 0) e.scrollTop = 0;
              }),
            );
            await screenshot(page, `${shot.name}-${locale}-${scale}`);
            // Clears the stack for the next row. The wait matters because that row may click the
            // tutorial at once; a stack with a second route would join to
            // `/tutorial,/registration` and not match.
            await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/tutorial'));
            await page.waitForFunction(() => __kivoShell.stackRouteNames().join() === '/tutorial');
          }
        }
      },
      harness,
      170_000,
      { locale },
    );
  }
});
