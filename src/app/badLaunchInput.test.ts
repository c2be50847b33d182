// Generated launch links, incoming links, push data maps and "initialPush" values, through the
// real start-up, the home screen's link and push handling and push reception: nothing throws,
// no screen opens for an invalid one, and nothing is stored beyond what each may store.
import * as fc from 'fast-check';

import { PreferenceKeys, SecureKeys } from '../managers/crypto/storeKeys';
import { _firebaseMessagingBackgroundHandler, PushManager, PushDataKeys } from '../managers/notifications/PushManager';
import { initUniLinks, openedPartnerId, partnerIdOf, type LaunchDeps } from '../pages/home/homeLaunch';
import { createNodePlatform } from '../platform/node';
import type { PushMessage } from '../platform/types';
import { setDebugPrintSink } from '../utils/debugPrint';
import { testConfig } from '../testing/testConfig';
import { launchPartnerId, main } from './main';

setDebugPrintSink(null);

const config = testConfig();
const HOST = config.shortLinkHost;

/** Texts of every sort: any code unit (lone surrogates too), controls, long ones. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ maxLength: 2000 }),
);

/** Links that are nearly right as well as wrong ones: schemes, hosts, code paths, bad digits. */
const link = fc.oneof(
  anyText,
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom('https://', 'http://', 'HTTPS://', 'kivo://', 'ftp://', '', '//', 'javascript:'),
      fc.constantFrom(HOST, `${HOST}.evil.example`, 'evil.example', '', `user@${HOST}`),
      fc.constantFrom('/om/', '/os/', '/o/', '/omm/', '/os', '', '/ConfirmEmail?token=', '/%00/'),
      fc.oneof(fc.stringMatching(/^\d{0,8}$/), anyText),
    )
    .map((parts) => parts.join('')),
);

