/*
 * Checks ApiService against real local servers, over node:http and over fetch, and then its
 * default limits with a scripted stack on a fake clock. Transport failures come back as replies
 * with a negative error code in the body, so the tests compare bodies and count attempts instead
 * of catching errors. The sandbox supplies faults per path, and the peer server supplies redirects
 * and oversized or encoded bodies. Both servers live for the whole run, while `stack` selects the
 * HTTP port that `service()` builds on.
 */
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';

import { createHttpPort } from '../../platform/node/http';
import { createFetchHttpPort } from '../../platform/shared/fetchHttp';
import { HttpFailure, type HttpClientOptions, type HttpPort, type HttpResponse } from '../../platform/types';
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { ApiService, MAX_REPLY_BYTES, retryDelayMs, urlText, type ApiServiceOptions } from './ApiService';
import { replyText } from './bodyText';
import { headerValue } from './reply';

let fixture: SandboxFixture;
let path = 0;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
// A fault left in place would outlive its test; recorded requests are not cleared here, hence the
// fresh paths.
afterEach(() => fixture.sandbox.clearFaults());

/** A service path of its own for each test, so that recorded requests do not mix. */
function freshUrl(): { url: string; path: string } {
  path += 1;
  const p = `/api/v2/transport-${path}`;
  return { url: `${fixture.sandbox.apiUrl}${p}`, path: p };
}

// node:http, and fetch as the web and native adapters use it (here Node's own).
const stacks: [string, () => HttpPort][] = [
  ['node:http', createHttpPort],
  ['fetch', () => createFetchHttpPort({ fetch: (input, init) => fetch(input, init) })],
];
/**
 * The `describe.each` bodies all run while tests are collected, so each group sets this in
 * `beforeAll`. Set in the body itself, the last stack would be used for every group.
 */
let stack: () => HttpPort = createHttpPort;

/**
 * Each call gives a new service with its own clients and pending refusals, so nothing carries over
 * between tests. Options come last and can replace the fixed spread.
 */
function service(options: ApiServiceOptions = {}): ApiService {
  // The lowest spread makes the retry waits exactly 300 and 600 ms.
  return new ApiService(stack(), { random: () => 0, ...options });
}

/**
 * Each attempt that reaches the sandbox is a request of its own, so this counts attempts, retries
 * included.
 */
const seen = (p: string) => fixture.sandbox.requests().filter((r) => r.path === p).length;

/**
 * Gzip is left out on purpose, which makes the peer's `/gzip` reply one that was not asked for.
 */
const ASKED_ENCODINGS = [['Accept-Encoding', 'deflate, br']] as const;

