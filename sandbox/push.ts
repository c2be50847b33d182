import crypto from 'node:crypto';
import type http from 'node:http';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

/** Messages kept for a token while nothing listens, as a push service would. */
const MAX_QUEUED = 100;
const MAX_TOKENS = 1000;
export const KEEPALIVE_MS = 25_000;

/**
 * The push channel the web build listens on: a token per installation and a server-sent-event
 * stream per token. Each event's data is one message {"messageId", "data"}.
 */
export class PushHub {
  private tokens = new Map<string, { queued: PushMessage[]; streams: Set<http.ServerResponse> }>();
  private keepalive: NodeJS.Timeout;

  constructor() {
    this.keepalive = setInterval(() => {
      for (const t of this.tokens.values()) for (const s of t.streams) s.write(': keepalive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  issueToken(): string {
    const token = `sbx-${crypto.randomBytes(24).toString('base64url')}`;
    if (this.tokens.size >= MAX_TOKENS) {
      const idle = [...this.tokens].find(([, t]) => t.streams.size === 0);
      if (idle) this.tokens.delete(idle[0]);
    }
    this.tokens.set(token, { queued: [], streams: new Set() });
    return token;
  }

  known(token: string): boolean {
    return this.tokens.has(token);
  }

  /** Opens the event stream; queued messages are delivered first. */
  subscribe(token: string, res: http.ServerResponse, headers: Record<string, string>): boolean {
    const entry = this.tokens.get(token);
    if (!entry) return false;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      ...headers,
    });
    res.write(': subscribed\n\n');
    entry.streams.add(res);
    res.on('close', () => entry.streams.delete(res));
    for (const m of entry.queued.splice(0)) write(res, m);
    return true;
  }

  /** Delivers a data message; kept for later when no stream is open. Null for an unknown token. */
  send(token: string, data: Record<string, string>): PushMessage | null {
    const entry = this.tokens.get(token);
    if (!entry) return null;
    const message: PushMessage = { messageId: crypto.randomUUID(), data };
    if (entry.streams.size === 0) {
      entry.queued.push(message);
      if (entry.queued.length > MAX_QUEUED) entry.queued.shift();
    }
    for (const s of entry.streams) write(s, message);
    return message;
  }

  listeners(token: string): number {
    return this.tokens.get(token)?.streams.size ?? 0;
  }

  close(): void {
    clearInterval(this.keepalive);
    for (const t of this.tokens.values()) for (const s of t.streams) s.end();
  }
}

function write(res: http.ServerResponse, m: PushMessage): void {
  res.write(`id: ${m.messageId}\nevent: message\ndata: ${JSON.stringify(m)}\n\n`);
}

/** Checks a data map: text values only, as push data maps are. */
export function parsePushData(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('"data" must be an object');
  const entries = Object.entries(value);
  if (entries.length === 0 || !entries.every(([, v]) => typeof v === 'string'))
    throw new Error('"data" must map names to texts (JSON is sent as text)');
  return Object.fromEntries(entries) as Record<string, string>;
}
