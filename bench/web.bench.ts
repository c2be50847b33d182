// The web app's start-up against a blank Expo app built the same way, in the same run:
// (1) the release export's entry and everything fetched before the first screen;
// (2) time to the first screen in headless Chromium, unthrottled and on a phone-like profile.
// Run: npx tsx bench/web.bench.ts (KIVO_BENCH_PORT moves the app's https port from 8486).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { startSandbox, type Sandbox } from '../sandbox';
import { watchFirstScreen } from './support/firstScreen';
import { loopbackCertificate, startTlsFront, type TlsFront } from './support/tlsFront';
import { appRoot, blankRoot, entryChunk, exportReleaseWeb, kb, measuredEnv } from './support/webExport';

/**
 * Both targets are ceilings on app divided by blank, and a ratio equal to the target still counts
 * as met.
 */
const ENTRY_TARGET = 2.5;
const FIRST_SCREEN_TARGET = 2;
/**
 * An odd count, so the median is a load that really happened: with 5 values it is the one at index
 * 2 after sorting.
 */
const RUNS = 5;
const APP_PORT = Number(process.env.KIVO_BENCH_PORT ?? 8486);

interface Profile {
  name: string;
  /**
   * Factor by which Chromium slows the page's CPU; 1 leaves it at full speed.
   */
  cpuSlowdown: number;
  /** Round trip added to every request, ms; null for none. */
  latencyMs: number | null;
  /**
   * Read only when `latencyMs` is not null, so the -1 of the unthrottled profile never reaches the
   * browser.
   */
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

const profiles: Profile[] = [
  { name: 'unthrottled', cpuSlowdown: 1, latencyMs: null, downloadBitsPerSecond: -1, uploadBitsPerSecond: -1 },
  {
    name: 'phone (4x CPU, 150 ms, 1.6 Mbps)',
    cpuSlowdown: 4,
    latencyMs: 150,
    downloadBitsPerSecond: 1.6e6,
    uploadBitsPerSecond: 750e3,
  },
];

interface Target {
  name: string;
  url: string;
  /** The testID of the first screen. */
  screen: string;
}

interface Load {
  firstScreenMs: number;
  /** Bytes on the wire (headers and bodies as sent) of the requests done before the first screen. */
  bytesBefore: number;
  requestsBefore: number;
}

/**
 * Measures one cold load. The order of the steps matters: throttling, the request listener and the
 * watcher script must all be in place before `goto`, or the first requests would go unthrottled
 * and uncounted and the first screen could be missed.
 */
async function load(browser: Browser, target: Target, profile: Profile): Promise<Load> {
  // A context of its own gives each load an empty HTTP cache; in a shared one, later runs would
  // fetch less than the first.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    if (profile.latencyMs !== null) {
      await cdp.send('Network.enable');
      // The protocol takes bytes per second, hence the division by 8: the phone profile's 1.6e6
      // and 750e3 bits become 200,000 and 93,750 bytes.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.latencyMs,
        downloadThroughput: profile.downloadBitsPerSecond / 8,
        uploadThroughput: profile.uploadBitsPerSecond / 8,
      });
    }
    // Holds promises because sizes are read asynchronously, while the finish time has to be taken
    // at once, when the event fires.
    const finished: Promise<{ at: number; bytes: number }>[] = [];
    context.on('requestfinished', (request) => {
      const at = Date.now();
      // If the sizes can't be read, the request still counts, with 0 bytes; a rejection here would
      // make `Promise.all` below fail the whole load.
      finished.push(
        request.sizes().then(
          (s) => ({ at, bytes: s.responseBodySize + s.responseHeadersSize }),
          () => ({ at, bytes: 0 }),
        ),
      );
    });
    await page.addInitScript(watchFirstScreen(target.screen));
    // Returns as soon as the navigation commits; the wait below is for the first screen, not for
    // the page's load event.
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstScreenAt' in globalThis, undefined, { timeout: 120_000 });
    const { at, origin } = await page.evaluate(() => ({
      at: (globalThis as unknown as { __firstScreenAt: number }).__firstScreenAt,
      origin: performance.timeOrigin,
    }));
    // `at` counts from the page's time origin, while `r.at` is wall-clock time in this process, so
    // the origin is added first. With an origin of 1,000,000 and `at` of 850, requests finished by
    // 1,000,850 are kept. This relies on the browser and this process sharing one machine's clock.
    const before = (await Promise.all(finished)).filter((r) => r.at <= origin + at);
    return {
      firstScreenMs: at,
      bytesBefore: before.reduce((sum, r) => sum + r.bytes, 0),
      requestsBefore: before.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the runs stay in the order they were made, which the printed list of runs
 * shows. For an even count this takes the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The header row decides how many columns are measured, so every row needs a cell for each header.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows.map((row) => row.map((cell, c) => cell.padEnd(widths[c]!)).join('  ')).join('\n');
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No chromium on PATH and no CHROMIUM_PATH: the web benchmark needs one.');
  const work = mkdtempSync(join(tmpdir(), 'kivo-web-bench-'));
  // Filled right after each start, so that a failure halfway still closes whatever is already
  // running.
  const started: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  let missed = 0;
  try {
    const tls = loopbackCertificate();
    // The sandboxes start before the exports exist, because the app's build needs this one's
    // public key and its front's URL. The exports are written later into the folders named here as
    // `webRoot`.
    const appSandbox: Sandbox = await startSandbox({
      dataDir: join(work, 'data'),
      webRoot: join(work, 'app'),
    });
    started.push(appSandbox);
    const blankSandbox = await startSandbox({ dataDir: join(work, 'blank-data'), webRoot: join(work, 'blank') });
    started.push(blankSandbox);
    const appFront: TlsFront = await startTlsFront(tls, APP_PORT, appSandbox.port);
    started.push(appFront);
    // Port 0 lets the system pick a free port; the front's `url` carries the one it got.
    const blankFront = await startTlsFront(tls, 0, blankSandbox.port);
    started.push(blankFront);

    console.log('Exporting both release builds...');
    const env = measuredEnv(appSandbox.publicKeyBase64, appFront.url);
    // Replaces the unused port set by `measuredEnv`, so that the probe address is the app's own
    // front.
    env.EXPO_PUBLIC_KIVO_PROBE_HOSTS = `127.0.0.1:${APP_PORT}`;
    const appOut = exportReleaseWeb(appRoot, join(work, 'app'), env, { policy: true });
    const blankOut = exportReleaseWeb(blankRoot, join(work, 'blank'));
    const app = entryChunk(appOut);
    const blank = entryChunk(blankOut);

    const targets: Target[] = [
      { name: 'app', url: `${appFront.url}/`, screen: 'tutorial-screen' },
      { name: 'blank', url: `${blankFront.url}/`, screen: 'blank-screen' },
    ];
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--no-first-run', `--ignore-certificate-errors-spki-list=${tls.spkiHash}`],
    });
    // One warm-up each, so that neither pays for the browser's own first start.
    for (const target of targets) await load(browser, target, profiles[0]!);

    const loads = new Map<string, Load[]>();
    for (const profile of profiles) {
      for (let run = 0; run < RUNS; run++) {
        // App and blank take turns within each run, so a slow spell of the machine falls on both
        // rather than on one side of the ratio.
        for (const target of targets) {
          const key = `${profile.name}/${target.name}`;
          loads.set(key, [...(loads.get(key) ?? []), await load(browser, target, profile)]);
        }
      }
    }

    const entryRatio = app.gzip / blank.gzip;
    const unthrottled = (name: string) => loads.get(`${profiles[0]!.name}/${name}`)!;
    // Bytes and requests get separate medians, so the two figures in one cell may come from
    // different runs.
    const before = (name: string) => median(unthrottled(name).map((l) => l.bytesBefore));
    const requests = (name: string) => median(unthrottled(name).map((l) => l.requestsBefore));
    console.log(
      `\n${table([
        ['release web export', 'app', 'blank', 'ratio'],
        ['entry JS, raw', kb(app.raw), kb(blank.raw), `${(app.raw / blank.raw).toFixed(2)}x`],
        ['entry JS, gzipped', kb(app.gzip), kb(blank.gzip), `${entryRatio.toFixed(2)}x`],
        [
          'fetched before the first screen',
          `${kb(before('app'))} in ${requests('app')}`,
          `${kb(before('blank'))} in ${requests('blank')}`,
          `${(before('app') / before('blank')).toFixed(2)}x`,
        ],
      ])}`,
    );
    const entryMet = entryRatio <= ENTRY_TARGET;
    if (!entryMet) missed++;
    console.log(
      `entry gzipped: ${entryRatio.toFixed(2)}x the blank app (target ${ENTRY_TARGET}x): ${entryMet ? 'met' : 'missed'}`,
    );

    const rows = [['time to first screen, median of ' + RUNS, 'app ms', 'blank ms', 'ratio', 'runs (app)']];
    const verdicts: string[] = [];
    for (const profile of profiles) {
      const ours = loads.get(`${profile.name}/app`)!.map((l) => l.firstScreenMs);
      const theirs = loads.get(`${profile.name}/blank`)!.map((l) => l.firstScreenMs);
      // A ratio of medians, not a median of ratios: 1200 ms against 800 ms gives 1.50x.
      const ratio = median(ours) / median(theirs);
      rows.push([
        profile.name,
        median(ours).toFixed(0),
        median(theirs).toFixed(0),
        `${ratio.toFixed(2)}x`,
        ours.map((ms) => ms.toFixed(0)).join(' '),
      ]);
      const met = ratio <= FIRST_SCREEN_TARGET;
      if (!met) missed++;
      verdicts.push(
        `first screen, ${profile.name}: ${ratio.toFixed(2)}x the blank app (target ${FIRST_SCREEN_TARGET}x): ${met ? 'met' : 'missed'}`,
      );
    }
    console.log(`\n${table(rows)}\n${verdicts.join('\n')}`);
  } finally {
    await browser?.close();
    // Last started, first closed: each front goes before the sandbox it forwards to, and the work
    // folder is removed only once no server uses it.
    for (const server of started.reverse()) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nTargets ${missed === 0 ? 'met' : `MISSED (${missed})`}.`);
  // Sets the code instead of calling `process.exit`, so pending output can still be written.
  if (missed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
