// The release web export's entry stays small: a later screen that pulls a large library into it
// fails here, with the modules to look at. How to keep one out: docs/lazyLoading.md. The same
// export then runs in Chromium, since only a release build splits its chunks and shakes its trees.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import itIT from '../assets/translations/it-IT.json';
import { findChromium } from '../e2e/support/chromium';
import { keepBrowserOnline } from '../e2e/support/online';
import { startSandbox, type Sandbox } from '../sandbox';
import { screenTable, type ScreenEntry } from './support/screenTable';
import { watchFirstScreen } from './support/firstScreen';
import { loopbackCertificate, startTlsFront, type LoopbackCertificate, type TlsFront } from './support/tlsFront';
import {
  allChunks,
  appRoot,
  type Chunk,
  entryChunk,
  exportReleaseWeb,
  kb,
  measuredEnv,
  moduleSizes,
  packageOf,
  packageSizes,
} from './support/webExport';

/**
 * Gzipped bytes of the scripts index.html loads: 192,398 measured with tree shaking, the shared
 * chunk left to the lazy ones (scripts/webExport/releaseExport.ts) and the browser's own page
 * stack (src/navigation/PageStackView.web.tsx), plus 2.5 %.
 */
export const ENTRY_BUDGET_GZIP = 197_200;

/** Libraries only some screens need, each too large to ride in the entry. */
const KEPT_OUT_OF_ENTRY = [
  'lottie-react-native',
  '@lottiefiles/dotlottie-react',
  '@lottiefiles/dotlottie-web',
  'react-native-ui-datepicker',
  'reanimated-color-picker',
  'react-native-reanimated',
  'react-native-pdf',
  'react-native-blob-util',
  'jsbarcode',
  '@native-html/render',
  'react-native-spotlight-tour',
  'expo-camera',
  'barcode-detector',
  'zxing-wasm',
  'libphonenumber-js',
  'zod',
  // The web build keeps notifications in IndexedDB; SQLite in WebAssembly is Android's and Node's.
  'expo-sqlite',
  // The app translates with its own lookup (src/i18n); neither library may come back.
  'i18next',
  'react-i18next',
  // The web draws its icons with the page's own SVG (src/widgets/Glyph.tsx) and has a stack of
  // its own (src/navigation/PageStackView.web.tsx): the navigation library and its container
  // weigh on the first screen's script and drawing, and the native stack's headers would bring
  // the animation library and its lists.
  'react-native-svg',
  '@react-navigation/native',
  '@react-navigation/core',
  '@react-navigation/routers',
  '@react-navigation/native-stack',
  '@react-navigation/elements',
];

/** Members of the development hooks (src/app/devShell.ts) that nothing else in the app is called. */
const DEV_HOOK_MEMBERS = [
  'overlaysOpened',
  'bannersShown',
  'dismissBanners',
  'screenRoutes',
  'openIdentity',
  'stackRoutes',
];

/**
 * The screens the entry may import: the tutorial, a new installation's first screen, and the
 * waiting page, which is the overlay's layout and in the entry anyway. Home and the sign-in code
 * page come with the later screens' chunk, which start-up fetches early when it shows them.
 */
const EAGER_SCREENS = ['/tutorial', '/waiting'];

/** The one module every other screen of the table comes from. */
const LATER_SCREENS = 'src/router/laterScreens.tsx';
/** The phone entry's own module, a chunk of its own (src/widgets/phone/PhoneEntry.tsx). */
const PHONE_ENTRY_VIEW = 'src/widgets/phone/PhoneEntryView.tsx';

/** The https port the browser opens the app on; the sandbox behind it takes any free one. */
const PORT = Number(process.env.KIVO_BUDGET_PORT ?? 8492);

let work: string;
let out: string;
let entry: Chunk;
let tls: LoopbackCertificate;
let sandbox: Sandbox | undefined;
let front: TlsFront | undefined;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kivo-budget-'));
  tls = loopbackCertificate();
  // The sandbox serves the export from where it is about to be written.
  sandbox = await startSandbox({ dataDir: join(work, 'data'), webRoot: join(work, 'web') });
  front = await startTlsFront(tls, PORT, sandbox.port);
  out = exportReleaseWeb(
    appRoot,
    join(work, 'web'),
    { ...measuredEnv(sandbox.publicKeyBase64, front.url), EXPO_PUBLIC_KIVO_PROBE_HOSTS: `127.0.0.1:${PORT}` },
    { policy: true },
  );
  entry = entryChunk(out);
  console.log(`Release web entry: ${entry.gzip} bytes gzipped (${entry.raw} raw)`);
});

