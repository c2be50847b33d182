/*
 * Sends hand-built 48-byte packets over loopback UDP to the sandbox's time port and checks the
 * reply's header bits and timestamps against T0 plus the skew. One harness and one socket serve
 * all three tests, so a test that changes the skew has to put it back.
 */
import dgram from 'node:dgram';
import { readNtpTime } from '../sntp';
import { openHarness, T0, type Harness } from './fixture';

let h: Harness;
let client: dgram.Socket;
beforeAll(async () => {
  h = await openHarness({ skewMs: 90_000 });
  client = dgram.createSocket('udp4');
});
afterAll(async () => {
  client.close();
  await h.close();
});

/**
 * Resolves with the next datagram on the shared socket, whatever request caused it, so calls must
 * be awaited one at a time. No reply means the promise stays pending.
 */
function ask(packet: Buffer): Promise<Buffer> {
  return new Promise((resolve) => {
    client.once('message', resolve);
    client.send(packet, h.sandbox.sntpPort, '127.0.0.1');
  });
}

function clientRequest(version = 4): Buffer {
  const p = Buffer.alloc(48);
  // Version sits above the three mode bits: version 3 gives (3 << 3) | 3 = 27, which the test
  // reads back with >> 3 and & 7.
  p[0] = (version << 3) | 3;
  p.writeUInt32BE(0xe0000000, 40);
  p.writeUInt32BE(0x12345678, 44);
  return p;
}

test('answers a client request as a stratum-1 server with the skewed clock', async () => {
  const request = clientRequest(3);
  const reply = await ask(request);
  expect(reply).toHaveLength(48);
  expect(reply[0]! & 7).toBe(4);
  expect((reply[0]! >> 3) & 7).toBe(3);
  expect(reply[1]).toBe(1);
  expect(reply.subarray(24, 32)).toEqual(request.subarray(40, 48));
  for (const at of [32, 40]) expect(Math.abs(readNtpTime(reply, at) - (T0 + 90_000))).toBeLessThan(1);
});

test('a new skew applies to the next reply', async () => {
  h.sandbox.setSkew(-5000);
  const reply = await ask(clientRequest());
  expect(Math.round(readNtpTime(reply, 40) - T0)).toBe(-5000);
  h.sandbox.setSkew(90_000);
});

test('a datagram that is not a client request gets no reply', async () => {
  const serverMode = clientRequest();
  serverMode[0] = (4 << 3) | 4;
  client.send(serverMode, h.sandbox.sntpPort, '127.0.0.1');
  // The next real request is answered, and the stray one was logged, not answered.
  const reply = await ask(clientRequest());
  expect(reply[0]! & 7).toBe(4);
  expect(h.lines.filter((l) => l.startsWith('SNTP: ignored'))).toHaveLength(1);
});
