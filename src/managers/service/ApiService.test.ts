import net from 'node:net';

import { createHttpPort } from '../../platform/node/http';
import { createFetchHttpPort } from '../../platform/shared/fetchHttp';
import type { HttpPort } from '../../platform/types';
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { ApiService, urlText, type ApiServiceOptions } from './ApiService';
import { replyText } from './bodyText';

let fixture: SandboxFixture;
let path = 0;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());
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
let stack: () => HttpPort = createHttpPort;

function service(options: ApiServiceOptions = {}): ApiService {
  // The lowest spread makes the retry waits exactly 300 and 600 ms.
  return new ApiService(stack(), { random: () => 0, ...options });
}

const seen = (p: string) => fixture.sandbox.requests().filter((r) => r.path === p).length;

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
    const reply = await new ApiService(createHttpPort()).post(url, '{"nm":"Zoë è"}', headers);
    // The sandbox refuses an unknown path, and that refusal is the reply.
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toMatchObject({ result: 1 });
    const recorded = fixture.lastRequest(p);
    expect(recorded.headers.map(([n]) => n)).toEqual([
      'Cache-Control',
      'Accept-Encoding',
      'Connection',
      'Kivo',
      'Host',
      'Content-Length',
    ]);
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
    expect(seen(p)).toBe(1);
  });

  it('gives the socket reply after three refused connections and two waits', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/api/v2/registration`;
    const started = Date.now();
    const reply = await service().post(url, '{}', []);
    const elapsed = Date.now() - started;
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-4],"body":"SocketException"}' });
    expect(elapsed).toBeGreaterThanOrEqual(880);
    expect(elapsed).toBeLessThan(5000);
  });

  it('gives the client reply when the server closes every connection without answering', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'close' });
    const reply = await service().post(url, '{}', []);
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[-3],"body":"ClientException"}' });
    expect(seen(p)).toBe(3);
  });

  it('gives the cancelled reply when the server never answers within the limit', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'hang' });
    const api = service({ exchangeLimitMs: 700 });
    const started = Date.now();
    const reply = await api.post(url, '{}', []);
    expect(Date.now() - started).toBeGreaterThanOrEqual(690);
    expect(reply).toMatchObject({ status: 200, body: '{"errors":[0],"body":"ClientCancelled"}' });
    expect(api.clients.size).toBe(0);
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
    await fixture.sandbox.waitForRequest((r) => r.path === p);
    const cutAt = Date.now();
    api.closeClient(url);
    const reply = await pending;
    expect(reply).toMatchObject({ status: 403, body: '{"errors":[-1],"body":"ClientCancelled"}' });
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(290);
    expect(seen(p)).toBe(1);
    expect(api.toBeRemoved).toEqual([]);
  });

  it('lets the first of two overlapping requests to one URL end the other', async () => {
    const { url, path: p } = freshUrl();
    fixture.sandbox.setFault(p, { mode: 'delay', ms: 300, times: 1 });
    const api = service();
    const [first, second] = await Promise.all([api.post(url, '{}', []), api.post(url, '{}', [])]);
    expect(first.status).toBe(404);
    expect(second).toMatchObject({ status: 403, body: '{"errors":[-1],"body":"ClientCancelled"}' });
    expect(api.clients.size).toBe(0);
  });
});

describe('reply text', () => {
  const bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9, 0x80]);
  it.each([
    ['no charset, as ISO 8859-1', 'application/json', 'cafÃ©\u0080'],
    ['ISO 8859-1 named', 'text/plain; charset=ISO-8859-1', 'cafÃ©\u0080'],
    ['UTF-8', 'application/json; charset="utf-8"', 'café\ufffd'],
  ])('decodes %s', (_what, contentType, expected) => {
    expect(replyText(bytes, [['content-type', contentType]])).toBe(expected);
  });
});

test('one URL, one pool entry, however it is written', () => {
  expect(urlText('HTTPS://Api.Example.COM:443/api/v2/consent')).toBe('https://api.example.com/api/v2/consent');
  expect(urlText('http://127.0.0.1:8470')).toBe('http://127.0.0.1:8470/');
});