afterAll(async () => {
  await front?.close();
  await sandbox?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

function largest(): string {
  const packages = packageSizes(out, entry)
    .slice(0, 12)
    .map((p) => `  ${kb(p.bytes).padStart(9)}  ${p.name}`);
  const modules = moduleSizes(out, entry)
    .slice(0, 12)
    .map((m) => `  ${kb(m.bytes).padStart(9)}  ${m.source}`);
  return `Largest packages in the entry (minified):\n${packages.join('\n')}\nLargest modules:\n${modules.join('\n')}`;
}

describe('the release web export', () => {
  test('its entry stays within the budget', () => {
    if (entry.gzip > ENTRY_BUDGET_GZIP) {
      throw new Error(
        `The entry is ${kb(entry.gzip)} gzipped (${kb(entry.raw)} raw), over its budget of ${kb(ENTRY_BUDGET_GZIP)}.\n` +
          `Find what grew rather than raising the budget; docs/lazyLoading.md shows how to load a library on demand.\n` +
          largest(),
      );
    }
  });

  test('keeps the libraries of single screens out of the entry', () => {
    const inEntry = new Set(moduleSizes(out, entry).map((m) => packageOf(m.source)));
    const found = KEPT_OUT_OF_ENTRY.filter((name) => inEntry.has(name));
    if (found.length > 0) {
      throw new Error(
        `The entry holds ${found.join(', ')}: load ${found.length === 1 ? 'it' : 'them'} on demand ` +
          `(docs/lazyLoading.md).\n${largest()}`,
      );
    }
  });

  test('holds none of the development hooks', () => {
    const names = ['__kivoShell', '__kivo', ...DEV_HOOK_MEMBERS];
    const holding = allChunks(out).flatMap((chunk) => {
      const code = readFileSync(join(out, chunk.paths[0]!), 'utf8');
      const found = names.filter((name) => new RegExp(`(?<![\\w$])${name}(?![\\w$])`).test(code));
      return found.length > 0 ? [`${chunk.paths[0]}: ${found.join(', ')}`] : [];
    });
    expect(holding).toEqual([]);
  });

  test('loads the animation player from a chunk of its own, without the worker it never starts', () => {
    const lazy = allChunks(out).filter((chunk) => !entry.paths.includes(chunk.paths[0]!));
    const player = lazy.find((chunk) =>
      moduleSizes(out, chunk).some((m) => packageOf(m.source) === 'lottie-react-native'),
    );
    expect(player?.paths[0]).toMatch(/LottieAnimation-[0-9a-f]+\.js$/);
    // Without the inlined worker-thread player (babel.config.js) it is about 100 KB; with it, 520 KB.
    expect(player!.raw).toBeLessThan(200 * 1024);
  });

  test('imports only the first screens; every other screen loads on demand, in one chunk', () => {
    const table = screenTable();
    const apart = table.filter(
      (screen): screen is Extract<ScreenEntry, { kind: 'lazy' }> =>
        screen.kind === 'lazy' && screen.file !== LATER_SCREENS,
    );
    const eager = table.filter((screen) => screen.kind === 'eager' && !EAGER_SCREENS.includes(screen.route));
    const inEntry = new Set(moduleSizes(out, entry).map((m) => m.source.replace(/^\/+/, '')));
    const pulledIn = table.filter(
      (screen): screen is Extract<ScreenEntry, { kind: 'lazy' }> => screen.kind === 'lazy' && inEntry.has(screen.file),
    );
    const faults = [
      ...eager.map(
        (screen) =>
          `${screen.route} is imported by the screen table: write it as ` +
          `'${screen.route}': lazyScreen(() => import('<its module>'), '<its export>').`,
      ),
      ...pulledIn.map(
        (screen) =>
          `${screen.route}: its module ${screen.file} is in the entry, so some module the entry holds imports it ` +
          `(or a module of its own) directly. Only the screen table may name a screen, through lazyScreen.`,
      ),
      ...apart.map(
        (screen) =>
          `${screen.route} loads ${screen.file} as a chunk of its own, and what it shares with the other screens ` +
          `then loads with the entry: export its screen from ${LATER_SCREENS} and write ` +
          `'${screen.route}': lazyScreen(() => import('./laterScreens'), '<its export>').`,
      ),
    ];
    if (faults.length > 0) {
      throw new Error(
        `Only the first screens (${EAGER_SCREENS.join(', ')}) may be in the entry ` +
          `and the others come from one chunk (docs/screens.md, section 1):\n  ${faults.join('\n  ')}`,
      );
    }
    // The later screens came out as a chunk apart from the entry.
    const lazyFiles = new Set(
      allChunks(out)
        .filter((chunk) => !entry.paths.includes(chunk.paths[0]!))
        .flatMap((chunk) => moduleSizes(out, chunk).map((m) => m.source.replace(/^\/+/, ''))),
    );
    const unsplit = table.filter((screen) => screen.kind === 'lazy' && !lazyFiles.has(screen.file));
    expect(unsplit.map((screen) => screen.route)).toEqual([]);
  });
});

/** The chunk, outside the entry, that holds `file`'s module; its path as the page requests it. */
function chunkHolding(file: string): string {
  const chunk = allChunks(out).find(
    (c) => !entry.paths.includes(c.paths[0]!) && moduleSizes(out, c).some((m) => m.source.replace(/^\/+/, '') === file),
  );
  if (!chunk) throw new Error(`no lazy chunk holds ${file}`);
  return `/${chunk.paths[0]!}`;
}

/** The path of the chunk the lazy ones share, as index.html names it for the app; null without one. */
const sharedChunkNamed = (html: string) => /<meta name="kivo-shared-chunk" content="([^"]+)"/.exec(html)?.[1] ?? null;

