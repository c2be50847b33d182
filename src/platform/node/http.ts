import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import type { HttpClient, HttpClientOptions, HttpPort, HttpRequest, HttpResponse } from '../types';
import { HttpFailure } from '../types';
import { acceptedEncodings, checkCodings, checkDeclaredLength, contentCodings, tooLarge } from '../shared/replyLimits';

// Failures of the socket itself. A reset counts only when the system reports it on a read or
// write; Node's own "socket hang up" (the peer closed before answering) is a client failure.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

interface ErrnoLike {
  code?: unknown;
  syscall?: unknown;
  cause?: unknown;
  message?: unknown;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure kind of an error of node:http, by the precedence of `HttpFailureKind`. */
export function classifyNodeError(error: unknown): HttpFailure {
  // A failure already classified, such as one raised by a reply check, passes through with its
  // kind unchanged.
  if (error instanceof HttpFailure) return error;
  let e: unknown = error;
  // The system error may sit under wrapping errors, so up to five levels of `cause` are searched.
  // The bound also ends the walk if the causes form a loop.
  for (let depth = 0; e !== null && typeof e === 'object' && depth < 5; depth += 1) {
    const { code, syscall, cause } = e as ErrnoLike;
    // A reset with `syscall` set to `read` is a socket failure; the same code without a `syscall`
    // falls through to the client check below.
    if (typeof code === 'string' && SOCKET_CODES.has(code) && (code !== 'ECONNRESET' || syscall !== undefined)) {
      return new HttpFailure('socket', messageOf(e), { cause: error });
    }
    e = cause;
  }
  // Only the outermost error is looked at here. Codes starting with `HPE_` come from Node's HTTP
  // parser, meaning the reply was not valid HTTP.
  const code = (error as ErrnoLike | null)?.code;
  if (
    typeof code === 'string' &&
    (code === 'ECONNRESET' || code.startsWith('HPE_') || code === 'ERR_STREAM_PREMATURE_CLOSE')
  ) {
    return new HttpFailure('client', messageOf(error), { cause: error });
  }
  return new HttpFailure('unknown', messageOf(error), { cause: error });
}

const decoders: Record<string, (body: Buffer, options: zlib.ZlibOptions) => Buffer> = {
  gzip: (body, options) => zlib.gunzipSync(body, options),
  deflate: (body, options) => zlib.inflateSync(body, options),
  br: (body, options) => zlib.brotliDecompressSync(body, options),
};

/** Undoes the codings in reverse order of application; the output is bounded by `maxBytes`. */
function decodeBody(codings: readonly string[], body: Buffer, maxBytes: number | undefined): Buffer {
  let bytes = body;
  // The header lists codings in the order they were applied: for `gzip, br` the body is undone as
  // br first, then gzip.
  for (const coding of [...codings].reverse()) {
    const decode = decoders[coding];
    if (!decode) throw new HttpFailure('client', `Malformed reply: unknown encoding "${coding}"`);
    try {
      // The limit applies to the output of each step, so a small body that expands enormously is
      // stopped while decoding, not after it has filled memory.
      bytes = decode(bytes, maxBytes === undefined ? {} : { maxOutputLength: maxBytes });
    } catch (error) {
      if ((error as ErrnoLike).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge(maxBytes!);
      throw new HttpFailure('client', `Malformed reply body: ${messageOf(error)}`, { cause: error });
    }
  }
  return bytes;
}

interface Target {
  url: URL;
  scheme: 'http' | 'https';
}

/** The address of a request, with a scheme this client speaks; throws the failure otherwise. */
function targetOf(address: string): Target {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new HttpFailure('unknown', `Invalid URL ${address}`, { cause: error });
  }
  const scheme = url.protocol === 'https:' ? 'https' : url.protocol === 'http:' ? 'http' : null;
  if (scheme === null) throw new HttpFailure('unknown', `Unsupported URL scheme ${url.protocol}`);
  return { url, scheme };
}

/**
 * The headers as raw pairs, which keep the caller's order exactly; node then adds nothing, so
 * Host and Content-Length go last.
 */
function rawHeaders(request: HttpRequest, url: URL, body: Buffer): string[] {
  const raw: string[] = [];
  for (const [name, value] of request.headers) raw.push(name, value);
  raw.push('Host', url.host);
  if (request.method === 'POST' || body.length > 0) raw.push('Content-Length', String(body.length));
  return raw;
}

interface ReplyReading {
  accepted: ReturnType<typeof acceptedEncodings>;
  maxBytes: number | undefined;
  /** Cuts the request with that failure. */
  cut(failure: HttpFailure): void;
  /** Ends the request: with an error, or with null and the response. */
  finish(error: unknown, response?: HttpResponse): void;
}

/** Reads a reply within the limits: its codings, its declared and its real length, then its body decoded. */
function readReply(res: http.IncomingMessage, { accepted, maxBytes, cut, finish }: ReplyReading): void {
  const codings = contentCodings(res.headers['content-encoding']);
  try {
    checkCodings(codings, accepted);
    checkDeclaredLength(res.headers['content-length'], maxBytes);
  } catch (error) {
    cut(error as HttpFailure);
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  res.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (maxBytes !== undefined && size > maxBytes) cut(tooLarge(maxBytes));
    else chunks.push(chunk);
  });
  res.on('error', (error) => finish(error));
  res.on('end', () => {
    if (!res.complete) {
      finish(new HttpFailure('client', 'Connection closed before the reply was complete'));
      return;
    }
    let bytes: Buffer;
    try {
      bytes = decodeBody(codings, Buffer.concat(chunks), maxBytes);
    } catch (error) {
      finish(error);
      return;
    }
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) headers.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
    finish(null, { status: res.statusCode ?? 0, headers, body: new Uint8Array(bytes) });
  });
}

