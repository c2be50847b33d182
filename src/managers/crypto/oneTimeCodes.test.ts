import { createHmac } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';

import { createNodePlatform } from '../../platform/node';
import { testConfig } from '../../testing/testConfig';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { LSCrypt } from './LSCrypt';
import { SecureKeys } from './storeKeys';

const seed = Buffer.from('1234567890123456789012345678901234567890123456789012345678901234');

/** The service's view of the code for `timeMs`, over node:crypto. */
function expectedCode(timeMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 30_000)));
  const mac = createHmac('sha512', seed).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

function writeNtp(buffer: Buffer, at: number, ms: number): void {
  buffer.writeUInt32BE(Math.floor(ms / 1000) + 2_208_988_800, at);
  buffer.writeUInt32BE(Math.floor(((ms % 1000) / 1000) * 2 ** 32), at + 4);
}

interface Responder {
  port: number;
  requests: number;
  /** Resolves on the next request to arrive. */
  nextRequest(): Promise<void>;
  close(): Promise<void>;
}

/** A time server on loopback whose clock runs `skewMs` ahead; `mangle` spoils its replies. */
async function startResponder(options: { skewMs?: number; silent?: boolean; mangle?: (reply: Buffer) => Buffer } = {}) {
  const socket: Socket = createSocket('udp4');
  let waiters: (() => void)[] = [];
  const responder: Responder = {
    port: 0,
    requests: 0,
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
  socket.on('message', (request, peer) => {
    responder.requests++;
    const received = Date.now() + (options.skewMs ?? 0);
    for (const wake of waiters) wake();
    waiters = [];
    if (options.silent) return;
    let reply: Buffer = Buffer.alloc(48);
    reply[0] = (4 << 3) | 4; // version 4, server
    reply[1] = 1;
    request.copy(reply, 24, 40, 48); // originate = the client's transmit time
    writeNtp(reply, 32, received);
    writeNtp(reply, 40, Date.now() + (options.skewMs ?? 0));
    if (options.mangle) reply = options.mangle(reply);
    socket.send(reply, peer.port, peer.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  responder.port = socket.address().port;
  return responder;
}

let responder: Responder | null = null;
let lines: string[] = [];
let restoreSink: ReturnType<typeof setDebugPrintSink> = null;

beforeEach(() => {
  lines = [];
  restoreSink = setDebugPrintSink((line) => lines.push(line));
});

afterEach(async () => {
  setDebugPrintSink(restoreSink);
  await responder?.close();
  responder = null;
});

async function setUp(port: number, options: { now?: () => number; timeoutMs?: number } = {}) {
  const platform = createNodePlatform({ now: options.now });
  const config = { ...testConfig(), timeServer: { host: '127.0.0.1', port } };
  const lsCrypt = new LSCrypt(platform, config, { timeQueryTimeoutMs: options.timeoutMs ?? 5_000 });
  await lsCrypt.write(SecureKeys.otpSeed, seed.toString('base64'));
  return lsCrypt;
}

/** The times that `getOTP` logged, in order. */
const loggedTimes = () => lines.filter((l) => l.startsWith('Time: ')).map((l) => Number(l.slice(6)));

describe('network clock', () => {
  const skewMs = 93_000;

  it('corrects the code by the server offset, and asks the server only once', async () => {
    responder = await startResponder({ skewMs });
    const lsCrypt = await setUp(responder.port);

    const before = Date.now();
    const code = await lsCrypt.getOTP();
    const [time] = loggedTimes();
    expect(Math.abs(time! - (before + skewMs + 100))).toBeLessThan(50);
    expect(code).toBe(expectedCode(time!));

    const again = Date.now();
    await lsCrypt.getOTP();
    expect(Math.abs(loggedTimes()[1]! - (again + skewMs + 100))).toBeLessThan(50);
    expect(responder.requests).toBe(1);
    expect(lines.join('\n')).not.toContain(code);
  });

  it('getNow asks afresh each time and leaves the cached offset alone', async () => {
    responder = await startResponder({ skewMs });
    const lsCrypt = await setUp(responder.port);
    const now = await lsCrypt.getNow();
    expect(Math.abs(now.getTime() - (Date.now() + skewMs))).toBeLessThan(50);
    await lsCrypt.getNow();
    expect(responder.requests).toBe(2);
    await lsCrypt.getOTP();
    expect(responder.requests).toBe(3);
  });

  it('falls back to the local clock when the server stays silent, and asks again next time', async () => {
    responder = await startResponder({ silent: true });
    const localNow = 1_700_000_012_345;
    const lsCrypt = await setUp(responder.port, { now: () => localNow, timeoutMs: 300 });

    const started = performance.now();
    expect(await lsCrypt.getOTP()).toBe(expectedCode(localNow));
    const elapsed = performance.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(2_000);
    expect(loggedTimes()).toEqual([localNow]);
    expect(lines.some((l) => l.startsWith('Time query failed'))).toBe(true);

    await lsCrypt.getOTP();
    expect(responder.requests).toBe(2);
    expect((await lsCrypt.getNow()).getTime()).toBe(localNow);
  });

  it('falls back at once when nothing listens on the port', async () => {
    const probe = await startResponder();
    const port = probe.port;
    await probe.close();
    const localNow = 1_700_000_000_000;
    const lsCrypt = await setUp(port, { now: () => localNow });
    const started = performance.now();
    expect(await lsCrypt.getOTP()).toBe(expectedCode(localNow));
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it.each<[string, (reply: Buffer) => Buffer]>([
    ['does not echo the request', (r) => r.fill(0, 24, 32)],
    ["is a kiss-o'-death", (r) => ((r[1] = 0), r)],
    ['comes from an unsynchronised server', (r) => ((r[0] = (3 << 6) | (4 << 3) | 4), r)],
    ['is not in server mode', (r) => ((r[0] = (4 << 3) | 3), r)],
    ['is cut short', (r) => r.subarray(0, 40)],
  ])('sets no offset from a reply that %s', async (_case, mangle) => {
    responder = await startResponder({ skewMs, mangle });
    const localNow = 1_700_000_000_000;
    const lsCrypt = await setUp(responder.port, { now: () => localNow });
    expect(await lsCrypt.getOTP()).toBe(expectedCode(localNow));
    await lsCrypt.getOTP();
    expect(loggedTimes()).toEqual([localNow, localNow]);
    expect(responder.requests).toBe(2);
  });

  it('start-up fetches the offset early, so the first request does not wait for it', async () => {
    responder = await startResponder({ skewMs });
    const lsCrypt = await setUp(responder.port);
    const warmedUp = new Promise<void>((resolve) =>
      setDebugPrintSink((line) => {
        lines.push(line);
        if (line.startsWith('Time: ')) resolve();
      }),
    );
    await lsCrypt.initIfNecessary();
    await warmedUp;
    await lsCrypt.getOTP();
    expect(responder.requests).toBe(1);
    expect(loggedTimes()[1]! - Date.now()).toBeGreaterThan(skewMs);
  });
});