describe('the release index.html', () => {
  test('names the chunk the lazy ones share instead of loading it', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script[^>]*__common/);
    const named = sharedChunkNamed(html);
    const shared = readdirSync(join(out, '_expo', 'static', 'js', 'web')).filter((name) =>
      /^__common-[0-9a-f]+\.js$/.test(name),
    );
    expect(named).toBe(shared.length === 0 ? null : `/_expo/static/js/web/${shared[0]}`);
    if (named) expect(existsSync(join(out, named))).toBe(true);
  });
});

/**
 * What start-up's own script may not hold: it runs before the screens' script has arrived
 * (scripts/webExport/splitEntry.ts), so whatever it imports from here would be missing then.
 */
const KEPT_OUT_OF_BOOT = [
  'react',
  'react-dom',
  'react-native-web',
  '@react-navigation/core',
  'src/widgets',
  'src/router',
];

describe("the release entry's scripts", () => {
  test('start-up comes first, in a script of its own, without React or a screen', () => {
    const scripts = entry.paths.map((path) => path.split('/').pop()!);
    const boot = scripts.findIndex((name) => /^boot-[0-9a-f]+\.js$/.test(name));
    expect(boot).toBeGreaterThanOrEqual(0);
    expect(scripts.slice(boot + 1)).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.js$/)]);
    const held = new Set(moduleSizes(out, { ...entry, paths: [entry.paths[boot]!] }).map((m) => packageOf(m.source)));
    expect(KEPT_OUT_OF_BOOT.filter((name) => held.has(name))).toEqual([]);
    expect(held).toContain('src/managers');
  });
});

const chromiumPath = findChromium();
const describeInBrowser = chromiumPath ? describe : describe.skip;

interface Fetched {
  path: string;
  /** ms since the page's navigation began. */
  startedAt: number;
}

const fetched = (page: Page): Promise<Fetched[]> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, startedAt: e.startTime })),
  );

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