class NodeHttpClient implements HttpClient {
  private closed = false;
  private readonly agents = new Map<'http' | 'https', http.Agent>();
  /** Cuts a request under way with the given failure. */
  private readonly underWay = new Set<(failure: HttpFailure) => void>();

  constructor(private readonly options: HttpClientOptions) {}

  private agent(scheme: 'http' | 'https'): http.Agent {
    let agent = this.agents.get(scheme);
    if (!agent) {
      // Without keep-alive each request opens its own connection. `maxSockets` counts per host,
      // and requests beyond it wait in the agent's queue.
      const agentOptions = { keepAlive: false, maxSockets: this.options.maxConnectionsPerHost ?? Infinity };
      agent = scheme === 'https' ? new https.Agent(agentOptions) : new http.Agent(agentOptions);
      this.agents.set(scheme, agent);
    }
    return agent;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed)
      return Promise.reject(new HttpFailure('client', 'HTTP request failed: the client is already closed'));
    if (request.signal?.aborted) return Promise.reject(new HttpFailure('cancelled', 'The request was cancelled'));
    let target: Target;
    try {
      target = targetOf(request.url);
    } catch (error) {
      return Promise.reject(error);
    }
    const body = Buffer.from(request.body ?? new Uint8Array(0));
    const accepted = acceptedEncodings(request.headers);

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let connectTimer: NodeJS.Timeout | undefined;
      // Whatever the streams report after a cut, the cut's own reason is the failure.
      let cutReason: HttpFailure | null = null;
      const finish = (error: unknown, response?: HttpResponse) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        this.underWay.delete(cut);
        request.signal?.removeEventListener('abort', onAbort);
        if (error !== null) reject(cutReason ?? classifyNodeError(error));
        else resolve(response!);
      };
      const cut = (failure: HttpFailure) => {
        cutReason ??= failure;
        req.destroy(failure);
        finish(failure);
      };
      const onAbort = () => cut(new HttpFailure('cancelled', 'The request was cancelled'));

      const { url, scheme } = target;
      const req = (scheme === 'https' ? https : http).request({
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: request.method,
        headers: rawHeaders(request, url, body),
        agent: this.agent(scheme),
      });
      this.underWay.add(cut);
      request.signal?.addEventListener('abort', onAbort);

      const connectTimeoutMs = this.options.connectTimeoutMs;
      req.on('socket', (socket) => {
        if (connectTimeoutMs === undefined || !socket.connecting) return;
        connectTimer = setTimeout(
          () => cut(new HttpFailure('socket', `Connection timed out after ${connectTimeoutMs} ms`)),
          connectTimeoutMs,
        );
        socket.once('connect', () => clearTimeout(connectTimer));
      });
      req.on('error', (error) => finish(error));
      req.on('response', (res) => readReply(res, { accepted, maxBytes: this.options.maxReplyBytes, cut, finish }));
      req.end(body);
    });
  }

  close(): void {
    // Set before the cuts, so a request made in response to one of those failures is refused.
    this.closed = true;
    // Iterates over a copy, because each cut removes itself from `underWay` through `finish`.
    for (const cut of [...this.underWay]) cut(new HttpFailure('client', 'Connection closed: the client was closed'));
    for (const agent of this.agents.values()) agent.destroy();
  }
}

/** node:http and node:https, one agent per client so that a client's limits are its own. */
export function createHttpPort(): HttpPort {
  return { createClient: (options = {}) => new NodeHttpClient(options) };
}
