import type { HttpClient, HttpPort } from '../../platform/types';
import { HttpFailure } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { replyText, requestBytes } from './bodyText';
import { errorReply, makeReply, markFromService, type HeaderPairs, type Reply } from './reply';

/** The whole exchange, every attempt and wait included. */
export const EXCHANGE_LIMIT_MS = 22_000;
export const CONNECT_TIMEOUT_MS = 5_000;
export const MAX_ATTEMPTS = 3;
/**
 * The largest reply body taken, once decoded. The largest real reply, the notification list,
 * stays well under 8 MB.
 */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;
export const RETRY_BASE_MS = 200;
const RETRY_CAP_MS = 8_000;

export interface ApiServiceOptions {
  exchangeLimitMs?: number;
  connectTimeoutMs?: number;
  maxReplyBytes?: number;
  /** Uniform in [0, 1), for the spread of the retry waits. */
  random?: () => number;
  /** The first retry wait's middle; the waits scale with it (200 ms: 300-500 ms, then 600-1000 ms). */
  retryBaseMs?: number;
  /** Told of every reply the service sent, as it arrives. */
  onReply?: (reply: Reply) => void;
}

/** The wait before the next attempt, after `attempts` failed ones: 300-500 ms, then 600-1000 ms. */
export function retryDelayMs(attempts: number, u: number, baseMs = RETRY_BASE_MS): number {
  return Math.min(RETRY_CAP_MS, baseMs * 2 ** attempts * (1 + 0.25 * (2 * u - 1)));
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The URL in its normal form (scheme and host in lower case, no default port, "/" for an
 * empty path), so that `post` and `closeClient` name the same pool entry.
 */
export function urlText(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/.exec(url.trim());
  if (!m) return url;
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!;
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at + 1) : '';
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority.slice(at + 1));
  if (!hostPort) return url;
  const host = hostPort[1]!.toLowerCase();
  const port = hostPort[2] && hostPort[2] !== DEFAULT_PORTS[scheme] ? `:${hostPort[2]}` : '';
  return `${scheme}://${userInfo}${host}${port}${m[3] || '/'}${m[4]}`;
}

