/*
 * Runs the start script as a child process against a temporary folder and checks what it serves,
 * first over plain HTTP and then in a browser. Both tests share that one process, and its stdout
 * and stderr collect in a single string that they poll for progress messages. Their order matters:
 * the first must catch the moment before the build is done, while the second only needs the
 * finished app.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { Browser } from 'playwright-core';

import { byTestId, describeInBrowser, launchBrowser, newPhonePage } from './support/browser';
import { devHooks } from './support/devHooks';
import { sandboxPort } from './support/paths';

const root = join(__dirname, '..');

/** `npm start` as a new checkout meets it: no sandbox data and no web build yet. */
describeInBrowser('npm start', () => {
  // This worker's own port: no other test of the worker runs meanwhile.
  const port = sandboxPort;
  const base = `http://127.0.0.1:${port}`;
  let dir: string;
  let browser: Browser;
  let start: ChildProcessByStdio<null, Readable, Readable>;
  let output = '';

  /** Resolves once the script has printed `text`; fails when it ends first. */
  const printed = (text: string) =>
    new Promise<void>((resolve, reject) => {
      // The text is looked for before the exit code, so a message printed just before the script
      // ended still counts. There is no deadline here; the test's own timeout bounds the wait.
      const check = () => {
        if (output.includes(text)) resolve();
        else if (start.exitCode !== null) reject(new Error(`npm start ended (${start.exitCode}):\n${output}`));
        else setTimeout(check, 20);
      };
      check();
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-start-'));
    // Node is started directly rather than through npm, so the SIGTERM in `afterAll` goes to the
    // script itself.
    start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: {
        ...process.env,
        KIVO_PORT: String(port),
        KIVO_SANDBOX_DATA: join(dir, 'data'),
        KIVO_WEB_DIR: join(dir, 'web'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from blocking on a full one.
    start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    if (start.exitCode === null) {
      // Listening before the signal is sent means the exit cannot be missed; the folder is removed
      // only after it.
      const ended = new Promise((resolve) => start.once('exit', resolve));
      start.kill('SIGTERM');
      await ended;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers while the web app is built, then serves it with every address on KIVO_PORT', async () => {
    await printed('Sandbox service on');
    const page = await fetch(`${base}/`);
    // The page that stands in for the app until the build is there: the build is running.
    expect([page.status, page.headers.get('retry-after')]).toEqual([503, '2']);
    const key = await fetch(`${base}/dev/publickey.txt`);
    expect(key.status).toBe(200);
    // Checked after both replies, so they came before the ready message.
    expect(output).not.toContain('Kivo is running');

    await printed('Kivo is running');
    expect((await fetch(`${base}/`)).status).toBe(200);
    const env = JSON.parse(readFileSync(join(dir, 'web', 'build-env.json'), 'utf8')) as Record<string, string>;
    expect(env).toMatchObject({
      EXPO_PUBLIC_KIVO_API_URL: base,
      EXPO_PUBLIC_KIVO_VERIFY_URL: base,
      EXPO_PUBLIC_KIVO_WEBSITE: `${base}/site`,
      EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: (await key.text()).trim(),
      EXPO_PUBLIC_KIVO_TIME_SERVER: `127.0.0.1:${port}`,
      EXPO_PUBLIC_KIVO_PROBE_HOSTS: `127.0.0.1:${port}`,
      EXPO_PUBLIC_PLACES_URL: `${base}/places`,
      EXPO_PUBLIC_KIVO_PUSH_URL: `${base}/dev/push`,
    });
    const ports = Object.values(env).flatMap((value) => [...value.matchAll(/:(\d+)/g)].map((m) => Number(m[1])));
    expect(new Set(ports)).toEqual(new Set([port]));
  });

  it('serves a page that loads without a console error and opens no development socket', async () => {
    await printed('Kivo is running');
    const page = await newPhonePage(browser);
    const problems: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && problems.push(`console: ${m.text()}`)));
    page.on('pageerror', (e) => void problems.push(`page error: ${e.message}`));
    page.on('websocket', (ws) => void problems.push(`socket: ${ws.url()}`));
    // Set up before `goto`, since the app may send this request while the page is still loading.
    const guid = page.waitForResponse((r) => r.url() === `${base}/api/confirmkivoify`);
    await page.goto(`${base}/`);
    await byTestId(page, 'tutorial-screen').waitFor();
    await devHooks(page);
    expect((await guid).status()).toBe(200);
    await page.screenshot({ path: join(root, 'e2e', '.build', 'start-first-page.png') });
    expect(problems).toEqual([]);
    // Closes the context `newPhonePage` made; after a failed expectation, closing the browser in
    // `afterAll` does it.
    await page.context().close();
  });
});
