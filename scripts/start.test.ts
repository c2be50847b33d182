/*
 * Runs the real start script in a child process and checks that a bad or occupied port ends it
 * with exit code 1 and a single line on stderr. Each run gets its own temporary data and web
 * directories, removed when the process closes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs npm start's script to its end; what it printed on each stream. */
function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-start-'));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, KIVO_SANDBOX_DATA: join(dir, 'data'), KIVO_WEB_DIR: join(dir, 'web'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    // "close" comes after the output streams have ended, unlike "exit", so both texts are complete
    // here.
    child.on('close', (code) => {
      rmSync(dir, { recursive: true, force: true });
      resolve({ code, stdout, stderr });
    });
  });
}

describe('npm start refuses with one line', () => {
  it('when its port is taken, naming the port and how to pick another', async () => {
    // Listening on port 0 lets the system pick a free port, which stays occupied while the script
    // tries to open it.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      const { code, stdout, stderr } = await runStart({ KIVO_PORT: String(port) });
      expect(code).toBe(1);
      expect(stderr).toBe(`Port ${port} (TCP) is already in use. Pick another: KIVO_PORT=${port + 10} npm start\n`);
      // The port has to be refused before the slow web build begins.
      expect(stdout).not.toContain('Building');
    } finally {
      holder.close();
    }
  });

  // "eighty" and "84.5" are not whole digits; "0" and "70000" are, but fall outside the range.
  it.each(['eighty', '0', '70000', '84.5'])('when KIVO_PORT is %j', async (value) => {
    const { code, stderr } = await runStart({ KIVO_PORT: value });
    expect(code).toBe(1);
    expect(stderr).toBe(`KIVO_PORT must be a port number from 1 to 65535, not "${value}".\n`);
  });
});
