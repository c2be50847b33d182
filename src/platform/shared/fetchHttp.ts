import type { HttpClient, HttpClientOptions, HttpPort, HttpRequest, HttpResponse } from '../types';
import { HttpFailure } from '../types';
import { joinChunks } from './chunks';
import { acceptedEncodings, checkCodings, checkDeclaredLength, contentCodings, tooLarge } from './replyLimits';

export interface FetchHttpOptions {
  fetch: typeof fetch;
  /** Header names (lower case) that the stack sets itself and refuses from scripts. */
  stackOwnedHeaders?: readonly string[];
  /**
   * For a stack that drops Content-Encoding from what it decodes: undoes the codings it left on
   * the body, in the order they were applied, within `maxBytes`; fails with an HttpFailure.
   * Without it the body is taken as the stack hands it over.
   */
  decodeLeftCodings?: (codings: readonly string[], body: Uint8Array, maxBytes: number | undefined) => Uint8Array;
}

/** Content-Encoding and Content-Length describe the body as sent, not as handed back. */
const SENT_FORM_HEADERS = new Set(['content-encoding', 'content-length']);

// Node's fetch reports the system error as the cause of its TypeError; browsers and React
// Native report every network failure alike, and those count as socket failures.
const SOCKET_CODES =
  /^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT)$/;
