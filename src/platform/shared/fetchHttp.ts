import type { HttpClient, HttpClientOptions, HttpPort, HttpRequest, HttpResponse } from '../types';
import { HttpFailure } from '../types';

export interface FetchHttpOptions {
  fetch: typeof fetch;
  /** Header names (lower case) that the stack sets itself and refuses from scripts. */
  stackOwnedHeaders?: readonly string[];
}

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
    clientOptions: HttpClientOptions,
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
    try {
      if (this.gate) {
        await this.gate.enter(host, controller.signal, cutReason);
        entered = true;
      }
      if (controller.signal.aborted) throw cutReason();
      const stackOwned = this.options.stackOwnedHeaders ?? [];
      const headers = request.headers
        .filter(([name]) => !stackOwned.includes(name.toLowerCase()))
        .map(([n, v]) => [n, v]);
      let response: Response;
      try {
        response = await this.options.fetch(request.url, {
          method: request.method,
          headers: headers as [string, string][],
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'follow',
        });
      } catch (error) {
        throw reason() ?? fetchFailure(error);
      }
      let body: ArrayBuffer;
      try {
        body = await response.arrayBuffer();
      } catch (error) {
        throw (
          reason() ??
          new HttpFailure('client', `Connection closed before the reply was complete: ${messageOf(error)}`, {
            cause: error,
          })
        );
      }
      const replyHeaders: [string, string][] = [];
      response.headers.forEach((value, name) => replyHeaders.push([name, value]));
      return { status: response.status, headers: replyHeaders, body: new Uint8Array(body) };
    } finally {
      request.signal?.removeEventListener('abort', onAbort);
      this.underWay.delete(controller);
      if (entered) this.gate?.leave(host);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of [...this.underWay]) controller.abort();
  }
}

export function createFetchHttpPort(options: FetchHttpOptions): HttpPort {
  return { createClient: (clientOptions = {}) => new FetchHttpClient(options, clientOptions) };
}
