/*
 * Drives the consent screens in a real browser and checks that what a person sees there is what
 * the service receives. Each test signs in, opens a request by its code through the shell the page
 * exposes, works the controls by test ID, and then compares the values read from the screen with
 * the requests the harness recorded. Two readings depend on order: the last request ID is taken
 * before the action under test, so that older traffic is not counted, and the shown values are
 * read before Next, since success leaves the form for home. Injected delays hold a request or a
 * loading state open long enough to act during it. The later groups repeat the screens per
 * language and font scale, checking that controls can be reached and taking screenshots.
 */
import type { Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import itIT from '../assets/translations/it-IT.json';
import type { DevHooks, DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import {
  failThenCancelUpdate,
  lastRequestId,
  requestsTo,
  roleAndLabel,
  setLook,
  shownClaims,
  shownConditions,
  waitForReceived,
} from './support/claims';
import { waitUntil } from '../src/testing/waitUntil';
import { signInConfirmed } from './support/homeStart';
import { browserTest, clearFaults, injectFault, useHarness, type Harness } from './support/harness';
import { reachable, screenshot } from './support/screens';

/**
 * These two exist only in the page. Use them solely inside functions given to `page.evaluate`; the
 * declarations just give those functions their types.
 */
declare const __kivoShell: DevShell;
declare const __kivo: DevHooks['__kivo'];

const texts = { 'en-US': enUS, 'it-IT': itIT } as const;

/** Signed in with a confirmed address, so that home stays below the consent screens. */
async function signedIn(page: Page, harness: Harness): Promise<string> {
  return (await signInConfirmed(page, harness, 'Ada')).email;
}

/**
 * The code is passed as an argument because an evaluated function runs in the page and can't see
 * variables of this file. A null result means the request opened; anything else fails the test
 * here rather than at a later wait.
 */
async function openConsent(page: Page, code: string): Promise<void> {
  const failed = await page.evaluate((c) => __kivoShell.openConsent(c), code);
  expect(failed).toBeNull();
}

/** What the claim form shows for a value sent: the check that what was sent is what was shown. */
function asShown(claimtype: string, value: string | null): string {
  // A claim sent as null must have been an empty control.
  if (value === null) return '';
  switch (claimtype) {
    case 'birthdate':
      // Noon with no zone is read as local time, so the day can't shift: `2019-06-05` gives "June
      // 5, 2019". The bare date would be read as midnight UTC and show June 4 west of Greenwich.
      return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' }).format(
        new Date(`${value}T12:00:00`),
      );
    case 'preferred_language':
      // A language outside the three comes back with a question mark in front, so that the
      // comparison fails and names the code.
      return { it: 'Italiano', en: 'English', de: 'Deutsch' }[value] ?? `?${value}`;
    case 'address': {
      // The address travels as JSON text but is shown as one line. Empty parts are dropped, so no
      // stray comma appears: street, town and country give "Via del Corso 1, Roma, IT".
      const a = JSON.parse(value) as Record<string, string>;
      return [a.street_address, a.locality, a.country].filter(Boolean).join(', ');
    }
    default:
      return value;
  }
}

/** Next is drawn in the disabled colour while it is disabled. */
const DISABLED = 'rgb(158, 158, 158)';
/**
 * Reads the colour from the label's own text element when there is one, since that is where the
 * text colour is set; otherwise from the button itself.
 */
const nextColour = (page: Page) =>
  byTestId(page, 'next').evaluate((e) => getComputedStyle(e.querySelector('div[dir]') ?? e).color);

/**
 * More than one banner can be in the page at a time, and reading text from several matches would
 * throw; the last in document order is taken.
 */
const bannerTitle = (page: Page) => byTestId(page, 'banner-title').last().innerText();

describeInBrowser('the consent flow', () => {
  // One harness serves all the tests of this group, so a test that injects a fault clears it again
  // once it is done with it.
  const harness = useHarness();

  browserTest(
    'the claim form: one control per claim in form order, a refused Next, then exactly the claims shown, once, and home',
    async (page) => {
      await signedIn(page, harness);
      await openConsent(page, 'AURORA-CLAIMS');
      await byTestId(page, 'consent-screen').waitFor();

      // The heading, the e-mail, the phone number, the claims still without a value, the rest.
      expect((await shownClaims(page)).map((c) => c.testID)).toEqual([
        'claim-email',
        'claim-phone_number',
        'claim-nickname',
        'claim-family_name',
        'claim-birthdate',
        'claim-preferred_language',
        'claim-address',
        'claim-given_name',
        'claim-fiscal_code',
      ]);
      await expect(byTestId(page, 'identity-header-name').innerText()).resolves.toBe('Ada');
      await expect(byTestId(page, 'claim-email-label').innerText()).resolves.toBe('⊘ E-mail*');

      // Family name and date of birth are required and empty: nothing is sent.
      const before = lastRequestId(harness);
      // The marker is taken just before this press. Waiting for the error banner next means the
      // form has already answered by the time the list of requests is checked to be empty.
      await byTestId(page, 'next').click();
      await byTestId(page, 'banner-error').waitFor();
      expect(await bannerTitle(page)).toBe(enUS.error_all_mandatory_field_title);
      await byTestId(page, 'claim-family_name-problem').waitFor();
      expect(requestsTo(harness, '/api/v2/update', before)).toEqual([]);

      await byTestId(page, 'claim-family_name').fill('Lovelace');
      await byTestId(page, 'claim-nickname').fill('Countess');
      await byTestId(page, 'claim-birthdate').click();
      await byTestId(page, 'date-picker-calendar').waitFor();
      // `exact` matters: without it "8" would also match 18 and 28.
      const days = byTestId(page, 'date-picker-calendar').getByRole('button', { name: '8', exact: true });
      // Nothing after 7 June 2019 can be picked.
      await expect(days.getAttribute('aria-disabled')).resolves.toBe('true');
      // The 5th of the month on view, June 2019, which has to be sent as `2019-06-05`, as checked
      // below.
      await byTestId(page, 'date-picker-calendar').getByRole('button', { name: '5', exact: true }).click();
      await byTestId(page, 'ok-date-picker').click();
      // The picker must be gone before the next control is clicked, or it could take the click.
      await byTestId(page, 'date-picker').waitFor({ state: 'detached' });
      await byTestId(page, 'claim-preferred_language').click();
      await byTestId(page, 'list-item-it').click();
      await byTestId(page, 'claim-address').click();
      await byTestId(page, 'place-search').getByTestId('search').fill('corso roma');
      await byTestId(page, 'place-sbx-roma-corso-1').click();
      // The place's details arrive after the pick: wait for them before reading the value.
      await byTestId(page, 'claim-address-value').filter({ hasText: 'Via del Corso' }).waitFor();
      await expect(byTestId(page, 'claim-address-value').innerText()).resolves.toBe('Via del Corso 1, Roma, IT');

      // Read now, while the form is still open; after a successful send the screen is home and
      // there is nothing left to compare with.
      const shown = await shownClaims(page);
      // Without the delay the first request could finish before the second press, and the test
      // would no longer show that a press during a running request is ignored.
      injectFault(harness, '/api/v2/update', { mode: 'delay', ms: 800 });
      const start = lastRequestId(harness);
      // A second press while the request runs sends nothing.
      await byTestId(page, 'next').dblclick();
      const update = await waitForReceived(harness, '/api/v2/update', start);
      const claims = update.received!.claims as { claimvalue: string | null; claimtype: string }[];
      // One claim per control shown, in the same order, the e-mail never; each as it was shown.
      expect(claims.map((c) => `claim-${c.claimtype}`)).toEqual(
        shown.map((c) => c.testID).filter((id) => id !== 'claim-email'),
      );
      // Turns each raw value sent back into its display form, so a date, a language code or an
      // address is compared with the text the person saw.
      expect(claims.map((c) => asShown(c.claimtype, c.claimvalue))).toEqual(
        shown.filter((c) => c.testID !== 'claim-email').map((c) => c.shown),
      );
      expect(claims.find((c) => c.claimtype === 'birthdate')?.claimvalue).toBe('2019-06-05');

      await byTestId(page, 'appHome-screen').waitFor();
      await byTestId(page, 'banner-success').waitFor();
      expect(await bannerTitle(page)).toBe(enUS.success_title);
      // Counted only after home and the success banner have appeared, so a second request sent by
      // the double press would have had time to show up.
      expect(requestsTo(harness, '/api/v2/update', start)).toHaveLength(1);
      expect(requestsTo(harness, '/api/v2/auth', start).map((r) => r.received?.qr)).toEqual(['AURORA-CLAIMS']);
      clearFaults(harness);

      // The service stored what it was sent.
      const stored = await page.evaluate(
        () =>
          new Promise<Record<string, string | null>>((resolve, reject) => {
            // Wraps a callback call in a promise, which `page.evaluate` waits for. The failure
            // callback comes first, so an error from the service rejects and fails the test.
            void __kivo.services.communicationManager.retrieveApi(reject, (text) => {
              const item = (
                JSON.parse(text) as {
                  identityItem: { controlsToRender: { claimType: string; claimValue: string | null }[] };
                }
              ).identityItem;
              resolve(Object.fromEntries(item.controlsToRender.map((c) => [c.claimType, c.claimValue])));
            });
          }),
      );
      for (const c of claims) {
        // The phone number is left out of this comparison. Wrapping both sides in an object keyed
        // by the claim makes a failure say which claim differs.
        if (c.claimtype !== 'phone_number')
          expect({ [c.claimtype]: stored[c.claimtype] }).toEqual({ [c.claimtype]: c.claimvalue });
      }
    },
    harness,
  );

  browserTest(
    'the conditions list refuses an unticked mandatory condition, sends an unticked optional one as false, and ends home',
    async (page) => {
      await signedIn(page, harness);
      await openConsent(page, 'PALESTRA-CONDITIONS');
      // Nothing to fill in: the route goes straight to the conditions.
      await byTestId(page, 'conditions-screen').waitFor();
      // The star marks a mandatory condition: 31 has it, 33 does not.
      await expect(byTestId(page, 'condition-31-label').innerText()).resolves.toBe(`${enUS.accept}*`);
      await expect(byTestId(page, 'condition-33-label').innerText()).resolves.toBe(enUS.accept);
      expect(await byTestId(page, 'idexe_end_message').count()).toBe(0);

      const before = lastRequestId(harness);
      // Ticks 31 but leaves 32 unticked, and that alone is enough for Next to be refused; once 32
      // is ticked further down, the same press goes through.
      await byTestId(page, 'condition-31').click();
      await byTestId(page, 'next').click();
      await byTestId(page, 'banner-error').waitFor();
      expect(await bannerTitle(page)).toBe(enUS.error_conditions_title);
      expect(requestsTo(harness, '/api/v2/UpdateConditions', before)).toEqual([]);

      // Ticking and unticking: the box shows what the condition holds.
      await byTestId(page, 'condition-33').click();
      await expect(byTestId(page, 'condition-33').getAttribute('aria-checked')).resolves.toBe('true');
      // Ticked and unticked again, so 33 ends as an explicit `false` and must be sent as such, not
      // left out.
      await byTestId(page, 'condition-33').click();
      await expect(byTestId(page, 'condition-33').getAttribute('aria-checked')).resolves.toBe('false');
      await byTestId(page, 'condition-32').click();
      const shown = await shownConditions(page);
      injectFault(harness, '/api/v2/UpdateConditions', { mode: 'delay', ms: 800 });
      // A second press while the request runs sends nothing here too.
      await byTestId(page, 'next').dblclick();
      // `before` dates from ahead of the refused press, so the count of one below covers the
      // refused press and both halves of the double click.
      const sent = await waitForReceived(harness, '/api/v2/UpdateConditions', before);
      // One answer per condition shown, as its box showed it.
      expect(sent.received!.conditions).toEqual(shown);
      expect(shown).toEqual([
        { id: 31, value: 'true' },
        { id: 32, value: 'true' },
        { id: 33, value: 'false' },
      ]);
      await byTestId(page, 'appHome-screen').waitFor();
      await byTestId(page, 'banner-success').waitFor();
      expect(requestsTo(harness, '/api/v2/UpdateConditions', before)).toHaveLength(1);
      clearFaults(harness);
    },
    harness,
  );

  browserTest(
    "the service's own request words its boxes its way and closes with its text; the updated conditions wait for their request",
    async (page) => {
      await signedIn(page, harness);
      await openConsent(page, 'KIVO-TERMS-2025');
      await byTestId(page, 'conditions-screen').waitFor();
      for (const [id, key] of [
        [1, 'took_vision'],
        [2, 'took_vision'],
      ] as const) {
        await expect(byTestId(page, `condition-${id}-label`).innerText()).resolves.toBe(`${enUS[key]}*`);
      }
      await expect(byTestId(page, 'condition-3-label').innerText()).resolves.toBe(enUS.agree);
      await byTestId(page, 'idexe_end_message').waitFor();
      await byTestId(page, 'condition-1-panel-toggle').click();
      await byTestId(page, 'condition-1-panel-show_less').waitFor();
      await screenshot(page, 'conditions-2009-en-US-1');

      // Clears the first conditions screen off the stack. Its test IDs are the same as those of
      // the next one, and the waits below could otherwise match the old screen.
      await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
      // Holds the conditions back for 1.5 seconds, so that the loading state lasts long enough to
      // check the button's colour and press it.
      injectFault(harness, '/api/v2/getlastkivoconditions', { mode: 'delay', ms: 1500 });
      await page.evaluate(() => __kivoShell.pushNamed('/updateConditions'));
      await byTestId(page, 'conditions-loading').waitFor();
      expect(await nextColour(page)).toBe(DISABLED);
      const before = lastRequestId(harness);
      // Pressed while the conditions are still loading: it must raise an error banner. The list
      // then arrives as usual, and Next loses its disabled colour.
      await byTestId(page, 'next').click();
      await byTestId(page, 'banner-error').waitFor();
      await byTestId(page, 'conditions-list').waitFor();
      expect(await nextColour(page)).not.toBe(DISABLED);
      clearFaults(harness);
      await byTestId(page, 'condition-1').click();
      await byTestId(page, 'condition-2').click();
      const shown = await shownConditions(page);
      await byTestId(page, 'next').click();
      const sent = await waitForReceived(harness, '/api/v2/UpdateConditions', before);
      expect(sent.received!.conditions).toEqual(shown);
      // Conditions 3 and 4 were never touched, yet they are sent as `false`: every condition shown
      // gets an answer.
      expect(shown).toEqual([
        { id: 1, value: 'true' },
        { id: 2, value: 'true' },
        { id: 3, value: 'false' },
        { id: 4, value: 'false' },
      ]);
      await byTestId(page, 'appHome-screen').waitFor();
      // Polled rather than read once, because the error banner from the early press may still be
      // the one on view.
      await waitUntil(async () => (await bannerTitle(page)) === enUS.success);
    },
    harness,
  );

  browserTest(
    'a failed update keeps the form with one error; the overlay back cancels the request; the change dialog leads to the phone change',
    async (page) => {
      await signedIn(page, harness);
      await openConsent(page, 'AURORA-CLAIMS');
      await byTestId(page, 'consent-screen').waitFor();
      await byTestId(page, 'claim-family_name').fill('Lovelace');
      await byTestId(page, 'claim-birthdate').click();
      // Confirms the picker without choosing a day, which is enough to fill the required date of
      // birth.
      await byTestId(page, 'ok-date-picker').click();

      const before = await failThenCancelUpdate(page, harness, 'next');
      // The form stays as it was filled in, and the request was never completed.
      await expect(byTestId(page, 'claim-family_name').inputValue()).resolves.toBe('Lovelace');
      // Still on the form, with home below it: neither the failure nor the cancelled request moved
      // the route.
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome', '/consent']);
      // In the first test a completed update goes with one `auth` request, so none here shows that
      // the flow did not go on.
      expect(requestsTo(harness, '/api/v2/auth', before)).toEqual([]);

      await byTestId(page, 'claim-phone_number').click();
      await byTestId(page, 'change-dialog').waitFor();
      await expect(byTestId(page, 'change-dialog').innerText()).resolves.toContain(enUS.change_phone_number_title);
      await byTestId(page, 'ok-change-dialog').click();
      // Joined, the stack equals this string only if it holds a single route, so home and the form
      // must both be gone. It is polled because the navigation takes a moment.
      await waitUntil(async () => (await page.evaluate(() => __kivoShell.stackRouteNames())).join() === '/changePhone');
    },
    harness,
  );

  for (const locale of ['en-US', 'it-IT'] as const) {
    browserTest(
      `in ${locale}: every control has its role and label, can be reached at font scale 2, and is looked at`,
      async (page) => {
        await signedIn(page, harness);
        for (const scale of [1, 2]) {
          // The look is set before the form opens: its bar takes its labels when it is made.
          await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
          // `setLook` must wait until the old form has left the page, since a form already open
          // keeps the bar labels it was made with.
          await byTestId(page, 'consent-screen').waitFor({ state: 'detached' });
          await setLook(page, locale, scale);
          await openConsent(page, 'AURORA-CLAIMS');
          await byTestId(page, 'consent-screen').waitFor();
          const shown = await shownClaims(page);
          const looks = [];
          for (const { testID } of shown) {
            // Gathers role, label and reachability for every control before comparing, so one
            // failure lists all the controls that are wrong.
            looks.push({ testID, ...(await roleAndLabel(page, testID)), reachable: await reachable(page, testID) });
          }
          const label = async (testID: string) => byTestId(page, `${testID}-label`).innerText();
          // Lists the exceptions; any other control is expected to be a button. The e-mail's empty
          // string means it has no role, and `??` keeps it, where `||` would turn it into
          // `button`.
          const roles: Record<string, string> = {
            'claim-nickname': 'textbox',
            'claim-family_name': 'textbox',
            'claim-given_name': 'textbox',
            'claim-fiscal_code': 'textbox',
            'claim-email': '',
          };
          const expected = [];
          for (const { testID } of shown) {
            // The expected accessible label is the text drawn beside the control, so what a screen
            // reader says has to match what is seen.
            expected.push({ testID, role: roles[testID] ?? 'button', label: await label(testID), reachable: true });
          }
          expect(looks).toEqual(expected);
          await byTestId(page, 'partner-heading').scrollIntoViewIfNeeded();
          await screenshot(page, `consent-${locale}-${scale}-top`);
          await byTestId(page, 'claim-fiscal_code').scrollIntoViewIfNeeded();
          await screenshot(page, `consent-${locale}-${scale}-end`);
          for (const [control, dialog] of [
            ['claim-birthdate', 'date-picker'],
            ['claim-preferred_language', 'list-dialog'],
            ['claim-address', 'place-search'],
            ['claim-phone_number', 'change-dialog'],
          ] as const) {
            await byTestId(page, control).scrollIntoViewIfNeeded();
            await byTestId(page, control).click();
            await byTestId(page, dialog).waitFor();
            // Typing a query and waiting for a known place puts results in the screenshot instead
            // of an empty search.
            if (dialog === 'place-search') await byTestId(page, 'place-search').getByTestId('search').fill('via');
            if (dialog === 'place-search') await byTestId(page, 'place-sbx-torino-po-25').waitFor();
            await screenshot(page, `consent-${locale}-${scale}-${dialog}`);
            // System back closes only the dialog, leaving the form in place for the next pair.
            await page.evaluate(() => __kivoShell.handleSystemBack());
            await byTestId(page, dialog).waitFor({ state: 'detached' });
          }
        }
        // Runs after both scales, on the form the last pass left open.
        await expect(byTestId(page, 'consent_partner_message').innerText()).resolves.toBe(
          texts[locale].consent_partner_message.replace('{{partner_name}}', 'Libreria Aurora'),
        );
      },
      harness,
    );
  }
});

describeInBrowser('the conditions screens, looked at', () => {
  const harness = useHarness();

  for (const locale of ['en-US', 'it-IT'] as const) {
    browserTest(
      `in ${locale} at font scale 1 and 2: every box and panel can be reached, and each screen is looked at`,
      async (page) => {
        await signedIn(page, harness);
        for (const scale of [1, 2]) {
          for (const code of ['PALESTRA-CONDITIONS', 'KIVO-TERMS-2025', 'BOTTEGA-FAST']) {
            await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
            // The previous code may have left either screen open, so both are waited out; for a
            // screen that isn't there, the wait ends at once.
            await byTestId(page, 'conditions-screen').waitFor({ state: 'detached' });
            await byTestId(page, 'consent-screen').waitFor({ state: 'detached' });
            await setLook(page, locale, scale);
            await openConsent(page, code);
            const name = `${code.toLowerCase()}-${locale}-${scale}`;
            if (code === 'BOTTEGA-FAST') {
              // A partner that asked before asks to update.
              await byTestId(page, 'consent-screen').waitFor();
              await expect(byTestId(page, 'consent_partner_update_message').innerText()).resolves.toBe(
                texts[locale].consent_partner_update_message.replace('{{partner_name}}', 'Bottega Verdi'),
              );
              await screenshot(page, name);
              continue;
            }
            await byTestId(page, 'conditions-screen').waitFor();
            // The selector also finds parts such as `condition-31-label`. The pattern keeps only
            // the box, `condition-31`, and its panel's toggle, `condition-31-panel-toggle`.
            const ids = await page.evaluate(() =>
              [...document.querySelectorAll('[data-testid^="condition-"]')]
                .map((e) => e.getAttribute('data-testid')!)
                .filter((id) => /^condition-\d+(-panel-toggle)?$/.test(id)),
            );
            const unreachable = [];
            for (const id of ids) if (!(await reachable(page, id))) unreachable.push(id);
            // Both sides carry the code, so a failure names the request along with every control
            // that couldn't be reached.
            expect({ code, unreachable }).toEqual({ code, unreachable: [] });
            await byTestId(page, 'partner-logo').scrollIntoViewIfNeeded();
            await screenshot(page, `${name}-top`);
            await byTestId(page, ids.at(-1)!).scrollIntoViewIfNeeded();
            await screenshot(page, `${name}-end`);
          }
          // Here the updated conditions are opened as the only route, with no home beneath them,
          // and waited for until their list has loaded.
          await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/updateConditions'));
          await byTestId(page, 'conditions-list').waitFor();
          await screenshot(page, `update-conditions-${locale}-${scale}`);
        }
      },
      harness,
    );
  }
});

describeInBrowser('the consents viewer', () => {
  const harness = useHarness();

  for (const locale of ['en-US', 'it-IT'] as const) {
    browserTest(
      `in ${locale} at font scale 1 and 2: one page per campaign, the last one exits, each looked at`,
      async (page) => {
        await signedIn(page, harness);
        for (const scale of [1, 2]) {
          await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
          await byTestId(page, 'partner-screen').waitFor({ state: 'detached' });
          await setLook(page, locale, scale);
          await byTestId(page, 'partner-102').click();
          await byTestId(page, 'action-privacy_consents').click();
          // `next` and `exit` are looked up inside the sheet, so buttons with the same IDs on a
          // screen underneath can't be matched.
          const sheet = byTestId(page, 'consents-sheet');
          await sheet.waitFor();
          await expect(byTestId(page, 'partner-conditions-name').innerText()).resolves.toBe('Libreria Aurora');
          await expect(byTestId(page, 'campaign-1002-name').innerText()).resolves.toBe('READING CLUB');
          await byTestId(page, 'campaign-1002-p0-toggle').click();
          await byTestId(page, 'campaign-1002-p0-show_less').waitFor();
          // Exit belongs to the last page only, so it must be absent while the first of the two
          // campaigns is shown.
          expect(await sheet.getByTestId('exit').count()).toBe(0);
          for (const id of ['campaign-1002-p0-value', 'campaign-1002-s0-value', 'campaign-1002-s0-toggle']) {
            expect({ id, reachable: await reachable(page, id) }).toEqual({ id, reachable: true });
          }
          await screenshot(page, `consents-viewer-${locale}-${scale}-1`);

          await sheet.getByTestId('next').click();
          await sheet.getByTestId('exit').waitFor();
          // The exit button can be present before the second campaign has come into view, so
          // reachability is polled before the screenshot is taken.
          await waitUntil(() => reachable(page, 'campaign-1003-name'));
          expect(await reachable(page, 'exit')).toBe(true);
          await screenshot(page, `consents-viewer-${locale}-${scale}-2`);
          await sheet.getByTestId('exit').click();
          // Leaving the viewer must uncover the partner screen it was opened from, not home.
          await sheet.waitFor({ state: 'detached' });
          await byTestId(page, 'partner-screen').waitFor();
        }
      },
      harness,
    );
  }
});
