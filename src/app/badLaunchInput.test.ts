// Generated launch links, push data maps and "initialPush" values, through the real start-up,
// the opening of a partner and push reception: nothing throws, no screen opens for an invalid
// one, and nothing is stored beyond what each may store. Links while home runs:
// src/blocs/home/homeLaunch.test.ts.
import * as fc from 'fast-check';

import { PreferenceKeys, SecureKeys } from '../managers/crypto/storeKeys';
import { _firebaseMessagingBackgroundHandler, PushManager, PushDataKeys } from '../managers/notifications/PushManager';
import { openedPartnerId, partnerIdOf } from '../blocs/home/homeLaunch';
import { createNodePlatform } from '../platform/node';
import type { PushMessage } from '../platform/types';
import { setDebugPrintSink } from '../utils/debugPrint';
import { anyText, launchLink, pushData } from '../testing/launchArbitraries';
import { testConfig } from '../testing/testConfig';
import { launchPartnerId, main } from './main';

setDebugPrintSink(null);

const config = testConfig();
/**
 * The generator gets the host from the same config that main runs with, so both sides agree on
 * what counts as a short-link host.
 */
const link = launchLink(config.shortLinkHost);

/** The entries every start writes; the ones launch input may add are checked on their own. */
const LAUNCH_KEYS: readonly string[] = [SecureKeys.initialPush, SecureKeys.initialLink];

describe('start-up under generated launch input', () => {
  it('never throws, and stores only "initialPush" and "initialLink", each only from valid input', async () => {
    let runs = 0;
    // A start with no launch input shows which secure keys a plain start writes. It has to finish
    // before the property runs, because its key set is subtracted from what each generated start
    // stored.
    const baseline = createNodePlatform();
    await main(baseline, config);
    const everyStart = new Set([...baseline.control.secureEntries.keys()]);
    await fc.assert(
      fc.asyncProperty(
        fc.option(link, { nil: null }),
        fc.option(link, { nil: null }),
        fc.option(pushData, { nil: null }),
        fc.option(anyText, { nil: null }),
        async (initialLink, referrer, data, payload) => {
          runs += 1;
          // A new platform for each case makes every run a first start with empty stores. With a
          // shared one, entries left by an earlier case would hide or fake a write, and the
          // referrer rule below would no longer apply.
          const platform = createNodePlatform({
            initialLink,
            installReferrer: referrer,
            initialPushMessage: data === null ? null : ({ data } as PushMessage),
            launchNotificationPayload: payload,
          });
          const { initialOtpObj, services } = await main(platform, config);
          // Background writes queue behind this read.
          await services.lsCrypt.read(SecureKeys.uuid);
          const entries = platform.control.secureEntries;
          // The two launch keys are left out here because their exact values are checked below.
          // Any other key that the plain start did not write fails the case.
          const extra = [...entries.keys()].filter((key) => !everyStart.has(key) && !LAUNCH_KEYS.includes(key));
          expect(extra).toEqual([]);

          // The push message's partner wins over the notification payload, which counts only when
          // the push gives no partner. An empty payload is the same as none: the expected value is
          // then undefined, so the key must be absent.
          const pid = data ? launchPartnerId(data[PushDataKeys.notification]) : null;
          expect(entries.get(SecureKeys.initialPush)).toBe(pid ?? (payload ? payload : undefined));
          // An address here is a scheme that starts with a letter, a colon and at least one
          // character, with no white space after the colon: "a:b" passes, while "1a:b", "a:" and
          // "a: b" do not.
          const absolute = referrer !== null && /^[A-Za-z][A-Za-z0-9+.-]*:[^\s]+$/.test(referrer);
          // On a first start the install referrer, when it is an address, comes after the link.
          expect(entries.get(SecureKeys.initialLink)).toBe(absolute ? referrer : initialLink || undefined);
          expect(initialOtpObj.link).toBe(initialLink || null);
          // The code of a launch link is six digits from the short-link host, or nothing.
          expect(initialOtpObj.otp).toMatch(/^(\d{6})?$/);
          expect(platform.control.preferenceEntries.get(PreferenceKeys.first)).toBe('true');
        },
      ),
      { numRuns: 300, seed: 2101 },
    );
    // Shows that the body ran for all 300 cases, so the property cannot pass on fewer.
    expect(runs).toBe(300);
  });
});

