/*
 * Runs the fetch-based HTTP client against scripted `fetch` functions, so nothing goes over the
 * network. The scripts return prepared responses and keep the options they were called with, from
 * which the tests read the redirect mode and whether the client's abort signal fired. They cover
 * replies that come from a redirect and the state in which a request leaves its connection.
 */
import { HttpFailure } from '../types';
import { createFetchHttpPort } from './fetchHttp';

/** A fetch that answers every request with `response` and records what it was asked. */
function answering(response: Response) {
  const asked: RequestInit[] = [];
  const fetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    asked.push(init ?? {});
    return response;
  }) as typeof globalThis.fetch;
  return { asked, client: createFetchHttpPort({ fetch }).createClient() };
}

/**
 * These are read-only getters on `Response`, so plain assignment would not work; an own property
 * hides the getter.
 */
function withFields(response: Response, fields: Partial<Record<'type' | 'redirected' | 'url', unknown>>): Response {
  for (const [name, value] of Object.entries(fields)) Object.defineProperty(response, name, { value });
  return response;
}

const request = { url: 'https://api.kivo.test/api/v2/consent', method: 'POST' as const, headers: [] };

describe('redirects', () => {
  it('are not followed', async () => {
    // The reported address differs from the requested one only in letter case and the default port
    // 443, which `normalUrl` evens out, so it does not count as a redirect.
    const { asked, client } = answering(
      withFields(new Response('{"result":0}'), { url: 'HTTPS://API.kivo.test:443/api/v2/consent' }),
    );
    expect((await client.request(request)).status).toBe(200);
    expect(asked[0]?.redirect).toBe('manual');
  });

  it.each([
    ['a browser hides', withFields(new Response(null), { type: 'opaqueredirect' })],
    ['a stack followed anyway', withFields(new Response('{"result":0}'), { redirected: true })],
    [
      'a stack followed, telling only the final address',
      withFields(new Response('{"result":0}'), { url: 'https://elsewhere.kivo.test/' }),
    ],
  ])("that %s fail as a client failure, never as the target's reply", async (_what, response) => {
    const { client } = answering(response);
    // Turns a rejection into a value; a request that wrongly succeeded would give a reply and fail
    // the `HttpFailure` check.
    const failure: unknown = await client.request(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('client');
  });
});

describe('the end of a request', () => {
  it('leaves a reply read to its end uncut, and still cuts one refused unread or cancelled', async () => {
    const read = answering(new Response('{"result":0}'));
    await read.client.request(request);
    expect(read.asked[0]?.signal?.aborted).toBe(false);

    // The request offers only deflate and br, so the gzip reply is refused before its body is
    // read, and the client's `finally` aborts.
    const refused = answering(new Response('x', { headers: { 'content-encoding': 'gzip' } }));
    await refused.client
      .request({ ...request, headers: [['Accept-Encoding', 'deflate, br']] })
      .catch((error: unknown) => error);
    expect(refused.asked[0]?.signal?.aborted).toBe(true);

    // A body that stalls after its first byte, as fetch gives it: an abort errors the stream.
    let cut: AbortSignal | undefined;
    const fetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      cut = init?.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        start(stream) {
          stream.enqueue(new TextEncoder().encode('{'));
          cut?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body);
    }) as typeof globalThis.fetch;
    const cancel = new AbortController();
    // The stream never closes, so the client stays waiting for a second chunk until the abort.
    const pending = createFetchHttpPort({ fetch })
      .createClient()
      .request({ ...request, signal: cancel.signal });
    await new Promise((resolve) => setTimeout(resolve, 10));
    cancel.abort();
    // The read fails with an `AbortError`, but the client looks at the caller's signal first and
    // so reports `cancelled`, not a broken connection.
    expect(((await pending.catch((error: unknown) => error)) as HttpFailure).kind).toBe('cancelled');
    expect(cut?.aborted).toBe(true);
  });
});