describeInBrowser('the release web app in Chromium', () => {
  let browser: Browser;
  let shots: string;

  beforeAll(async () => {
    browser = keepBrowserOnline(
      await chromium.launch({
        executablePath: chromiumPath!,
        args: ['--disable-gpu', '--no-first-run', `--ignore-certificate-errors-spki-list=${tls.spkiHash}`],
      }),
    );
    // Kept after the run, each run's in place of the last, for a person to look at.
    shots = join(tmpdir(), 'kivo-release-screens');
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** A fresh phone-sized profile on the app; its page errors, console errors and failed file fetches are kept. */
  async function openApp(locale: string): Promise<{ page: Page; faults: string[] }> {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale });
    const page = await context.newPage();
    const faults: string[] = [];
    page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
    });
    // The app's own files only: Chromium now and then reports a service call as aborted although
    // the page aborted nothing and read its reply; the sandbox's log checks those calls instead.
    // The connectivity probe's HEAD request too: any reply counts, and the page drops it unread.
    page.on('requestfailed', (request) => {
      if (request.method() !== 'HEAD' && !/^\/(api|dev)\//.test(new URL(request.url()).pathname))
        faults.push(`failed: ${request.url()} ${request.failure()?.errorText}`);
    });
    await page.addInitScript(watchFirstScreen('tutorial-screen'));
    await page.goto(`${front!.url}/`);
    return { page, faults };
  }

  test('opens on the tutorial without the shared chunk, then brings the later screens and the phone entry with it', async () => {
    const since = sandbox!.requests().at(-1)?.id ?? 0;
    const { page, faults } = await openApp('en-US');
    try {
      await byTestId(page, 'tutorial-screen').waitFor();
      await sandbox!.waitForRequest((r) => r.id > since && r.path === '/api/confirmkivoify', 30_000);
      await page.screenshot({ path: join(shots, 'tutorial.png') });
      const tutorialAt = await page.evaluate(
        () => (globalThis as unknown as { __firstScreenAt: number }).__firstScreenAt,
      );
      const shared = sharedChunkNamed(readFileSync(join(out, 'index.html'), 'utf8'));
      // Only the entry's own scripts come before the first screen: the shared chunk and every
      // lazy one wait until it is drawn.
      const scriptsBefore = (await fetched(page))
        .filter((f) => f.path.endsWith('.js') && f.startedAt <= tutorialAt)
        .map((f) => f.path);
      expect(scriptsBefore.sort()).toEqual(entry.paths.map((p) => `/${p}`).sort());

      const service = sandbox!
        .requests(since)
        .filter((r) => r.path.startsWith('/api/') || r.path === '/dev/push/token')
        .map((r) => `${r.path} ${r.status}`);
      expect(service).toEqual(['/dev/push/token 200', '/api/verify 200', '/api/confirmkivoify 200']);

      await byTestId(page, 'skip').click();
      await byTestId(page, 'registration-screen').waitFor();
      // The way to sign in shows once a name is typed.
      await byTestId(page, 'registration_name').fill('Ada');
      await byTestId(page, 'click_here').click();
      await byTestId(page, 'recover_phone').click();
      // The real entry: the country button is there, and a digit typed shows.
      await byTestId(page, 'login_phone-country').waitFor();
      await byTestId(page, 'login_phone').pressSequentially('3');
      await expect(byTestId(page, 'login_phone').inputValue()).resolves.toBe('3');
      await page.screenshot({ path: join(shots, 'phone.png') });

      const paths = new Set((await fetched(page)).map((f) => f.path));
      expect(
        [shared, chunkHolding(LATER_SCREENS), chunkHolding(PHONE_ENTRY_VIEW)].filter((p) => p && !paths.has(p)),
      ).toEqual([]);
      expect(sandbox!.requests(since).filter((r) => r.path === '/dev/push/token')).toHaveLength(1);
      expect(faults).toEqual([]);
    } catch (error) {
      if (error instanceof Error && faults.length > 0) error.message += `\nIn the page:\n${faults.join('\n')}`;
      throw error;
    } finally {
      await page.context().close();
    }
  });

  test('runs under its Content-Security-Policy, and refuses to be framed by another site', async () => {
    // First in the head, so that it covers every script.
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const policy = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toContain(`connect-src 'self' ${front!.url}`);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const refused = page.waitForEvent('console', (message) => /frame-ancestors 'none'/.test(message.text()));
      await page.setContent(`<iframe src="${front!.url}/"></iframe>`);
      await refused;
    } finally {
      await context.close();
    }
  });

  test('registers a person under its policy: the page meets no refusal on the way to home', async () => {
    const { page, faults } = await openApp('en-US');
    try {
      await page.evaluate(() => {
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(
            `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`,
          ),
        );
        (globalThis as unknown as { __violations: string[] }).__violations = seen;
      });
      await byTestId(page, 'skip').click();
      await byTestId(page, 'registration_name').fill('Ada');
      for (const box of ['read_term_and_conditions', 'registration_max14', 'registration_privacy_policy'])
        await byTestId(page, box).click();
      await byTestId(page, 'registration-screen').locator('[data-testid="next"]').click();
      // A new account has no confirmed address: home sends it on to the e-mail change.
      await byTestId(page, 'changeEmail-screen').waitFor();
      await page.screenshot({ path: join(shots, 'registered.png') });
      expect(await page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations)).toEqual([]);
      expect(faults).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test('speaks the browser language', async () => {
    const { page, faults } = await openApp('it-IT');
    try {
      await byTestId(page, 'skip').waitFor();
      expect(await byTestId(page, 'skip').innerText()).toContain(itIT.skip);
      await byTestId(page, 'skip').click();
      const registration = byTestId(page, 'registration-screen');
      await registration.waitFor();
      expect(await registration.innerText()).toContain(itIT.registration_msg_name);
      expect(faults).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
