// Generated QR texts through the scanner flow, against the sandbox with the real crypto and
// store: nothing throws, every detection ends so the next code is handled, a text the service
// does not know opens no screen, a text longer than any code is not asked for, and nothing is
// stored.
import * as fc from 'fast-check';

import { WAY_INS } from '../../../sandbox/seed/partners';
import { CONSENTS } from '../../../sandbox/seed/consents';
import { anyText } from '../../testing/launchArbitraries';
import { openSandboxFixture, type Installation, type SandboxFixture } from '../../testing/sandboxFixture';
import { recordingUi, scannerSheet, WAITING } from '../../testing/scannerUi';
import { setErrorReporter } from '../../utils/crashReport';
import { FieldLimits } from '../../utils/fieldLimits';
import { SecureKeys } from '../crypto/storeKeys';
import type { DetectScreen } from './ScannerManager';

const RUNS = 2_000;
const KNOWN = [...CONSENTS.map((c) => c.code), ...WAY_INS.map((w) => w.qr)];
// Valid, and held back for a phone number: the service answers it without writing its store.
const FOLLOWING = 'MARE-PHONE';

/** Texts a camera may read off anything: near misses of the known codes as well as junk. */
const qrText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 3, arbitrary: anyText },
    fc.constantFrom('', ' ', '\t', '\n', '\r\n', '\u00a0', '\u2028', '\u200b', '\uFEFF', '/', '//', '\u0000'),
    // A known code spoiled: a scheme before it, space or a control around it, its case, cut short.
    fc
      .tuple(
        fc.constantFrom(...KNOWN),
        fc.constantFrom('', 'kivo://', 'KIVO://', 'kivo:', 'https://', 'http://', ' ', '\u0000', '\t'),
        fc.constantFrom('', '/', ' ', '\n', '\u0000', '?x=1', '#', '%00', '/Error_SessionExpired'),
        fc.constantFrom<(code: string) => string>(
          (c) => c,
          (c) => c.toLowerCase(),
          (c) => c.slice(0, -1),
          (c) => c.replace('-', '\u2010'),
        ),
      )
      .map(([code, before, after, spoil]) => before + spoil(code) + after),
    // Codes with "/": partner hosts, error pages, paths of any text.
    fc
      .tuple(
        fc.constantFrom('', 'kivo://', 'https://', 'kivo:///', '//'),
        fc.constantFrom('bottega.kivo.test', 'lux.kivo.test', 'evil.example', '', '[::1', 'a b', '%zz', 'x:99999'),
        fc.constantFrom('/', '/login', '/wayin/', '/Error_', '/wayin/Error_SessionExpired', '/%', '/../..'),
        fc.oneof(fc.constant(''), anyText),
      )
      .map((parts) => parts.join('')),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    // Longer than any code of ours, and than any a QR symbol holds; just past the limit.
    fc.string({ minLength: 3_000, maxLength: 5_000 }),
    fc.string({ minLength: 2_049, maxLength: 2_049 }),
    fc.integer({ min: 3_000, max: 5_000 }).map((n) => `kivo://${'A/'.repeat(n / 2)}`),
  )
  .filter((text) => !KNOWN.includes(text));

/** Where the flow starts from: the scanner's sheet, home (which cannot close), or a screen gone meanwhile. */
const SCREENS: Record<string, () => DetectScreen> = {
  sheet: scannerSheet,
  home: () => ({ isShown: () => true }),
  gone: () => ({ isShown: () => false }),
};
const startScreen = fc.constantFrom(...Object.keys(SCREENS));

let fixture: SandboxFixture;
let installation: Installation;

beforeAll(async () => {
  fixture = await openSandboxFixture();
  installation = await fixture.install({
    services: { communication: { probeRetryWaitMs: 0 }, scanner: { shortPauseMs: 1, longPauseMs: 1 } },
  });
  await fixture.register(installation);
  await installation.services.lsCrypt.write(SecureKeys.autoLogin, 'false');
});
afterAll(() => fixture.close());

/** The busy flag lets go within a few milliseconds of the pause; this looks more often than the fixture's helper. */
async function released() {
  const end = Date.now() + 5_000;
  while (installation.services.scannerManager.isBusy) {
    if (Date.now() > end) throw new Error('the detection never ended');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const snapshot = () => ({
  secure: new Map(installation.platform.control.secureEntries),
  preferences: new Map(installation.platform.control.preferenceEntries),
});

describe('generated QR texts through the scanner flow', () => {
  it(`throw nothing, end each of ${RUNS} detections, open no screen for an unknown text and store nothing`, async () => {
    const scanner = installation.services.scannerManager;
    const faults: unknown[] = [];
    const previousReporter = setErrorReporter((error) => faults.push(error));
    let runs = 0;
    let since = fixture.sandbox.requests().at(-1)?.id ?? 0;
    try {
      await fc.assert(
        fc.asyncProperty(qrText, startScreen, async (text, from) => {
          runs += 1;
          const recorded = recordingUi();
          const detach = scanner.attach(recorded.ui);
          const screen = SCREENS[from]!();
          const shown = screen.isShown();
          const before = snapshot();
          // What the sandbox was asked since the last look.
          const asked = () => {
            const seen = fixture.sandbox.requests(since);
            since = seen.at(-1)?.id ?? since;
            return seen.map((r) => [r.path, r.received?.qr]);
          };

          await expect(scanner.onDetect(text, screen)).resolves.toBeUndefined();
          await released();
          // A link flow's error waits for the next frame.
          await new Promise((resolve) => setTimeout(resolve, 0));

          expect(faults).toEqual([]);
          expect(snapshot()).toEqual(before);
          expect(recorded.stack).toEqual(['/appHome']);
          if (text === '') {
            expect(asked()).toEqual([]);
            expect(recorded.did).toEqual([]);
            expect(recorded.shown.errors).toEqual([]);
          } else if (text.length > FieldLimits.code) {
            // Longer than any code of ours: nothing asked, one message.
            expect(asked()).toEqual([]);
            expect(recorded.did).toEqual([]);
            expect(recorded.shown.errors.map((r) => r.body)).toEqual([JSON.stringify({ errors: [-103] })]);
          } else {
            // Asked once, on the path of its kind, with the text as read.
            const path = text.includes('/') ? '/api/v2/wayin' : '/api/v2/consent';
            expect(asked()).toEqual([[path, text]]);
            expect(recorded.did).toEqual(shown ? [WAITING, ['closeWaiting']] : []);
            // Only a link flow holds its message back from a screen that has gone.
            expect(recorded.shown.errors).toHaveLength(shown || path === '/api/v2/consent' ? 1 : 0);
            expect(recorded.shown.successes).toBe(0);
          }

          // The next code is handled.
          await scanner.onDetect(FOLLOWING, scannerSheet());
          expect(asked()).toEqual([['/api/v2/consent', FOLLOWING]]);
          expect(recorded.did.at(-1)).toMatchObject(['lead', { kind: 'contactChange', contact: 'phone' }]);
          await released();
          detach();
        }),
        { numRuns: RUNS, seed: 2105 },
      );
    } finally {
      setErrorReporter(previousReporter);
    }
    expect(runs).toBe(RUNS);
  }, 240_000);
});
