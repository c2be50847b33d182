/*
 * Runs `initUniLinks` and the two partner id readers against an in-memory store and a hand-driven
 * frame queue. `launch` builds the fake dependencies, and every effect the code asks for lands as
 * a line in `seen`, so a test compares plain strings. A test awaits `acted` first, because the
 * stored link is read asynchronously, then calls `drawFrame` to release what was put off until
 * after the frame. The fixed tables pin single cases, and the generated run checks the same rules
 * against an expectation worked out separately.
 */
import * as fc from 'fast-check';

import { SecureKeys } from '../../managers/crypto/storeKeys';
import { launchLink } from '../../testing/launchArbitraries';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { initUniLinks, openedPartnerId, partnerIdOf, type LaunchDeps } from './homeLaunch';

setDebugPrintSink(null);

const HOST = 'k.kivo.test';

/**
 * Each call has its own store, frame queue and listener, so nothing leaks between cases. `stored`
 * must already hold the launch link, since `initUniLinks` starts reading it as soon as it is
 * called.
 */
function launch(stored: Record<string, string> = {}) {
  const entries = new Map(Object.entries(stored));
  const frames: (() => void)[] = [];
  const seen: string[] = [];
  let linkListener: ((link: string) => void) | null = null;
  const deps: LaunchDeps = {
    store: {
      // A missing key has to read as null, not undefined: `initUniLinks` stops only on a strict
      // null and would otherwise call `includes` on undefined.
      read: async (key) => entries.get(key) ?? null,
      write: async (key, value) => {
        // Writing null removes the key, which lets the tests see "cleared" as an absent entry.
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      },
    },
    onLink: (listener) => {
      linkListener = listener;
      return () => {
        linkListener = null;
      };
    },
    shortLinkHost: HOST,
    handOver: (code) => seen.push(`scanner ${code}`),
    afterFrame: (run) => frames.push(run),
    // Callers leave the type out for errors, so the default decides the recorded text; the body
    // key is not recorded.
    banner: (title, _body, type = 'error') => seen.push(`${type} ${title}`),
    openChangePhone: (argument) => seen.push(`/changePhone ${JSON.stringify(argument)}`),
  };
  const started = initUniLinks(deps);
  // The queue is emptied before its callbacks run, so one that asks for another frame waits for
  // the next `drawFrame`.
  const drawFrame = () => frames.splice(0).forEach((run) => run());
  return { ...started, entries, seen, drawFrame, link: (text: string) => linkListener?.(text) };
}

describe('the link that opened the app', () => {
  it.each([
    [
      'a code link with a phone change waiting',
      { [SecureKeys.tmpPhoneNumber]: '+393331112222', [SecureKeys.tmpQrCode]: 'MARE-PHONE' },
      `https://${HOST}/os/123456`,
      true,
      ['/changePhone {"pid":"","otp":"123456","qrCode":"MARE-PHONE"}'],
    ],
    [
      'a code link with no phone change',
      { [SecureKeys.tmpPhoneNumber]: '' },
      `https://${HOST}/om/654321`,
      true,
      ['error otp_state_not_requested_title'],
    ],
    [
      'the e-mail confirmation',
      {},
      'https://verify.kivo.test/ConfirmEmail?token=x',
      false,
      ['success email_confirmed_title'],
    ],
    ['a partner link', {}, 'kivo://BOTTEGA-FAST', true, ['scanner BOTTEGA-FAST']],
    ['a partner page link', {}, 'https://bottega.kivo.test/login', true, ['scanner bottega.kivo.test/login']],
    ['a link that is no address', {}, 'kivo://two words', false, ['error link_not_understood_title']],
  ])('%s', async (_what, stored, link, acted, seen) => {
    // The launch link is spread last, beside whatever phone change the case stores. An empty phone
    // number counts as no change waiting, which is why the second case gets the error banner.
    const started = launch({ ...stored, [SecureKeys.initialLink]: link });
    await expect(started.acted).resolves.toBe(acted);
    started.drawFrame();
    expect(started.seen).toEqual(seen);
    // Acted on once: it is gone from the store.
    expect(started.entries.has(SecureKeys.initialLink)).toBe(false);
  });

  it('none: nothing happens, and the tour may start', async () => {
    const started = launch();
    await expect(started.acted).resolves.toBe(false);
    expect(started.seen).toEqual([]);
  });
});

