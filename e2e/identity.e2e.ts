/*
 * Drives the identity page in a browser against a sandboxed service: it edits claims, reads back
 * what the page shows and compares that with what the service received. The tests share one
 * harness, and each signs in anew and reaches the page by its card on home. CONTROLS is the
 * yardstick for the set and order of claims, on the page and in the update request. Checks on
 * requests take a mark with lastRequestId before the action and look only at what came after it,
 * so the mark must be read before the tap it belongs to.
 */
import type { Page } from 'playwright-core';

import enUS from '../assets/translations/en-US.json';
import type { DevShell } from '../src/app/devShell';
import { byTestId, describeInBrowser } from './support/browser';
import {
  failThenCancelUpdate,
  lastRequestId,
  requestsTo,
  roleAndLabel,
  setLook,
  shownClaims,
  waitForReceived,
} from './support/claims';
import { waitUntil } from '../src/testing/waitUntil';
import { signInConfirmed } from './support/homeStart';
import { browserTest, clearFaults, injectFault, useHarness, type Harness } from './support/harness';
import { reachable, screenshot } from './support/screens';

/**
 * Has a value only inside the page, so it may be used only in callbacks handed to page.evaluate
 * and the like; in the test process the name is undefined and would throw.
 */
declare const __kivoShell: DevShell;

/** A 1-by-1 PNG picture. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Every claim of an identity, one control each, in the order the service gives them. */
const CONTROLS = [
  'claim-given_name',
  'claim-family_name',
  'claim-nickname',
  'claim-email',
  'claim-phone_number',
  'claim-fiscal_code',
  'claim-birthdate',
  'claim-country',
  'claim-address',
  'claim-favourite_colour',
  'claim-picture',
  'claim-preferred_language',
  'claim-household_size',
  'claim-customer_number',
];

/** Signed in with a confirmed address, so that home stays below the identity page; gives the address. */
async function openIdentity(page: Page, harness: Harness, locale: 'en-US' | 'it-IT' = 'en-US', scale = 1) {
  // The look is set between sign-in and the tap on the card, so the identity page is drawn in the
  // wanted language and scale from the start.
  const { email } = await signInConfirmed(page, harness, 'Ada');
  await setLook(page, locale, scale);
  // The main identity's card on home, as a person opens it.
  await byTestId(page, `identity-card-${email}`).click();
  await byTestId(page, 'identity-screen').waitFor();
  return email;
}

/**
 * An earlier banner may still be up; without last() two matches would make innerText throw, as
 * Playwright refuses an ambiguous locator.
 */
const bannerTitle = (page: Page) => byTestId(page, 'banner-title').last().innerText();