/** A JSON text of any value, or text that only looks like JSON. */
const jsonish = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null'),
  fc
    .record(
      {
        partnerid: fc.oneof(fc.jsonValue(), fc.stringMatching(/^\s?-?\d{1,20}(\.\d)?\s?$/), fc.double()),
        content: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  anyText,
  fc.constantFrom('{"partnerid":', '{"partnerid":1e400}', '{"partnerid":"12abc"}', '[{"partnerid":1}]', '\uFEFF{}'),
);

/** Push data maps: the known keys with values of every kind, and keys of no meaning. */
const pushData: fc.Arbitrary<Record<string, string>> = fc.dictionary(
  fc.oneof(fc.constantFrom(PushDataKeys.notification, PushDataKeys.verification, 'partnerid', '__proto__'), anyText),
  jsonish,
  { maxKeys: 4 },
);

/** The entries every start writes; the ones launch input may add are checked on their own. */
const LAUNCH_KEYS: readonly string[] = [SecureKeys.initialPush, SecureKeys.initialLink];

describe('start-up under generated launch input', () => {
  it('never throws, and stores only "initialPush" and "initialLink", each only from valid input', async () => {
    let runs = 0;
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
          const extra = [...entries.keys()].filter((key) => !everyStart.has(key) && !LAUNCH_KEYS.includes(key));
          expect(extra).toEqual([]);

          const pid = data ? launchPartnerId(data[PushDataKeys.notification]) : null;
          expect(entries.get(SecureKeys.initialPush)).toBe(pid ?? (payload ? payload : undefined));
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
    expect(runs).toBe(300);
  });
});

/** The home screen's handling of the stored launch link and of links while it runs. */
function home(stored: Record<string, string>) {
  const entries = new Map(Object.entries(stored));
  const opened: string[] = [];
  const banners: string[] = [];
  const frames: (() => void)[] = [];
  let listener: ((link: string) => void) | null = null;
  const deps: LaunchDeps = {
    store: {
      read: async (key) => entries.get(key) ?? null,
      write: async (key, value) => {
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      },
    },
    onLink: (l) => {
      listener = l;
      return () => (listener = null);
    },
    shortLinkHost: HOST,
    handOver: (code) => opened.push(`scanner ${code}`),
    afterFrame: (run) => frames.push(run),
    banner: (title) => banners.push(title),
    openChangePhone: (argument) => opened.push(`/changePhone ${argument.otp}`),
  };
  const started = initUniLinks(deps);
  return {
    ...started,
    entries,
    opened,
    banners,
    drawFrames: () => frames.splice(0).forEach((run) => run()),
    link: (text: string) => listener?.(text),
  };
}

const isAbsolute = (text: string) => {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
};
const codeLink = new RegExp(`^https?://${HOST.replace(/\./g, '\\.')}/o[sm]/(\\d{6})$`);

describe("the home screen's links under generated input", () => {
  it('opens the scanner flow only for an absolute link, the phone change only for a code link with one waiting, and clears only "initialLink"', async () => {
    await fc.assert(
      fc.asyncProperty(
        link,
        fc.array(link, { maxLength: 3 }),
        fc.boolean(),
        async (initial, incoming, phoneWaiting) => {
          const stored = { [SecureKeys.initialLink]: initial, ...(phoneWaiting ? { tmpPhoneNumber: '+39333' } : {}) };
          const run = home(stored);
          await run.acted;
          for (const text of incoming) run.link(text);
          run.drawFrames();
          run.stop();

          const left = Object.fromEntries(run.entries);
          const { [SecureKeys.initialLink]: _cleared, ...kept } = stored;
          expect(left).toEqual(kept);
          const expected: string[] = [];
          const code = codeLink.exec(initial)?.[1];
          if (initial.includes('ConfirmEmail')) {
            // Only a banner.
          } else if (code !== undefined) {
            if (phoneWaiting) expected.push(`/changePhone ${code}`);
          } else if (initial && isAbsolute(initial)) {
            expected.push('scanner');
          }
          for (const text of incoming) {
            if (codeLink.test(text) || text.includes('ConfirmEmail')) continue;
            if (text && isAbsolute(text)) expected.push('scanner');
          }
          // The order of frames puts the incoming ones' hand-overs first; the kinds are what matter.
          expect(run.opened.map((o) => (o.startsWith('scanner') ? 'scanner' : o)).sort()).toEqual(expected.sort());
          for (const entry of run.opened.filter((o) => o.startsWith('scanner '))) {
            expect(entry.slice('scanner '.length)).not.toMatch(/^(kivo|https?):\/\//);
          }
        },
      ),
      { numRuns: 2000, seed: 2102 },
    );
  });
});

describe('push data and "initialPush" under generated input', () => {
  it('a partner is opened only for a whole decimal or integer "partnerid"; every other value is nothing or a message', () => {
    fc.assert(
      fc.property(pushData, fc.oneof(anyText, fc.stringMatching(/^\s?-?\d{1,20}\s?$/)), (data, initialPush) => {
        const opened = openedPartnerId(data);
        if ('pid' in opened) {
          expect(Number.isSafeInteger(opened.pid)).toBe(true);
          const partnerid = (JSON.parse(data.kivonotification!) as { partnerid: unknown }).partnerid;
          expect(String(partnerid).trim()).toMatch(/^-?\d+$/);
          expect(Number(String(partnerid).trim()) === opened.pid).toBe(true);
        } else {
          expect(opened.broken).toBe(PushDataKeys.notification in data);
        }
        const pid = partnerIdOf(initialPush);
        if (pid !== null) expect(initialPush.trim()).toMatch(/^-?\d+$/);
        else expect(/^\s*-?\d+\s*$/.test(initialPush) && Number.isSafeInteger(Number(initialPush))).toBe(false);
      }),
      { numRuns: 2000, seed: 2103 },
    );
  });

  it('push reception, in the foreground and the background, throws for none and stores only the update flag', async () => {
    const platform = createNodePlatform();
    const writes: [string, string | null | undefined][] = [];
    const store = {
      write: async (key: string, value: string | null | undefined) => void writes.push([key, value]),
      getUnreadNotificationsLen: async () => 0,
      deleteNotificationByPid: async () => undefined,
    };
    const manager = new PushManager(platform, store as never);
    await fc.assert(
      fc.asyncProperty(pushData, fc.option(fc.string(), { nil: undefined }), async (data, messageId) => {
        writes.length = 0;
        const message = { data, messageId } as PushMessage;
        await manager._firebaseMessagingForegroundHandler(message);
        await _firebaseMessagingBackgroundHandler(message, {
          namedPorts: platform.namedPorts,
          openStore: async () => store,
        });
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