describe('links while the screen runs', () => {
  it('partner links go to the scanner flow after the frame; code links and the e-mail confirmation do not', async () => {
    const started = launch();
    await started.acted;
    started.link(`https://${HOST}/os/123456`);
    started.link('https://verify.kivo.test/ConfirmEmail?token=x');
    started.link('kivo://AURORA-CLAIMS');
    // Still empty because even the partner link is handed over only once the frame is drawn.
    expect(started.seen).toEqual([]);
    started.drawFrame();
    expect(started.seen).toEqual(['scanner AURORA-CLAIMS']);
    started.stop();
    // After `stop` the listener is null, so this link goes nowhere and the next frame adds
    // nothing.
    started.link('kivo://LATER');
    started.drawFrame();
    expect(started.seen).toEqual(['scanner AURORA-CLAIMS']);
  });
});

describe('the partner of a push message', () => {
  it.each([
    ['a number', { kivonotification: '{"partnerid":101,"content":"x"}' }, { pid: 101 }],
    ['a decimal text', { kivonotification: '{"partnerid":"102"}' }, { pid: 102 }],
    ['no notification at all', { VeveruvGUID: 'g' }, { broken: false }],
    ['not JSON', { kivonotification: '{partnerid' }, { broken: true }],
    ['no partner', { kivonotification: '{"content":"x"}' }, { broken: true }],
    ['a partner that is not a whole number', { kivonotification: '{"partnerid":1.5}' }, { broken: true }],
  ])('%s', (_what, data, expected) => {
    // `broken` separates a message without the notification key, which is ignored quietly, from
    // one whose content yields no whole partner id.
    expect(openedPartnerId(data)).toEqual(expected);
  });

  it.each([
    ['101', 101],
    [' 7 ', 7],
    ['-2', -2],
    ['10a', null],
    ['', null],
    ['99999999999999999999', null],
  ])('a partner id %j reads as %j', (text, pid) => {
    // The twenty-digit text passes the decimal pattern but parses beyond the safe integer range,
    // so it gives null instead of a rounded id.
    expect(partnerIdOf(text)).toBe(pid);
  });
});

describe('generated links, stored and while the screen runs', () => {
  const isAbsolute = (text: string) => {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return false;
    try {
      new URL(text);
      return true;
    } catch {
      return false;
    }
  };
  // The dots of the host are escaped so that they match only dots, and both anchors make a longer
  // path or a seventh digit an ordinary link.
  const codeLink = new RegExp(`^https?://${HOST.replace(/\./g, '\\.')}/o[sm]/(\\d{6})$`);
  const link = launchLink(HOST);

  it('open the scanner flow only for an absolute link, without its scheme, and the phone change only for a code link with one waiting; only "initialLink" is cleared', async () => {
    // The fixed seed makes each run draw the same links, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        link,
        fc.array(link, { maxLength: 3 }),
        fc.boolean(),
        async (initial, incoming, phoneWaiting) => {
          const stored = {
            [SecureKeys.initialLink]: initial,
            ...(phoneWaiting ? { [SecureKeys.tmpPhoneNumber]: '+39333' } : {}),
          };
          const started = launch(stored);
          await started.acted;
          for (const text of incoming) started.link(text);
          started.drawFrame();
          started.stop();

          // Everything but the launch link must survive, including the waiting phone number, which
          // is read but not consumed.
          const { [SecureKeys.initialLink]: _cleared, ...kept } = stored;
          expect(Object.fromEntries(started.entries)).toEqual(kept);
          const expected: string[] = [];
          const code = codeLink.exec(initial)?.[1];
          if (code !== undefined && !initial.includes('ConfirmEmail')) {
            // With no phone change waiting, a code link yields only a banner, and banners are
            // filtered out of `opened` below.
            if (phoneWaiting) expected.push('/changePhone');
          } else if (!initial.includes('ConfirmEmail') && initial && isAbsolute(initial)) {
            expected.push('scanner');
          }
          for (const text of incoming) {
            if (!codeLink.test(text) && !text.includes('ConfirmEmail') && text && isAbsolute(text))
              expected.push('scanner');
          }
          const opened = started.seen.filter((s) => s.startsWith('scanner ') || s.startsWith('/changePhone '));
          // Only the kinds are compared, sorted, because the phone change opens at once while
          // scanner codes wait for the frame.
          expect(opened.map((s) => s.split(' ')[0]).sort()).toEqual(expected.sort());
          for (const handed of opened.filter((s) => s.startsWith('scanner '))) {
            expect(handed.slice('scanner '.length)).not.toMatch(/^(kivo|https?):\/\//);
          }
        },
      ),
      { numRuns: 2000, seed: 2102 },
    );
  });
});
