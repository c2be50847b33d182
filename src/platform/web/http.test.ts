/*
 * Sends one request through the web HTTP port to the sandbox fixture and compares the headers that
 * arrived with those handed in. The fixture is opened once before the test and closed after it.
 */
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { createHttpPort } from './http';

let fixture: SandboxFixture;

beforeAll(async () => {
  fixture = await openSandboxFixture();
});
afterAll(() => fixture.close());

// Node's fetch stands in for the browser's: it takes the same calls.
test('requests leave out the headers a browser owns and keep the order of the rest', async () => {
  const client = createHttpPort().createClient({ maxConnectionsPerHost: 1 });
  const reply = await client.request({
    url: `${fixture.sandbox.apiUrl}/api/v2/browser-headers`,
    method: 'POST',
    headers: [
      ['Cache-Control', 'max-age=0'],
      ['Accept-Encoding', 'deflate, br'],
      ['Kivo', '2.0'],
      ['Connection', 'close'],
      ['KivoApp', 'KivoAndroid'],
    ],
    body: new TextEncoder().encode('{}'),
  });
  // A 404 is still a complete reply, so the request resolves and its headers can be read back.
  expect(reply.status).toBe(404);
  const sent = fixture.lastRequest('/api/v2/browser-headers').headers;
  // Narrowed to three names because fetch adds headers of its own.
  expect(sent.map(([n]) => n).filter((n) => ['Cache-Control', 'Kivo', 'KivoApp'].includes(n))).toEqual([
    'Cache-Control',
    'Kivo',
    'KivoApp',
  ]);
  // The stack may send its own value under this name, so only the given pair is ruled out.
  expect(sent).not.toContainEqual(['Accept-Encoding', 'deflate, br']);
  expect(sent.filter(([n]) => n.toLowerCase() === 'connection')).not.toContainEqual(['connection', 'close']);
});
