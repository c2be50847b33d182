// A host whose only network interface is loopback, as a minimal CI machine may be: a network
// namespace with nothing but "lo". Chromium calls itself offline there; the browser tests must
// pass all the same, while the app keeps taking navigator.onLine false for offline.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { chromiumPath, describeInBrowser } from './support/browser';

const root = join(__dirname, '..');
const NAMESPACE = `kivo-lo-${process.pid}`;
/** A file of browser tests whose flows ask for connectivity before each request, and go offline. */
const FLOWS = 'e2e/signInFailures.e2e.ts';

function ip(...args: string[]): boolean {
  return spawnSync('ip', args, { stdio: 'ignore' }).status === 0;
}

/** Whether this machine lets the test make a namespace (root and iproute2); made when it does. */
function makeNamespace(): boolean {
  if (process.getuid?.() !== 0 || spawnSync('ip', ['-V'], { stdio: 'ignore' }).status !== 0) return false;
  return ip('netns', 'add', NAMESPACE) && ip('netns', 'exec', NAMESPACE, 'ip', 'link', 'set', 'lo', 'up');
}

/** Runs `command` inside the namespace; its exit status and the tail of what it wrote. */
function inNamespace(
  command: string[],
  env: Record<string, string> = {},
): Promise<{ status: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('ip', ['netns', 'exec', NAMESPACE, ...command], { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    const keep = (chunk: Buffer) => {
      out = (out + chunk.toString()).slice(-8_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, out }));
  });
}

const ONLINE_THERE = `
const { chromium } = require('playwright-core');
chromium.launch({ executablePath: process.env.CHROMIUM }).then(async (browser) => {
  const page = await browser.newPage();
  await page.setContent('<p>x</p>');
  console.log('onLine=' + (await page.evaluate(() => navigator.onLine)));
  await browser.close();
});`;

const possible = makeNamespace();
if (!possible) console.log('Loopback-only host test skipped: making a network namespace needs root and iproute2.');

describeInBrowser('on a host whose only network interface is loopback', () => {
  afterAll(() => {
    if (possible) ip('netns', 'delete', NAMESPACE);
  });

  (possible ? it : it.skip)(
    'Chromium calls itself offline there, and the browser tests pass all the same',
    async () => {
      const probe = await inNamespace(['node', '-e', ONLINE_THERE], { CHROMIUM: chromiumPath! });
      expect(probe.out.trim()).toBe('onLine=false');

      const run = await inNamespace(['node', join('node_modules', '.bin', 'jest'), '-c', 'e2e/jest.config.js', FLOWS]);
      if (run.status !== 0) throw new Error(`${FLOWS} failed on the loopback-only host:\n${run.out}`);
      expect(run.out).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    },
    300_000,
  );
});
