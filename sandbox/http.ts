/*
 * Serves HTTP for the sandbox: service operations under /api, content routes, the /dev tools and
 * an optional web build share one server. Each request's body is read in full before the path
 * picks a route. On the /api route a fault taken from the shared table can stand in for the
 * answer, delay it or spoil it. Outcomes go into a bounded request log, which callers can list or
 * wait on. The server keeps its open sockets and pending sleeps in two sets, so that destroyAll
 * can end requests still in progress.
 */
import http from 'node:http';
import type net from 'node:net';
import { handleApi, type ApiDeps, type ApiOutcome } from './api';
import { handleDev, type DevDeps } from './dev';
import { handleDevWallet, type DevWalletDeps } from './devWallet';
import { describeCode, ErrorCode } from './errorCodes';
import { isSpoiler, spoilReply, type Fault, type FaultMode, type FaultTable } from './faults';
import { encodeReply, type ReplyEncoding } from './replyEncoding';
import { handleContent, type ContentDeps } from './site';
import { serveStatic } from './static';

export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/**
 * When the log is full the oldest record goes first. Ids keep counting up, so a `since` value
 * stays meaningful after records have been dropped.
 */
const MAX_RECORDED = 2000;

/** One request as the sandbox saw it. */
export interface RecordedRequest {
  /**
   * Counts from 1, so `since = 0` covers every kept record. It is given when the record is added,
   * not on arrival: a delayed request can get a higher id than one that came after it.
   */
  id: number;
  at: string;
  method: string;
  path: string;
  /** Header names and values in the order they arrived, as sent. */
  headers: [string, string][];
  body: string;
  /** Null while no answer was sent (a hang, a closed connection). */
  status: number | null;
  /**
   * "fault" means the answer was replaced or its payload spoilt. With delay, slowBody or
   * resetMidBody the operation's own verdict stays and only `fault` names the mode.
   */
  verdict: 'ok' | 'refused' | 'denied' | 'failed' | 'fault' | 'preflight' | 'dev' | 'static';
  code?: number;
  rule?: string;
  fault?: FaultMode;
  /** For service operations: the request's keys as opened (decrypted), when they could be. */
  received?: Record<string, unknown>;
}

type Waiter = { match: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void };

export class RequestLog {
  private records: RecordedRequest[] = [];
  private nextId = 1;
  private waiters: Waiter[] = [];

  add(r: Omit<RecordedRequest, 'id'>): RecordedRequest {
    const full = { ...r, id: this.nextId++ };
    this.records.push(full);
    if (this.records.length > MAX_RECORDED) this.records.shift();
    // A waiter leaves the list as soon as it matches, so it is resolved at most once; one new
    // record may satisfy several waiters.
    this.waiters = this.waiters.filter((w) => {
      if (!w.match(full)) return true;
      w.resolve(full);
      return false;
    });
    return full;
  }

  /** Copies of the records, only those after the request numbered `since`. */
  list(since = 0): RecordedRequest[] {
    return this.records
      .filter((r) => r.id > since)
      .map((r) => ({ ...r, headers: r.headers.map(([n, v]) => [n, v] as [string, string]) }));
  }