/** A server of our own for replies the sandbox never gives: redirects, large and encoded bodies. */
async function startPeer() {
  const paths: string[] = [];
  // These 204,800 identical bytes are over the 65,536 limit the tests set, yet deflate to very
  // little, so `/deflate-bomb` passes the limit only once it is inflated.
  const large = Buffer.alloc(200 * 1024, 0x20);
  // `/declared` announces 10 MiB but carries two bytes, so only its header can trigger the limit.
  // A path with no entry gets a 404.
  const replies: Record<string, (res: http.ServerResponse) => void> = {
    '/redirect': (res) => res.writeHead(302, { Location: '/target' }).end(),
    '/target': (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"result":0}'),
    '/large': (res) => {
      res.writeHead(200);
      // In pieces, so that the reader must stop part-way.
      for (let at = 0; at < large.length; at += 16 * 1024) res.write(large.subarray(at, at + 16 * 1024));
      res.end();
    },
    '/declared': (res) => res.writeHead(200, { 'Content-Length': String(10 * 1024 * 1024) }).end('{}'),
    '/gzip': (res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(zlib.gzipSync('{"result":0}')),
    '/deflate': (res) => res.writeHead(200, { 'Content-Encoding': 'deflate' }).end(zlib.deflateSync('{"result":0}')),
    '/deflate-bomb': (res) => res.writeHead(200, { 'Content-Encoding': 'deflate' }).end(zlib.deflateSync(large)),
  };
  const server = http.createServer((req, res) => {
    paths.push(req.url ?? '');
    // The body must be drained, or 'end' would never fire and no reply would be sent.
    req.resume();
    req.on('end', () => (replies[req.url ?? ''] ?? ((r) => r.writeHead(404).end()))(res));
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

let peer: Awaited<ReturnType<typeof startPeer>>;
beforeAll(async () => {
  peer = await startPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  // Emptied in place because the server's handler keeps pushing to this same array.
  peer.paths.length = 0;
});

/**
 * Takes a free port and gives it up again, so that a connection to it is refused. Nothing reserves
 * the port afterwards, so it should be used at once.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('headers and body', () => {
  const headers = [
    ['Cache-Control', 'max-age=0'],
    ['Accept-Encoding', 'deflate, br'],
    ['Connection', 'close'],
    ['Kivo', '2.0'],
  ] as const;

  it('go over node:http exactly as given, the body as UTF-8, and any status comes back', async () => {
    const { url, path: p } = freshUrl();
    // Built on node:http directly, not through `service()`, because fetch adds headers of its own
    // and the exact list could not be compared.
    const reply = await new ApiService(createHttpPort()).post(url, '{"nm":"Zoë è"}', headers);
    // The sandbox refuses an unknown path, and that refusal is the reply.
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toMatchObject({ result: 1 });
    const recorded = fixture.lastRequest(p);
    // The given names keep their order and case, with Host and Content-Length after them.
    expect(recorded.headers.map(([n]) => n)).toEqual([
      'Cache-Control',
      'Accept-Encoding',
      'Connection',
      'Kivo',
      'Host',
      'Content-Length',
    ]);
    // The text has 14 characters but 16 bytes in UTF-8; a length counted in characters would cut
    // off its end.
    expect(recorded.body).toBe('{"nm":"Zoë è"}');
  });
});

describe.each(stacks)('post over %s', (_name, makeStack) => {
  beforeAll(() => {
    stack = makeStack;
  });

  it('hands back status 500 without trying again', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'status500' });
    const reply = await service().post(url, '{}', []);
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.body)).toEqual({ result: 1, errors: [99090] });
    // A 500 is still an answer from the server, so it is not retried.
    expect(seen(p)).toBe(1);
  });

  it('gives the socket reply after three refused connections and two waits', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/api/v2/registration`;
    const started = Date.now();
    const reply = await service().post(url, '{}', []);
    const elapsed = Date.now() - started;
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-4],"body":"SocketException"}' });
    // The waits are 300 and 600 ms, 900 together; 880 allows for timer rounding.
    expect(elapsed).toBeGreaterThanOrEqual(880);
    expect(elapsed).toBeLessThan(5000);
  });

  it('gives the client reply when the server closes every connection without answering', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'close' });
    const reply = await service().post(url, '{}', []);
    // The connection was accepted before it was closed, so the code is -3 and not the -4 of a
    // refused one.
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-3],"body":"ClientException"}' });
    expect(seen(p)).toBe(3);
  });

  it('gives the time-out reply, which is shown, when the server never answers within the limit', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'hang' });
    // The limit covers the whole exchange, so a silent server is given up after about 700 ms.
    const api = service({ exchangeLimitMs: 700 });
    const started = Date.now();
    const reply = await api.post(url, '{}', []);
    expect(Date.now() - started).toBeGreaterThanOrEqual(690);
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-2],"body":"TimeoutException"}' });
    // A timed-out request must leave the pool too, or its client would stay behind.
    expect(api.clients.size).toBe(0);
  });

  it('hands a redirect back as it came and does not follow it', async () => {
    const reply = await service().post(`${peer.url}/redirect`, '{}', []);
    expect(reply.status).toBe(302);
    expect(headerValue(reply.headers, 'location')).toBe('/target');
    // `/target` answers 200 and would be recorded here as well if the redirect were followed.
    expect(peer.paths).toEqual(['/redirect']);
  });

  // A reply over the limit would be as large again: it is fetched once.
  it.each([
    ['a body over the limit', 1, '/large'],
    ['a declared length over the limit', 1, '/declared'],
    ['an encoding that was not asked for', 3, '/gzip'],
    ['an asked-for encoding that inflates past the limit', 1, '/deflate-bomb'],
  ])('fails with the client reply for %s; attempts made: %d', async (_what, attempts, target) => {
    // The limit is 65,536 bytes. The unrequested gzip reply is small and is tried three times,
    // with the usual waits in between.
    const reply = await service({ maxReplyBytes: 64 * 1024 }).post(`${peer.url}${target}`, '{}', ASKED_ENCODINGS);
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-3],"body":"ClientException"}' });
    expect(peer.paths).toEqual(Array(attempts).fill(target));
  });

  it('decodes an encoding it asked for', async () => {
    const reply = await service({ maxReplyBytes: 64 * 1024 }).post(`${peer.url}/deflate`, '{}', ASKED_ENCODINGS);
    expect(reply.body).toBe('{"result":0}');
  });
});

describe.each(stacks)('closeClient over %s', (_name, makeStack) => {
  beforeAll(() => {
    stack = makeStack;
  });

  it('refuses the next request to a URL that had none under way, then lets the one after through', async () => {
    const { url, path: p } = freshUrl();
    const api = service();
    // Written differently, the same URL.
    api.closeClient(url.replace('http://', 'HTTP://'));
    const refused = await api.post(url, '{}', []);
    expect(refused).toMatchObject({ status: 403, body: '{"errors":[-1],"body":"ClientCancelled"}' });
    // The refused request never reaches the server, and it uses up the refusal, so the next one
    // goes through.
    expect(seen(p)).toBe(0);
    const next = await api.post(url, '{}', []);
    expect(next.status).toBe(404);
    expect(seen(p)).toBe(1);
    expect(api.toBeRemoved).toEqual([]);
  });

  it('cuts the request under way, which ends after one retry wait with the refusal', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'hang' });
    const api = service();
    const pending = api.post(url, '{}', []);
    // Waits until the server has the request, so that the cut hits an exchange in progress and not
    // one still to be sent.
    await fixture.sandbox.waitForRequest((r) => r.path === p);
    const cutAt = Date.now();
    api.closeClient(url);
    const reply = await pending;
    expect(reply).toMatchObject({ status: 403, body: '{"errors":[-1],"body":"ClientCancelled"}' });
    // The cut attempt goes through the ordinary first retry wait of 300 ms, and only then is the
    // refusal given. The server sees a single request because the second attempt is not sent.
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(290);
    expect(seen(p)).toBe(1);
    expect(api.toBeRemoved).toEqual([]);
  });

  it('keeps one client for overlapping requests to one URL until the last of them ends', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'delay', ms: 300, times: 1 });
    const api = service();
    const replies = Promise.all([api.post(url, '{}', []), api.post(url, '{}', []), api.post(url, '{}', [])]);
    // Read straight after the three calls, with no await between, so the shared client must
    // already be registered when `post` returns its promise.
    expect(api.clients.size).toBe(1);
    expect((await replies).map((r) => r.status)).toEqual([404, 404, 404]);
    // Sharing a client does not merge the requests: each is sent and answered.
    expect(seen(p)).toBe(3);
    expect(api.clients.size).toBe(0);
  });

  it('cuts every overlapping request to the URL', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'hang' });
    const api = service();
    const replies = Promise.all([api.post(url, '{}', []), api.post(url, '{}', [])]);
    // Only the first arrival is awaited; the other request may still be on its way, and the cut
    // has to end both.
    await fixture.sandbox.waitForRequest((r) => r.path === p);
    api.closeClient(url);
    const refused = { status: 403, body: '{"errors":[-1],"body":"ClientCancelled"}' };
    expect(await replies).toMatchObject([refused, refused]);
    expect(api.clients.size).toBe(0);
    expect(api.toBeRemoved).toEqual([]);
  });
});

describe('reply text', () => {
  // "caf", then C3 A9, which is é in UTF-8, then a lone 80. As ISO 8859-1 each byte is one
  // character, so C3 A9 reads as Ã© and 80 stays U+0080, not the euro sign Windows-1252 would
  // give. As UTF-8 the stray 80 becomes U+FFFD.
  const bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9, 0x80]);
  it.each([
    ['no charset, as ISO 8859-1', 'application/json', 'cafÃ©\u0080'],
    ['ISO 8859-1 named', 'text/plain; charset=ISO-8859-1', 'cafÃ©\u0080'],
    ['UTF-8', 'application/json; charset="utf-8"', 'café\ufffd'],
  ])('decodes %s', (_what, contentType, expected) => {
    expect(replyText(bytes, [['content-type', contentType]])).toBe(expected);
  });
});

// Scheme and host are lowercased, the default port 443 is dropped and an empty path becomes a
// slash, while port 8470 is kept. Without this, `closeClient` could miss a request whose URL was
// written differently.
test('one URL, one pool entry, however it is written', () => {
  expect(urlText('HTTPS://Api.Example.COM:443/api/v2/consent')).toBe('https://api.example.com/api/v2/consent');
  expect(urlText('http://127.0.0.1:8470')).toBe('http://127.0.0.1:8470/');
});

describe('default limits', () => {
  /** An HTTP stack that records what it is asked and answers as `answer` says. */
  function scriptedStack(answer: (signal: AbortSignal) => Promise<HttpResponse>) {
    const created: HttpClientOptions[] = [];
    // The fake clock starts at 0, so these times are offsets from the start of the test.
    const attemptsAt: number[] = [];
    const port: HttpPort = {
      createClient: (options = {}) => {
        created.push(options);
        return {
          request: ({ signal }) => {
            attemptsAt.push(Date.now());
            return answer(signal!);
          },
          close: () => undefined,
        };
      },
    };
    return { port, created, attemptsAt };
  }
  // Fails at once, so the gaps between attempts are the retry waits alone.
  const refused = () => Promise.reject(new HttpFailure('socket', 'connect ECONNREFUSED'));
  // Settles only when its signal is aborted, so the service's own limit has to end the exchange.
  const never = (signal: AbortSignal) =>
    new Promise<HttpResponse>((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new HttpFailure('cancelled', 'The request was cancelled'))),
    );

  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('bound the exchange at 22 s and a connection at 5 s, and cap the reply well above 8 MB', async () => {
    const { port, created } = scriptedStack(never);
    let reply: unknown = null;
    void new ApiService(port).post('https://api.kivo.test/api/v2/consent', '{}', []).then((r) => (reply = r));
    // One millisecond short of the limit there must be no reply yet; the next step brings it. The
    // async form lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(21_999);
    expect(reply).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(reply).toMatchObject({ body: '{"errors":[-2],"body":"TimeoutException"}' });
    // A single entry also shows that one client served the whole exchange.
    expect(created).toEqual([{ connectTimeoutMs: 5_000, maxReplyBytes: MAX_REPLY_BYTES, maxConnectionsPerHost: 1 }]);
    expect(MAX_REPLY_BYTES).toBeGreaterThanOrEqual(16 * 1024 * 1024);
  });

  it.each([
    [1, 0, 300],
    [1, 0.5, 400],
    [1, 0.999_999, 500],
    [2, 0, 600],
    [2, 0.5, 800],
    [2, 0.999_999, 1000],
  ])('after %i failed attempts and a spread of %f, wait %i ms', (attempts, u, ms) => {
    // The wait is 300 + 200u after one failure and doubles after two: u = 0.5 gives 400, then 800.
    // The top value falls just short, 499.9998 for 500, which two decimals of tolerance accept.
    expect(retryDelayMs(attempts, u)).toBeCloseTo(ms, 2);
  });

  it.each([
    ['lowest', 0, [0, 300, 900]],
    ['middle', 0.5, [0, 400, 1200]],
  ])('wait between attempts as above: the %s spread', async (_what, u, times) => {
    const { port, attemptsAt } = scriptedStack(refused);
    const pending = new ApiService(port, { random: () => u }).post('https://api.kivo.test/x', '{}', []);
    // Two seconds outlast the longest schedule, whose last attempt is at 400 + 800 = 1200 ms, so a
    // fourth attempt would have time to show up in the list.
    await jest.advanceTimersByTimeAsync(2_000);
    const reply = await pending;
    expect(reply.body).toBe('{"errors":[-4],"body":"SocketException"}');
    expect(attemptsAt).toEqual(times);
  });
});
