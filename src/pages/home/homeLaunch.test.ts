/*
 * Checks what `initUniLinks` does with the link that opened the app and with later ones, and how
 * partner ids are read. `launch` builds in-memory dependencies, starts the code under test at once
 * and returns its `acted` and `stop` beside the handles a test needs. The hand-over, the banners
 * and the phone change screen write to one log, `seen`, so a single comparison covers what
 * happened, in which order and that nothing else did. Work meant for after a frame waits in a
 * queue until `drawFrame`.
 */
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { initUniLinks, openedPartnerId, partnerIdOf, type LaunchDeps } from './homeLaunch';

setDebugPrintSink(null);

const HOST = 'k.kivo.test';

/**
 * `stored` is the store's content before the start, so a waiting link has to be passed in here;
 * adding it to `entries` later could miss the read.
 */
function launch(stored: Record<string, string> = {}) {
  const entries = new Map(Object.entries(stored));
  const frames: (() => void)[] = [];
  const seen: string[] = [];
  let linkListener: ((link: string) => void) | null = null;
  const deps: LaunchDeps = {
    store: {
      read: async (key) => entries.get(key) ?? null,
      // Null deletes the entry, which lets a test tell with `has` that a key is gone.
      write: async (key, value) => {
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      },
    },
    onLink: (listener) => {
      // There is room for one listener. Unsubscribing clears it, and `link` then calls nothing.
      linkListener = listener;
      return () => {
        linkListener = null;
      };
    },
    shortLinkHost: HOST,
    handOver: (code) => seen.push(`scanner ${code}`),
    afterFrame: (run) => frames.push(run),
    // A banner without a type is logged as an error, so `error` in an expected line can also mean
    // that no type was given.
    banner: (title, _body, type = 'error') => seen.push(`${type} ${title}`),
    openChangePhone: (argument) => seen.push(`/changePhone ${JSON.stringify(argument)}`),
  };
  const started = initUniLinks(deps);
  // `splice(0)` empties the queue before anything runs: no callback runs twice, and one added
  // meanwhile waits for the next frame.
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
    const started = launch({ ...stored, [SecureKeys.initialLink]: link });
    // The stored link is read asynchronously, so `acted` has to settle before the frame is drawn,
    // or the frame could find an empty queue.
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
    // Still empty after three links: even the partner link waits for the frame.
    expect(started.seen).toEqual([]);
    started.drawFrame();
    expect(started.seen).toEqual(['scanner AURORA-CLAIMS']);
    // After stopping, a link no longer reaches the listener, so the log keeps its single entry
    // even when another frame is drawn.
    started.stop();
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
    // `broken` tells two failures apart: false when the message carries no notification at all,
    // true when it carries one that gives no usable partner.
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
    // The whole text must be a number: `10a` gives null where `parseInt` would give 10. Blanks
    // around it and a minus sign are accepted. The twenty nines are beyond
    // `Number.MAX_SAFE_INTEGER`, where integers are no longer exact.
    expect(partnerIdOf(text)).toBe(pid);
  });
});