describeInBrowser('the identity page', () => {
  const harness = useHarness();

  browserTest(
    'shows every control type, edits a text, a date, a country, a colour, a choice, an address and a picture, and shows what was stored',
    async (page) => {
      await openIdentity(page, harness);
      // Comparing whole arrays catches a missing, doubled or misplaced control alike.
      expect((await shownClaims(page)).map((c) => c.testID)).toEqual(CONTROLS);
      await byTestId(page, 'identity_page_title').waitFor();

      await byTestId(page, 'claim-family_name').fill('Lovelace');
      await byTestId(page, 'claim-nickname').fill('Countess');
      await byTestId(page, 'claim-birthdate').click();
      // Without exact, '3' would also match 13, 23 or 30. Only the day is picked, so the
      // 2019-06-03 expected below rests on the calendar opening at June 2019.
      await byTestId(page, 'date-picker-calendar').getByRole('button', { name: '3', exact: true }).click();
      await byTestId(page, 'ok-date-picker').click();
      await byTestId(page, 'claim-country').click();
      await byTestId(page, 'country-list').getByTestId('search_country').fill('germ');
      await byTestId(page, 'country-DE').click();
      await byTestId(page, 'claim-favourite_colour').click();
      const area = byTestId(page, 'color-picker-area');
      await area.waitFor();
      // boundingBox gives null for an element that is not visible; the wait before it is what
      // makes the "!" hold.
      const box = (await area.boundingBox())!;
      // A tenth of the width from the left and 20 pixels from the top: in an area 300 wide that is
      // 30 pixels in. The colour this gives is not written down here; it is read from the page
      // further down and used as the expected value.
      await page.mouse.click(box.x + box.width * 0.1, box.y + 20);
      await screenshot(page, 'identity-en-US-1-color-picker');
      await byTestId(page, 'color-picker').getByTestId('choose').click();
      await byTestId(page, 'color-picker').waitFor({ state: 'detached' });
      await byTestId(page, 'claim-preferred_language').click();
      await byTestId(page, 'list-item-de').click();
      await byTestId(page, 'claim-address').click();
      await byTestId(page, 'place-search').getByTestId('search').fill('baker');
      await byTestId(page, 'place-sbx-london-baker-221b').click();
      // The wait is started before the tap and awaited after it; started later, it could miss the
      // chooser and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await byTestId(page, 'claim-picture').click();
      // The file exists only in memory. Its name is what the page shows, its bytes are what the
      // update must carry in base64.
      await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
      await expect(byTestId(page, 'claim-picture-value').innerText()).resolves.toBe('pixel.png');

      // Scrolling the page up and down rebuilds nothing twice.
      for (const id of ['claim-customer_number', 'claim-given_name', 'claim-customer_number']) {
        // Goes to the last control, the first and the last again. A claim doubled by this would
        // break the comparison of the sent claims with CONTROLS below.
        await byTestId(page, id).scrollIntoViewIfNeeded();
      }
      const shown = await shownClaims(page);
      const colour = shown.find((c) => c.testID === 'claim-favourite_colour')!.shown;
      // Eight hex digits, the first two being ff. The pattern would accept #ff1e88e5 as well, so
      // the next check makes sure the tap led to another colour.
      expect(colour).toMatch(/^#ff[0-9a-f]{6}$/);
      expect(colour).not.toBe('#ff1e88e5');

      // Serves twice: for finding the update and, after it, for counting the retrieve that
      // follows.
      const before = lastRequestId(harness);
      await byTestId(page, 'update').click();
      const update = await waitForReceived(harness, '/api/v2/update', before);
      const claims = update.received!.claims as { claimvalue: string | null; claimtype: string }[];
      // Each claim once, the e-mail and phone number included with what was received.
      expect(claims.map((c) => `claim-${c.claimtype}`)).toEqual(CONTROLS);
      const sent = Object.fromEntries(claims.map((c) => [c.claimtype, c.claimvalue]));
      // toMatchObject compares only the keys listed. The phone number has to be sent as null, not
      // left out.
      expect(sent).toMatchObject({
        family_name: 'Lovelace',
        nickname: 'Countess',
        birthdate: '2019-06-03',
        country: 'DE',
        favourite_colour: colour,
        preferred_language: 'de',
        picture: PIXEL.toString('base64'),
        phone_number: null,
      });
      // The address travels as a JSON string inside its claim; parsing it keeps the check
      // independent of the order of its keys.
      expect(JSON.parse(sent.address!)).toEqual({
        street_address: '221B Baker Street',
        locality: 'London',
        region: 'Greater London',
        postal_code: 'NW1 6XE',
        country: 'GB',
      });

      await byTestId(page, 'banner-success').waitFor();
      expect(await bannerTitle(page)).toBe(enUS.field_updated_title);
      // The page was opened again with the details the service now holds.
      await waitUntil(() => requestsTo(harness, '/api/v2/retrieve', before).length === 1);
      await byTestId(page, 'identity-screen').waitFor();
      await expect(byTestId(page, 'claim-nickname').inputValue()).resolves.toBe('Countess');
      // Codes are sent but names are shown: DE reads "Germany (DE)", de reads "Deutsch", and of
      // the address only street, locality and country appear.
      await expect(byTestId(page, 'claim-country-value').innerText()).resolves.toBe('Germany (DE)');
      await expect(byTestId(page, 'claim-preferred_language-value').innerText()).resolves.toBe('Deutsch');
      await expect(byTestId(page, 'claim-address-value').innerText()).resolves.toBe('221B Baker Street, London, GB');
      await expect(byTestId(page, 'claim-favourite_colour-value').innerText()).resolves.toBe(colour);
      // The reopened page takes the place of the old one: a single /identity above home, although
      // it was opened twice.
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome', '/identity']);

      // Cancelling the gallery empties the picture.
      const again = page.waitForEvent('filechooser');
      await byTestId(page, 'claim-picture').click();
      await (await again).setFiles([]);
      // Only needs to be in the document, whereas waitFor by default also asks for visibility. It
      // comes before the count below because count() does not wait.
      await byTestId(page, 'claim-picture-hint').waitFor({ state: 'attached' });
      expect(await byTestId(page, 'claim-picture-value').count()).toBe(0);
    },
    harness,
  );

  browserTest(
    'a card whose details are cancelled stays home; a failed update keeps the page with one error; the overlay back cancels it; the e-mail row leads to the e-mail change',
    async (page) => {
      // Does not use openIdentity, which taps the card itself: the fault has to be in place before
      // that tap.
      const { email } = await signInConfirmed(page, harness, 'Ada');
      injectFault(harness, '/api/v2/retrieve', { mode: 'hang' });
      const tapped = lastRequestId(harness);
      await byTestId(page, `identity-card-${email}`).click();
      await byTestId(page, 'loading-overlay').waitFor();
      // The overlay alone does not prove that the request has left. Once the sandbox has it, the
      // back below cancels a request that is really under way.
      await waitUntil(() => requestsTo(harness, '/api/v2/retrieve', tapped).length > 0);
      await page.evaluate(() => __kivoShell.handleSystemBack());
      await byTestId(page, 'loading-overlay').waitFor({ state: 'detached' });
      // The card stays on home and nothing is said about the cancelled request.
      await byTestId(page, `identity-card-${email}`).waitFor();
      expect(await page.evaluate(() => __kivoShell.stackRouteNames())).toEqual(['/appHome']);
      // count() reads the page once, so it stands after the overlay has gone and the card is there
      // again.
      expect(await byTestId(page, 'banner-error').count()).toBe(0);
      clearFaults(harness);
      await byTestId(page, `identity-card-${email}`).click();
      await byTestId(page, 'identity-screen').waitFor();

      await byTestId(page, 'claim-family_name').fill('Lovelace');
      await byTestId(page, 'claim-nickname').fill('Countess');
      // Gives the request mark from which the check for a repeated retrieve counts.
      const before = await failThenCancelUpdate(page, harness, 'update');
      // The page stays as it was filled in; nothing was fetched again.
      await expect(byTestId(page, 'claim-nickname').inputValue()).resolves.toBe('Countess');
      expect(requestsTo(harness, '/api/v2/retrieve', before)).toEqual([]);

      // A value that breaks its pattern: refused before anything is sent, and the field says why.
      await byTestId(page, 'claim-fiscal_code').fill('RSSMRA');
      // A fresh mark, since the failed and cancelled updates above must not count as sent here.
      const refused = lastRequestId(harness);
      await byTestId(page, 'update').click();
      // Waiting for the field's message first means the refusal has happened by the time the list
      // of requests is checked to be empty.
      await byTestId(page, 'claim-fiscal_code-problem').waitFor();
      expect(await bannerTitle(page)).toBe(enUS.error_all_mandatory_field_title);
      expect(requestsTo(harness, '/api/v2/update', refused)).toEqual([]);

      await byTestId(page, 'changeEmail-row').click();
      // Only the top of the stack matters here, and it is polled because the route may change a
      // little after the tap.
      await waitUntil(async () => (await page.evaluate(() => __kivoShell.stackRouteNames())).at(-1) === '/changeEmail');
    },
    harness,
  );

  // Two languages by two scales make four tests. Both values go into the screenshot names, so no
  // run overwrites another's pictures.
  for (const locale of ['en-US', 'it-IT'] as const) {
    for (const scale of [1, 2]) {
      browserTest(
        `in ${locale} at font scale ${scale}: every control has its role and label, can be reached, and is looked at`,
        async (page) => {
          await openIdentity(page, harness, locale, scale);
          // Both lists grow in step and are compared once at the end, so a failure shows all
          // differing controls together instead of stopping at the first.
          const looks = [];
          const expected = [];
          const textboxes = ['given_name', 'family_name', 'nickname', 'fiscal_code', 'household_size'];
          for (const testID of CONTROLS) {
            looks.push({ testID, ...(await roleAndLabel(page, testID)), reachable: await reachable(page, testID) });
            const type = testID.slice('claim-'.length);
            // For example claim-nickname becomes nickname and expects a textbox, claim-email
            // expects no role, and claim-country falls through to button. A new text claim has to
            // be added to textboxes or it is expected to be a button.
            const role = textboxes.includes(type)
              ? 'textbox'
              : ['email', 'customer_number'].includes(type)
                ? ''
                : 'button';
            // The expected label is the text of the control's own visible label, so the check
            // holds in both languages without a table of translations.
            expected.push({
              testID,
              role,
              label: await byTestId(page, `${testID}-label`).innerText(),
              reachable: true,
            });
          }
          expect(looks).toEqual(expected);
          await byTestId(page, 'identity-top').scrollIntoViewIfNeeded();
          await screenshot(page, `identity-${locale}-${scale}-top`);
          await byTestId(page, 'claim-birthdate').scrollIntoViewIfNeeded();
          await screenshot(page, `identity-${locale}-${scale}-middle`);
          await byTestId(page, 'claim-customer_number').scrollIntoViewIfNeeded();
          await screenshot(page, `identity-${locale}-${scale}-end`);
          for (const [control, dialog] of [
            ['claim-country', 'country-list'],
            ['claim-favourite_colour', 'color-picker'],
            ['claim-birthdate', 'date-picker'],
          ] as const) {
            await byTestId(page, control).scrollIntoViewIfNeeded();
            await byTestId(page, control).click();
            await byTestId(page, dialog).waitFor();
            // The picker's area is waited for separately, so that the picture is not taken of a
            // dialog that has yet to draw it.
            if (dialog === 'color-picker') await byTestId(page, 'color-picker-area').waitFor();
            await screenshot(page, `identity-${locale}-${scale}-${dialog}`);
            await page.evaluate(() => __kivoShell.handleSystemBack());
            // The dialog has to be gone before the next round taps a control on the page behind
            // it.
            await byTestId(page, dialog).waitFor({ state: 'detached' });
          }
        },
        harness,
      );
    }
  }
});