// The peer closed the connection before the reply was complete.
const CLIENT_CODES = /^(UND_ERR_SOCKET|UND_ERR_CLOSED)$/;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function causeCode(error: unknown, pattern: RegExp): boolean {
  let e: unknown = error;
  for (let depth = 0; e !== null && typeof e === 'object' && depth < 5; depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && pattern.test(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

function fetchFailure(error: unknown): HttpFailure {
  if (causeCode(error, SOCKET_CODES)) return new HttpFailure('socket', messageOf(error), { cause: error });
  if (causeCode(error, CLIENT_CODES)) return new HttpFailure('client', messageOf(error), { cause: error });
  if (error instanceof TypeError) return new HttpFailure('socket', messageOf(error), { cause: error });
  return new HttpFailure('unknown', messageOf(error), { cause: error });
}

/** Lets at most `limit` requests per host run at once; the others wait in order. */
class HostGate {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  /** Resolves when the request may run; rejects with `reason()` when `signal` fires first. */
  enter(host: string, signal: AbortSignal, reason: () => unknown): Promise<void> {
    const n = this.running.get(host) ?? 0;
    if (n < this.limit) {
      this.running.set(host, n + 1);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(host) ?? [];
      const grant = () => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        const i = queue.indexOf(grant);
        if (i >= 0) queue.splice(i, 1);
        reject(reason());
      };
      queue.push(grant);
      this.waiting.set(host, queue);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Hands the slot to the next waiting request, if any. */
  leave(host: string): void {
    const next = this.waiting.get(host)?.shift();
    if (next) next();
    else this.running.set(host, Math.max(0, (this.running.get(host) ?? 1) - 1));
  }
}

/** The body, read chunk by chunk where the stack can, so that an oversized one stops early. */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (maxBytes !== undefined && whole.length > maxBytes) throw tooLarge(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (maxBytes !== undefined && size > maxBytes) throw tooLarge(maxBytes);
    chunks.push(value);
  }
  return joinChunks(chunks, size);
}

/** Scheme and host without regard to case, no default port, "/" for an empty path. */
function normalUrl(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!m) return url;
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!.toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${authority}${m[3] || '/'}`;
}

/** True when the stack reports the reply as coming from another address (it followed a redirect). */
function movedFrom(requested: string, answered: string | undefined): boolean {
  return !!answered && normalUrl(answered) !== normalUrl(requested);
}

function hostOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/**
 * A client over fetch. Fetch cannot bound the connection phase apart from the wait for the
 * reply, so `connectTimeoutMs` is left to the caller's overall limit; the per-host limit is
 * kept by making requests wait their turn.
 */
class FetchHttpClient implements HttpClient {
  private closed = false;
  private readonly underWay = new Set<AbortController>();
  private readonly gate: HostGate | null;

  constructor(
    private readonly options: FetchHttpOptions,
    private readonly clientOptions: HttpClientOptions,
  ) {
    this.gate = clientOptions.maxConnectionsPerHost ? new HostGate(clientOptions.maxConnectionsPerHost) : null;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpFailure('client', 'HTTP request failed: the client is already closed');
    if (request.signal?.aborted) throw new HttpFailure('cancelled', 'The request was cancelled');
    const controller = new AbortController();
    this.underWay.add(controller);
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort);
    const host = hostOf(request.url);
    let entered = false;
    // Why the controller fired: the caller's signal or this client's close.
    const reason = (): HttpFailure | null =>
      request.signal?.aborted
        ? new HttpFailure('cancelled', 'The request was cancelled')
        : this.closed
          ? new HttpFailure('client', 'Connection closed: the client was closed')
          : null;
    const cutReason = () => reason() ?? new HttpFailure('cancelled', 'The request was cancelled');
    // A reply read to its end needs no cut: aborting it then makes browsers report a finished
    // request as failed.
    let complete = false;
    try {
      if (this.gate) {
        await this.gate.enter(host, controller.signal, cutReason);
        entered = true;
      }
      if (controller.signal.aborted) throw cutReason();
      const response = await this.send(request, controller.signal, reason);
      const reply = await this.readReply(request, response, reason);
      complete = true;
      return reply;
    } finally {
      request.signal?.removeEventListener('abort', onAbort);
      this.underWay.delete(controller);
      // Whatever is left of a reply that was refused unread goes with the connection.
      if (!complete) controller.abort();
      if (entered) this.gate?.leave(host);
    }
  }

  /** The request through fetch, without the headers the stack owns and without following redirects. */
  private async send(request: HttpRequest, signal: AbortSignal, reason: () => HttpFailure | null): Promise<Response> {
    const stackOwned = this.options.stackOwnedHeaders ?? [];
    const headers = request.headers
      .filter(([name]) => !stackOwned.includes(name.toLowerCase()))
      .map(([n, v]) => [n, v]);
    try {
      return await this.options.fetch(request.url, {
        method: request.method,
        headers: headers as [string, string][],
        body: request.body as BodyInit | undefined,
        signal,
        cache: 'no-store',
        credentials: 'omit',
        // Where the stack lets us see it, the 3xx itself comes back.
        redirect: 'manual',
      });
    } catch (error) {
      throw reason() ?? fetchFailure(error);
    }
  }

  /** The reply within the limits: no redirect, codings asked for, no more bytes than allowed. */
  private async readReply(
    request: HttpRequest,
    response: Response,
    reason: () => HttpFailure | null,
  ): Promise<HttpResponse> {
    // Browsers hide a redirect they did not follow, and some stacks follow it anyway: either
    // way no reply of the service itself can be handed back.
    if (response.type === 'opaqueredirect' || response.redirected || movedFrom(request.url, response.url)) {
      throw new HttpFailure('client', 'The reply is a redirect, which is not followed');
    }
    const maxBytes = this.clientOptions.maxReplyBytes;
    const codings = contentCodings(response.headers.get('content-encoding'));
    // The stack decodes by itself; where it also chose the encodings, whatever it chose is fine.
    if (!(this.options.stackOwnedHeaders ?? []).includes('accept-encoding')) {
      checkCodings(codings, acceptedEncodings(request.headers));
    }
    const decode = codings.length > 0 ? this.options.decodeLeftCodings : undefined;
    let body: Uint8Array;
    try {
      checkDeclaredLength(response.headers.get('content-length'), maxBytes);
      body = await readBody(response, maxBytes);
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      throw (
        reason() ??
        new HttpFailure('client', `Connection closed before the reply was complete: ${messageOf(error)}`, {
          cause: error,
        })
      );
    }
    if (decode) body = decode(codings, body, maxBytes);
    const replyHeaders: [string, string][] = [];
    response.headers.forEach((value, name) => {
      if (!decode || !SENT_FORM_HEADERS.has(name.toLowerCase())) replyHeaders.push([name, value]);
    });
    return { status: response.status, headers: replyHeaders, body };
  }

  close(): void {
    this.closed = true;
    for (const controller of [...this.underWay]) controller.abort();
  }
}

export function createFetchHttpPort(options: FetchHttpOptions): HttpPort {
  return { createClient: (clientOptions = {}) => new FetchHttpClient(options, clientOptions) };
}
