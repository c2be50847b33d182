// Expo's fetch as it behaves on Android, over node:http, for tests of the native HTTP adapter
// against the sandbox (the real one needs a phone). The request goes out with exactly the
// headers given, Accept-Encoding included; with redirect "manual" a 3xx comes back as it is,
// marked redirected; of the reply's codings only br and gzip are decoded (zstd too on the
// phone, which Node 20 cannot), and a decoded reply loses Content-Encoding and Content-Length.
// Any other coding is handed over as it came.
import http from 'node:http';
import zlib from 'node:zlib';

/** What the model saw of each reply. */
export interface ModelledReply {
  url: string;
  status: number;
  /** The Content-Encoding as the server sent it; null for none. */
  sentEncoding: string | null;
  /** The Content-Encoding left on the reply handed over; null when none is left. */
  leftEncoding: string | null;
}

const STACK_DECODED: Record<string, (body: Buffer) => Buffer<ArrayBufferLike>> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function headersOf(init: RequestInit | undefined): [string, string][] {
  const given = init?.headers;
  if (!given) return [];
  if (Array.isArray(given)) return given.map(([name, value]) => [name!, value!]);
  return [...new Headers(given).entries()];
}

export function createAndroidFetchModel(): { fetch: typeof globalThis.fetch; replies: ModelledReply[] } {
  const replies: ModelledReply[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(String(input));
      const raw = headersOf(init).flat();
      const body = init?.body === undefined || init.body === null ? undefined : Buffer.from(init.body as Uint8Array);
      const req = http.request({
        hostname: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: init?.method ?? 'GET',
        // Raw pairs keep the caller's order; OkHttp then adds Host and the length itself.
        headers: [...raw, 'Host', url.host, ...(body === undefined ? [] : ['Content-Length', String(body.length)])],
      });
      const signal = init?.signal;
      const onAbort = () => req.destroy(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return reject(new DOMException('The operation was aborted.', 'AbortError'));
      signal?.addEventListener('abort', onAbort, { once: true });
      req.on('error', (error) => {
        signal?.removeEventListener('abort', onAbort);
        reject(new TypeError('Network request failed', { cause: error }));
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => reject(new TypeError('Network request failed', { cause: error })));
        res.on('end', () => {
          signal?.removeEventListener('abort', onAbort);
          const status = res.statusCode ?? 0;
          const sentEncoding = res.headers['content-encoding']?.toLowerCase() ?? null;
          const decode = sentEncoding === null ? undefined : STACK_DECODED[sentEncoding];
          let bytes: Buffer<ArrayBufferLike> = Buffer.concat(chunks);
          const headers = new Headers();
          for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
            const name = res.rawHeaders[i]!;
            if (decode && /^content-(encoding|length)$/i.test(name)) continue;
            headers.append(name, res.rawHeaders[i + 1]!);
          }
          try {
            if (decode) bytes = decode(bytes);
          } catch (error) {
            reject(new TypeError('Network request failed', { cause: error }));
            return;
          }
          replies.push({ url: url.href, status, sentEncoding, leftEncoding: decode ? null : sentEncoding });
          const response = new Response(NULL_BODY_STATUSES.has(status) ? null : new Uint8Array(bytes), {
            status,
            statusText: res.statusMessage,
            headers,
          });
          const redirected = status >= 300 && status < 400 && headers.has('location');
          Object.defineProperty(response, 'redirected', { value: redirected });
          Object.defineProperty(response, 'url', { value: url.href });
          resolve(response);
        });
      });
      req.end(body);
    });
  return { fetch: fetch as typeof globalThis.fetch, replies };
}