describe('push data and "initialPush" under generated input', () => {
  it('a partner is opened only for a whole decimal or integer "partnerid"; every other value is nothing or a message', () => {
    // The second generator adds strings of 1 to 20 digits, with an optional sign and optional
    // white space around them. The largest safe integer has 16 digits, so values on both sides of
    // that limit can come up.
    fc.assert(
      fc.property(pushData, fc.oneof(anyText, fc.stringMatching(/^\s?-?\d{1,20}\s?$/)), (data, initialPush) => {
        const opened = openedPartnerId(data);
        if ('pid' in opened) {
          // Above 9007199254740991 a number can no longer hold every integer: 9007199254740993
          // would be read as 9007199254740992, which is another partner.
          expect(Number.isSafeInteger(opened.pid)).toBe(true);
          const partnerid = (JSON.parse(data.kivonotification!) as { partnerid: unknown }).partnerid;
          expect(String(partnerid).trim()).toMatch(/^-?\d+$/);
          // Compared with === because toBe tells -0 from 0, and the text "-0" converts to -0.
          expect(Number(String(partnerid).trim()) === opened.pid).toBe(true);
        } else {
          // No notification entry means there is nothing to open; an entry that yields no partner
          // is broken.
          expect(opened.broken).toBe(PushDataKeys.notification in data);
        }
        const pid = partnerIdOf(initialPush);
        // An accepted value must look like a decimal; a refused one must either not look like one
        // or lie outside the safe range, so a good id cannot be dropped unnoticed.
        if (pid !== null) expect(initialPush.trim()).toMatch(/^-?\d+$/);
        else expect(/^\s*-?\d+\s*$/.test(initialPush) && Number.isSafeInteger(Number(initialPush))).toBe(false);
      }),
      { numRuns: 2000, seed: 2103 },
    );
  });

  it('push reception, in the foreground and the background, throws for none and stores only the update flag', async () => {
    const platform = createNodePlatform();
    const writes: [string, string | null | undefined][] = [];
    // Only write leaves a trace; the other two methods give empty answers.
    const store = {
      write: async (key: string, value: string | null | undefined) => void writes.push([key, value]),
      getUnreadNotificationsLen: async () => 0,
      deleteNotificationByPid: async () => undefined,
    };
    const manager = new PushManager(platform, store as never);
    await fc.assert(
      fc.asyncProperty(pushData, fc.option(fc.string(), { nil: undefined }), async (data, messageId) => {
        // Emptied in place, since the stub's write holds on to this same array for all 2000 cases.
        writes.length = 0;
        const message = { data, messageId } as PushMessage;
        await manager._firebaseMessagingForegroundHandler(message);
        await _firebaseMessagingBackgroundHandler(message, {
          namedPorts: platform.namedPorts,
          openStore: async () => store,
        });
        // The presence of a key decides, whatever its value. With the notification entry alone
        // both handlers write the flag, so two writes are expected; with a verification entry as
        // well only the background one does, so one; without a notification entry, none.
        const flagged = PushDataKeys.notification in data;
        const foreground = flagged && !(PushDataKeys.verification in data);
        const expected = [...(foreground ? [1] : []), ...(flagged ? [1] : [])].map(
          () => [SecureKeys.updateNotificationKey, 'true'] as [string, string],
        );
        expect(writes).toEqual(expected);
      }),
      { numRuns: 2000, seed: 2104 },
    );
    manager.dispose();
  });
});