/** The reply a failed exchange gives, and its log line. */
function syntheticReply(failure: unknown): { reply: Reply; line: string } {
  const kind = failure instanceof HttpFailure ? failure.kind : 'unknown';
  const message = failure instanceof Error ? failure.message : String(failure);
  switch (kind) {
    case 'cancelled':
      return { reply: errorReply(0, 'ClientCancelled'), line: 'Client cancelled' };
    case 'socket':
      return { reply: errorReply(-4, 'SocketException'), line: `SocketException ${message}` };
    case 'client':
      return { reply: errorReply(-3, 'ClientException'), line: `ClientException ${message}` };
    case 'timeout':
      return { reply: errorReply(-2, 'TimeoutException'), line: `TimeoutException ${message}` };
    case 'unknown':
      return { reply: errorReply(-1, 'UnknownException'), line: `UnknownException ${message}` };
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

interface AttemptRequest {
  key: string;
  client: HttpClient | null;
  skipRemove: boolean;
  headers: HeaderPairs;
  bytes: Uint8Array;
}

/** How the tries ended: a reply, or none and the last failure (none at all: cancelled). */
interface Attempts {
  reply: Reply | null;
  failure: unknown;
}

/**
 * The transport: one POST per call, never failing. Requests to one URL share that URL's client
 * while any of them runs, so that a screen can cut them all with `closeClient`.
 */
export class ApiService {
  /** A client per URL text, only while a request to that URL is under way. */
  readonly clients = new Map<string, HttpClient>();
  /** URL texts whose next request is refused: cancelled while none was under way. */
  readonly toBeRemoved: string[] = [];
  /** When each mark of `toBeRemoved` was made, by the count of marks so far. */
  private readonly markedAt = new Map<string, number>();
  private marks = 0;
  /** How many requests under way use each pooled client. */
  private readonly users = new Map<HttpClient, number>();

  private readonly exchangeLimitMs: number;
  private readonly connectTimeoutMs: number;
  private readonly maxReplyBytes: number;
  private readonly random: () => number;
  private readonly retryBaseMs: number;
  private readonly onReply: (reply: Reply) => void;

  constructor(
    private readonly http: HttpPort,
    options: ApiServiceOptions = {},
  ) {
    this.exchangeLimitMs = options.exchangeLimitMs ?? EXCHANGE_LIMIT_MS;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this.random = options.random ?? Math.random;
    this.retryBaseMs = options.retryBaseMs ?? RETRY_BASE_MS;
    this.onReply = options.onReply ?? (() => undefined);
  }

  /** The limit on one whole exchange. */
  get exchangeLimit(): number {
    return this.exchangeLimitMs;
  }

  async post(url: string, body: string, headers: HeaderPairs, skipRemove = false): Promise<Reply> {
    const key = urlText(url);
    // This request's client; null when the URL was cancelled before it started.
    const client = this.acquire(key, skipRemove);
    const exchange = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      exchange.abort();
    }, this.exchangeLimitMs);

    let ended: Attempts;
    try {
      ended = await this.attempts({ key, client, skipRemove, headers, bytes: requestBytes(body) }, exchange.signal);
    } finally {
      clearTimeout(timer);
      // Its connections are closed by the server's reply anyway; nothing keeps it.
      if (skipRemove) client?.close();
      else if (client) this.release(key, client);
      this.unmark(key);
    }

    // A reply that arrives after the limit is dropped.
    if (timedOut) {
      debugPrint(`TimeoutException No reply within ${this.exchangeLimitMs} ms`);
      return errorReply(-2, 'TimeoutException');
    }
    if (ended.reply !== null) return ended.reply;
    if (ended.failure === null) {
      debugPrint('Client cancelled');
      return errorReply(0, 'ClientCancelled');
    }
    const { reply: synthetic, line } = syntheticReply(ended.failure);
    debugPrint(line);
    return synthetic;
  }

  /** The client a request to `key` uses: the URL's shared one, its own one, or none when cancelled before it started. */
  private acquire(key: string, skipRemove: boolean): HttpClient | null {
    const limits = { connectTimeoutMs: this.connectTimeoutMs, maxReplyBytes: this.maxReplyBytes };
    if (skipRemove) return this.http.createClient(limits);
    if (this.toBeRemoved.includes(key)) {
      this.unmark(key);
      return null;
    }
    let client = this.clients.get(key);
    if (!client) {
      client = this.http.createClient({ ...limits, maxConnectionsPerHost: 1 });
      this.clients.set(key, client);
    }
    this.users.set(client, (this.users.get(client) ?? 0) + 1);
    return client;
  }

  /** Tries the exchange up to MAX_ATTEMPTS times, waiting between tries, until a reply or the end. */
  private async attempts(request: AttemptRequest, signal: AbortSignal): Promise<Attempts> {
    const { key, client, skipRemove, headers, bytes } = request;
    let failure: unknown = null;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS && !signal.aborted; attempt += 1) {
      // After `closeClient` the pool no longer holds this request's client.
      const current = skipRemove || this.clients.get(key) === client ? client : null;
      if (!current) return { reply: errorReply(-1, 'ClientCancelled', 403), failure };
      try {
        const response = await current.request({ url: key, method: 'POST', headers, body: bytes, signal });
        const reply = markFromService(
          makeReply(response.status, replyText(response.body, response.headers), response.headers),
        );
        this.onReply(reply);
        return { reply, failure };
      } catch (error) {
        failure = error;
        // A programming error is not a failure of the exchange: trying again cannot help.
        if (!(error instanceof HttpFailure) || error.final || attempt === MAX_ATTEMPTS || signal.aborted) break;
        debugPrint(`Request failed, trying again: ${error.message}`);
        await sleep(retryDelayMs(attempt, this.random(), this.retryBaseMs), signal);
      }
    }
    return { reply: null, failure };
  }

  /**
   * Cuts every request to `url` under way, or refuses the next one when none is.
   */
  closeClient(url: string): void {
    const key = urlText(url);
    const client = this.clients.get(key);
    if (client) {
      this.clients.delete(key);
      client.close();
      return;
    }
    if (!this.toBeRemoved.includes(key)) {
      this.toBeRemoved.push(key);
      this.markedAt.set(key, ++this.marks);
    }
  }

  /** A reading to hand `withdrawCancel` later: marks made after it are newer. */
  cancelClock(): number {
    return this.marks;
  }

  /**
   * Drops the mark `closeClient` left for `url` after `since`: the call it was meant for ended
   * before it posted, so no later request is to pay for it.
   */
  withdrawCancel(url: string, since: number): void {
    const key = urlText(url);
    if ((this.markedAt.get(key) ?? 0) > since) this.unmark(key);
  }

  /** The end of one request: the last one using a client closes it. */
  private release(key: string, client: HttpClient): void {
    const left = (this.users.get(client) ?? 1) - 1;
    if (left > 0) {
      this.users.set(client, left);
      return;
    }
    this.users.delete(client);
    if (this.clients.get(key) === client) this.clients.delete(key);
    client.close();
  }

  private unmark(key: string): void {
    const i = this.toBeRemoved.indexOf(key);
    if (i >= 0) this.toBeRemoved.splice(i, 1);
    this.markedAt.delete(key);
  }
}
