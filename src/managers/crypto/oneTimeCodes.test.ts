/*
 * Runs getOTP and getNow through LSCrypt against a small UDP time server on loopback, whose clock
 * skew, silence, reply timing and reply bytes each test can set. The client's clock is faked, so
 * offsets come out exact, and the codes are compared with ones computed separately over
 * node:crypto. The time used for a code is read from the captured debug lines, and the responder's
 * request count shows whether an offset was cached. afterEach closes the responder and puts the
 * debug sink back.
 */
import { createHmac } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';

import { createNodePlatform } from '../../platform/node';
import type { UdpPort } from '../../platform/types';
import { testConfig } from '../../testing/testConfig';
import { setDebugPrintSink } from '../../utils/debugPrint';
import { LSCrypt } from './LSCrypt';
import { SecureKeys } from './storeKeys';

const seed = Buffer.from('1234567890123456789012345678901234567890123456789012345678901234');

/** The service's view of the code for `timeMs`, over node:crypto. */
function expectedCode(timeMs: number): string {
  // The counter is the number of whole 30-second steps, written as eight big-endian bytes. For
  // 1,700,000,000,000 ms it is 56,666,666.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 30_000)));
  const mac = createHmac('sha512', seed).update(counter).digest();
  // The low four bits of the last byte give an offset from 0 to 15, so the four bytes read end at
  // byte 18 at the latest, well inside the 64-byte MAC. The mask then clears the top bit, and
  // padStart keeps leading zeros.
  const offset = mac[mac.length - 1]! & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

function writeNtp(buffer: Buffer, at: number, ms: number): void {
  // NTP counts seconds from 1900 and not 1970, hence the added constant. The second word is the
  // fraction of a second in units of 1/2^32, so 500 ms becomes 2,147,483,648.
  buffer.writeUInt32BE(Math.floor(ms / 1000) + 2_208_988_800, at);
  buffer.writeUInt32BE(Math.floor(((ms % 1000) / 1000) * 2 ** 32), at + 4);
}

interface Responder {
  port: number;
  requests: number;
  /** Resolves once `count` requests have arrived. */
  requestsArrived(count: number): Promise<void>;
  /** Sends the held reply to request `index` (from 0, in order of arrival). */
  release(index: number): void;
  close(): Promise<void>;
}

interface ResponderOptions {
  /** How far the server's clock runs ahead of `now`; per request, in order of arrival. */
  skewMs?: number | ((index: number) => number);
  /** The clock the server's time follows; the same fake clock as the client's keeps the offset exact. */
  now?: () => number;
  silent?: boolean;
  /** Holds every reply until `release`. */
  hold?: boolean;
  mangle?: (reply: Buffer) => Buffer;
}

/** A time server on loopback whose clock runs `skewMs` ahead of `now`; `mangle` spoils its replies. */
async function startResponder(options: ResponderOptions = {}) {
  const socket: Socket = createSocket('udp4');
  const now = options.now ?? Date.now;
  const skewFor = (index: number) =>
    typeof options.skewMs === 'function' ? options.skewMs(index) : (options.skewMs ?? 0);
  const held: (() => void)[] = [];
  let waiters: (() => void)[] = [];
  const responder: Responder = {
    port: 0,
    requests: 0,
    requestsArrived: (count) =>
      new Promise((resolve) => {
        // A check that is still short of its count queues itself again, so it is retried on each
        // later request.
        const check = () => (responder.requests >= count ? resolve() : waiters.push(check));
        check();
      }),
    release: (index) => held[index]!(),
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
  socket.on('message', (request, peer) => {
    const index = responder.requests++;
    const serverTime = now() + skewFor(index);
    // The list is swapped before anyone is woken, because a check that is not yet satisfied pushes
    // itself back and must land in the new list, not in the one being walked.
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
    // A silent server still counts the request and wakes the waiters; only the reply is left out.
    if (options.silent) return;
    let reply: Buffer = Buffer.alloc(48);
    reply[0] = (4 << 3) | 4; // version 4, server
    reply[1] = 1;
    request.copy(reply, 24, 40, 48); // originate = the client's transmit time
    writeNtp(reply, 32, serverTime);
    // Receive and transmit times are equal, so the server appears to spend no time on the request
    // and only the skew remains as offset.
    writeNtp(reply, 40, serverTime);
    if (options.mangle) reply = options.mangle(reply);
    const send = () => socket.send(reply, peer.port, peer.address);
    // Stored even when the reply goes out at once; with hold set, release(index) is what sends it,
    // in whatever order the test chooses.
    held[index] = send;
    if (!options.hold) send();
  });
  // Port 0 lets the system pick a free port, which can be read only once the socket is bound.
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

/** A local clock standing still on a whole second, so that every offset comes out exact. */
const localNow = 1_700_000_000_000;

async function setUp(port: number, options: { now?: () => number; timeoutMs?: number; udp?: UdpPort } = {}) {
  const platform = createNodePlatform({ now: options.now ?? (() => localNow) });
  if (options.udp) platform.udp = options.udp;
  const config = { ...testConfig(), timeServer: { host: '127.0.0.1', port } };
  const lsCrypt = new LSCrypt(platform, config, { timeQueryTimeoutMs: options.timeoutMs });
  // getOTP decodes the stored seed from Base64, so it has to be written in that form.
  await lsCrypt.write(SecureKeys.otpSeed, seed.toString('base64'));
  return lsCrypt;
}

/** The times that `getOTP` logged, in order. */
const loggedTimes = () => lines.filter((l) => l.startsWith('Time: ')).map((l) => Number(l.slice(6)));

describe('network clock', () => {
  const skewMs = 93_000;
  // The extra 100 is the lead that getOTP adds once an offset is known. With a skew of 93,000 the
  // time moves 93,100 ms, from step 56,666,666 to 56,666,669, so an uncorrected clock would use a
  // different counter.
  const corrected = (now: number, skew = skewMs) => now + skew + 100;

  it('corrects the code by the server offset, and asks the server only once', async () => {
    let now = localNow;
    responder = await startResponder({ skewMs, now: () => now });
    const lsCrypt = await setUp(responder.port, { now: () => now });

    const code = await lsCrypt.getOTP();
    expect(loggedTimes()).toEqual([corrected(localNow)]);
    expect(code).toBe(expectedCode(corrected(localNow)));

    // The cached value is an offset, not a time, so the second code must follow the local clock
    // forward without another request.
    now += 45_000;
    expect(await lsCrypt.getOTP()).toBe(expectedCode(corrected(now)));
    expect(loggedTimes()[1]).toBe(corrected(now));
    expect(responder.requests).toBe(1);
    expect(lines.join('\n')).not.toContain(code);
  });

  it('keeps the offset that arrives last when two calls ask before the first answer', async () => {
    responder = await startResponder({ skewMs: (index) => (index + 1) * 10_000, now: () => localNow, hold: true });
    const lsCrypt = await setUp(responder.port);
    const calls = [lsCrypt.getOTP(), lsCrypt.getOTP()];
    // Both requests must be in before any answer goes out; otherwise the second call could find
    // the offset cached and never ask.
    await responder.requestsArrived(2);
    responder.release(0);
    // Waits until one call has finished with the first answer, so the second answer is certain to
    // be the later one. Its 20,000 ms then replaces the 10,000 ms, as the third call shows.
    await Promise.race(calls);
    responder.release(1);
    await Promise.all(calls);
    await lsCrypt.getOTP();
    expect(loggedTimes()).toEqual([
      corrected(localNow, 10_000),
      corrected(localNow, 20_000),
      corrected(localNow, 20_000),
    ]);
    expect(responder.requests).toBe(2);
  });

  it('getNow asks afresh each time and leaves the cached offset alone', async () => {
    responder = await startResponder({ skewMs, now: () => localNow });
    const lsCrypt = await setUp(responder.port);
    // getNow adds the bare offset, without the 100 ms lead that codes get.
    expect((await lsCrypt.getNow()).getTime()).toBe(localNow + skewMs);
    await lsCrypt.getNow();
    expect(responder.requests).toBe(2);
    await lsCrypt.getOTP();
    // A third request shows that neither getNow call filled the cache that getOTP reads.
    expect(responder.requests).toBe(3);
  });

  it('falls back to the local clock when the server stays silent, and asks again next time', async () => {
    responder = await startResponder({ silent: true });
    const lsCrypt = await setUp(responder.port, { timeoutMs: 300 });

    expect(await lsCrypt.getOTP()).toBe(expectedCode(localNow));
    expect(loggedTimes()).toEqual([localNow]);
    // The time limit, not another failure, ended the wait.
    expect(lines).toContain('Time query failed: No UDP reply from 127.0.0.1:' + responder.port + ' within 300 ms');

    // A failed query stores no offset, so this call has to ask again.
    await lsCrypt.getOTP();
    expect(responder.requests).toBe(2);
    expect((await lsCrypt.getNow()).getTime()).toBe(localNow);
  });

  it('falls back at once when nothing listens on the port', async () => {
    // Opening and closing a responder yields a port number that was free a moment ago and now has
    // no listener.
    const probe = await startResponder();
    const port = probe.port;
    await probe.close();
    // A limit no test waits for: only the refusal can end the query in time.
    const lsCrypt = await setUp(port, { timeoutMs: 600_000 });
    expect(await lsCrypt.getOTP()).toBe(expectedCode(localNow));
    expect(lines).toContain(`Time query failed: UDP exchange with 127.0.0.1:${port} failed`);
  });

  it('waits 5 s for the time server unless told otherwise', async () => {
    const limits: number[] = [];
    const udp: UdpPort = {
      exchange: async (_host, _port, _payload, timeoutMs) => {
        limits.push(timeoutMs);
        throw new Error('no time server here');
      },
    };
    // Port 1 is never contacted, because the fake exchange replaces the real UDP port. Its error
    // sends getOTP to the local clock.
    const lsCrypt = await setUp(1, { udp });
    await lsCrypt.getOTP();
    expect(limits).toEqual([5_000]);
  });

  // Each case spoils one property of an otherwise valid reply. The first byte is normally 36; the
  // unsynchronised case makes it 228 and the wrong mode 35, while cutting at 40 bytes removes the
  // transmit time.
  it.each<[string, (reply: Buffer) => Buffer]>([
    ['does not echo the request', (r) => r.fill(0, 24, 32)],
    ["is a kiss-o'-death", (r) => ((r[1] = 0), r)],
    ['comes from an unsynchronised server', (r) => ((r[0] = (3 << 6) | (4 << 3) | 4), r)],
    ['is not in server mode', (r) => ((r[0] = (4 << 3) | 3), r)],
    ['is cut short', (r) => r.subarray(0, 40)],
  ])('sets no offset from a reply that %s', async (_case, mangle) => {
    responder = await startResponder({ skewMs, mangle });
    const lsCrypt = await setUp(responder.port);
    expect(await lsCrypt.getOTP()).toBe(expectedCode(localNow));
    await lsCrypt.getOTP();
    // The replies carry a 93-second skew, so accepting one would show up here. Two requests also
    // prove that nothing was cached.
    expect(loggedTimes()).toEqual([localNow, localNow]);
    expect(responder.requests).toBe(2);
  });

  it('start-up fetches the offset early, so the first request does not wait for it', async () => {
    responder = await startResponder({ skewMs, now: () => localNow });
    const lsCrypt = await setUp(responder.port);
    // The sink is replaced before start-up begins, so the early line cannot be missed. getOTP
    // stores the offset before it logs the time, so seeing that line means the cache is filled.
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
    expect(loggedTimes()).toEqual([corrected(localNow), corrected(localNow)]);
  });

  it('start-up makes no early code on a platform without UDP', async () => {
    const exchange = jest.fn(async () => {
      throw new Error('UDP is not available');
    });
    const lsCrypt = await setUp(1, { udp: { available: false, exchange } });
    await lsCrypt.initIfNecessary();
    // Start-up's code, had it made one, was asked for first and would be logged first.
    await lsCrypt.getOTP();
    // The single line and single exchange both belong to the explicit getOTP call, which still
    // tries UDP and falls back to the local clock.
    expect(loggedTimes()).toEqual([localNow]);
    expect(exchange).toHaveBeenCalledTimes(1);
  });
});