  /**
   * Looks through the kept records first and takes the oldest match, so a request that arrived
   * before the call is not missed. Otherwise it waits for `add` to offer a match, and rejects
   * after `timeoutMs`.
   */
  waitFor(match: (r: RecordedRequest) => boolean, timeoutMs: number, since = 0): Promise<RecordedRequest> {
    const found = this.records.find((r) => r.id > since && match(r));
    if (found) return Promise.resolve({ ...found });
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match: (r) => r.id > since && match(r),
        resolve: (r) => {
          clearTimeout(timer);
          resolve({ ...r });
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no request matched within ${timeoutMs} ms`));
      }, timeoutMs);
      // A pending wait alone does not keep the process running.
      timer.unref();
      this.waiters.push(waiter);
    });
  }
}

/**
 * `replyEncoding` and `webHead` are functions because they are called per request: a setting
 * changed while the server runs shows in the next reply or page.
 */
export interface HttpDeps {
  api: ApiDeps;
  dev: DevDeps;
  devWallet: DevWalletDeps;
  content: ContentDeps;
  faults: FaultTable;
  log: RequestLog;
  /** The coding of the service's replies (faults aside). */
  replyEncoding(): ReplyEncoding;
  webRoot?: string;
  /** Goes into the head of every page of the web build. */
  webHead?: () => string;
  print(line: string): void;
}

/**
 * Turns Node's flat list into pairs: ["A", "1", "B", "2"] becomes [["A", "1"], ["B", "2"]]. Unlike
 * `req.headers`, this keeps the order, the letter case and repeated names.
 */
function pairs(raw: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}

function readBody(req: http.IncomingMessage): Promise<{ text: string; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      // Bytes over the limit are counted but not kept, which bounds memory. A 10 MiB body is still
      // read to its end so that the client can get a 413; one that passes 16 MiB has its
      // connection cut.
      size += c.length;
      if (size <= MAX_BODY_BYTES) chunks.push(c);
      else if (size > 2 * MAX_BODY_BYTES) req.destroy();
    });
    req.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge: size > MAX_BODY_BYTES }));
    req.on('error', reject);
  });
}

/**
 * The pattern is anchored at both ends, so a longer host name that merely begins with "localhost"
 * does not match.
 */
const isLoopbackOrigin = (origin: string) => /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(origin);

/** A web build served by its own development server (another loopback port) may call the API. */
function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // An empty object adds nothing when spread into reply headers, and it also tells `onApi` not to
  // answer a preflight.
  if (!origin || !isLoopbackOrigin(origin)) return {};
  return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': 'guid, Date', Vary: 'Origin' };
}

export function createHttpServer(deps: HttpDeps): { server: http.Server; destroyAll(): void } {
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();

  // Sleeps are registered so that `destroyAll` can cancel them. A cancelled sleep never resolves,
  // so the handler awaiting it goes no further.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function onApi(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
    body: string,
    tooLarge: boolean,
  ) {
    const base = { at: new Date().toISOString(), method: req.method ?? '', path, headers: pairs(req.rawHeaders), body };
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS' && Object.keys(cors).length > 0) {
      res
        .writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ''),
          'Access-Control-Max-Age': '600',
        })
        .end();
      deps.log.add({ ...base, status: 204, verdict: 'preflight' });
      return;
    }
    // Taking a fault uses up one of its `times`, so only a POST may do it: with `times` 1 the
    // first POST is hit and the next is answered normally, whatever preflights came between.
    const fault: Fault | null = req.method === 'POST' ? deps.faults.take(path) : null;
    if (fault?.mode === 'delay') await sleep(fault.ms ?? 0);
    // From here to the error bodies below, the fault returns before `handleApi`, so the operation
    // is not carried out. The remaining modes act on a reply whose operation has already run.
    if (fault?.mode === 'hang' || fault?.mode === 'close' || fault?.mode === 'reset') {
      deps.log.add({ ...base, status: null, verdict: 'fault', fault: fault.mode });
      deps.print(`${req.method} ${path} -> fault ${fault.mode}`);
      if (fault.mode === 'close') req.socket.destroy();
      if (fault.mode === 'reset') req.socket.resetAndDestroy();
      return;
    }
    if (fault?.mode === 'redirect') {
      const status = fault.status ?? 302;
      res.writeHead(status, { Location: path, 'Content-Type': 'application/json; charset=utf-8', ...cors });
      res.end('{"result":0}');
      deps.log.add({ ...base, status, verdict: 'fault', fault: fault.mode });
      deps.print(`${req.method} ${path} -> ${status} fault ${fault.mode}`);
      return;
    }
    if (fault?.mode === 'status500' || fault?.mode === 'html') {
      const status = fault.status ?? (fault.mode === 'html' ? 502 : 500);
      const html = fault.mode === 'html';
      res.writeHead(status, {
        'Content-Type': html ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
        ...cors,
      });
      res.end(
        html
          ? '<html><head><title>Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>'
          : JSON.stringify({ result: 1, errors: [ErrorCode.InjectedServerError] }),
      );
      deps.log.add({ ...base, status, verdict: 'fault', fault: fault.mode });
      deps.print(`${req.method} ${path} -> ${status} fault ${fault.mode}`);
      return;
    }

    // An oversized body skips `handleApi`. With a null `sealKey`, `spoilReply` seals any payload
    // it has to add under a random key.
    const outcome: ApiOutcome = tooLarge
      ? {
          status: 413,
          headers: {},
          body: { result: 1, errors: [ErrorCode.BodyTooLarge] },
          verdict: 'refused',
          code: ErrorCode.BodyTooLarge,
          rule: describeCode(ErrorCode.BodyTooLarge),
          sealKey: null,
        }
      : await handleApi(deps.api, { method: req.method ?? '', path, rawHeaders: req.rawHeaders, body });
    const spoil = fault && isSpoiler(fault.mode) ? fault : null;
    // Spoiling comes before encoding, so the content coding itself stays intact and the client
    // meets the damage only in the decoded JSON.
    const replyBody = spoil ? spoilReply(spoil, outcome.body, outcome.sealKey) : outcome.body;
    const encoded = encodeReply(deps.replyEncoding(), Buffer.from(JSON.stringify(replyBody)));
    const replyText = encoded.body;
    // Later spreads win for the same name, so an outcome can override the defaults. The two
    // partial-body modes state the full length; without it Node would send the pieces chunked.
    res.writeHead(outcome.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(req.method === 'POST' ? {} : { Allow: 'POST' }),
      ...cors,
      ...encoded.headers,
      ...outcome.headers,
      ...(fault?.mode === 'resetMidBody' || fault?.mode === 'slowBody'
        ? { 'Content-Length': String(replyText.length) }
        : {}),
    });
    if (fault?.mode === 'resetMidBody') {
      // The reset waits for the write callback; done at once, it could discard the half that is
      // meant to arrive.
      res.write(replyText.subarray(0, Math.floor(replyText.length / 2)), () => req.socket.resetAndDestroy());
    } else if (fault?.mode === 'slowBody') {
      const pieces = 10;
      // Rounding up gives at most ten pieces: 95 bytes make nine of 10 and one of 5, while 11
      // bytes make only six. The loop also stops once the client has gone.
      const size = Math.ceil(replyText.length / pieces);
      for (let at = 0; at < replyText.length && !res.destroyed; at += size) {
        res.write(replyText.subarray(at, at + size));
        await sleep(fault.ms ?? 200);
      }
      res.end();
    } else {
      res.end(replyText);
    }
    deps.log.add({
      ...base,
      status: outcome.status,
      verdict: spoil ? 'fault' : outcome.verdict,
      ...(outcome.code !== undefined ? { code: outcome.code, rule: outcome.rule } : {}),
      ...(fault ? { fault: fault.mode } : {}),
      ...(outcome.received ? { received: outcome.received } : {}),
    });
    const why = outcome.code !== undefined ? ` ${outcome.code} (${outcome.rule})` : '';
    deps.print(
      `${req.method} ${path} -> ${outcome.status} ${outcome.verdict}${why}${fault ? ` [fault ${fault.mode}]` : ''}`,
    );
  }

  async function onRequest(req: http.IncomingMessage, res: http.ServerResponse) {
    // The request target is normally just a path, so URL needs a base to parse it; the base's host
    // is not used for routing.
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const path = url.pathname;
    const { text, tooLarge } = await readBody(req);
    if (path === '/api' || path.startsWith('/api/')) return onApi(req, res, path, text, tooLarge);
    const base = {
      at: new Date().toISOString(),
      method: req.method ?? '',
      path,
      headers: pairs(req.rawHeaders),
      body: text,
    };
    const contentStatus = handleContent(deps.content, req, res, url, corsHeaders(req));
    if (contentStatus !== null) {
      deps.log.add({ ...base, status: contentStatus, verdict: 'static' });
      return;
    }
    if (path === '/dev' || path.startsWith('/dev/')) {
      // When the body is too large neither handler runs, and the 413 is written below. Otherwise
      // the wallet handler goes first and `handleDev` gets what it declines with a nullish result.
      const status = tooLarge
        ? 413
        : (handleDevWallet(deps.devWallet, req, res, url, text, corsHeaders(req)) ??
          handleDev(deps.dev, req, res, url, text));
      if (tooLarge) res.writeHead(413).end();
      deps.log.add({ ...base, status, verdict: 'dev' });
      if (req.method !== 'GET') deps.print(`${req.method} ${path} -> ${status}`);
      return;
    }
    if (deps.webRoot) {
      const status = serveStatic(deps.webRoot, req, res, path, deps.webHead?.());
      deps.log.add({ ...base, status, verdict: 'static' });
      return;
    }
    if (path === '/') res.writeHead(302, { Location: '/dev/' }).end();
    else res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
    deps.log.add({ ...base, status: res.statusCode, verdict: 'static' });
  }

  const server = http.createServer((req, res) => {
    // The service's own clock (skewed when a test asks for it): a browser sets its clock by it.
    res.setHeader('Date', new Date(deps.api.env.now()).toUTCString());
    // Once headers are out the status can't change, so the connection is cut instead, which keeps
    // a partial reply from passing as complete.
    onRequest(req, res).catch((e: unknown) => {
      deps.print(`sandbox failure: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return {
    server,
    // `server.close` finishes only when its connections have ended, and a "hang" fault leaves one
    // open, so the sandbox's `close` calls this as well.
    destroyAll() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
    },
  };
}
