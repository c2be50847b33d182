import { Listeners } from '../shared/listeners';
import type { PushMessage, PushMessagingPort } from '../types';

/** The parts of the browser's EventSource the channel uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: 'message' | 'open' | 'error', listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface WebPushDeps {
  fetch: typeof fetch;
  createEventSource: (url: string) => EventSourceLike;
  /** Keeps the token across page loads, so the service's GUID for it stays valid. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** A token request made before the port was, taken instead of a new one when it is for this channel. */
  early?: EarlyTokenRequest | null;
}

/** A token request sent before the app's other modules had loaded (src/app/earlyStart.web.ts). */
export interface EarlyTokenRequest {
  pushUrl: string;
  reply: Promise<Response>;
}

const TOKEN_KEY = 'kivo.pushToken';
const CLOSED = 2;

/** A data message of the channel: {"messageId", "data"} with text values only; null otherwise. */
export function readChannelMessage(text: unknown): PushMessage | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { messageId, data } = parsed as Record<string, unknown>;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') fields[key] = value;
  return { messageId: typeof messageId === 'string' ? messageId : undefined, data: fields };
}

/**
 * Asks the channel for a token now, unless one is kept: the entry does so before its other
 * modules load, so that the reply is there when start-up wants it.
 */
export function requestTokenEarly(
  pushUrl: string | null,
  deps: Pick<WebPushDeps, 'fetch' | 'storage'>,
): EarlyTokenRequest | null {
  if (!pushUrl || deps.storage?.getItem(TOKEN_KEY)) return null;
  const reply = deps.fetch(`${pushUrl}/token`, { cache: 'no-store' });
  // Read, and its failure handled, by the port's getToken.
  reply.catch(() => undefined);
  return { pushUrl, reply };
}

/**
 * Push messages in the browser, from the sandbox's channel at `pushUrl`: a token from
 * "<pushUrl>/token", then a server-sent-event stream "<pushUrl>/stream?token=" whose events
 * each carry one message. Without a channel there is no token and no message.
 */
export function createWebPush(pushUrl: string | null, deps: WebPushDeps): PushMessagingPort & { close(): void } {
  const messages = new Listeners<PushMessage>();
  let token: Promise<string | null> | null = null;
  let stream: EventSourceLike | null = null;

  const getToken = (): Promise<string | null> => {
    token ??= (async () => {
      if (!pushUrl) return null;
      const kept = deps.storage?.getItem(TOKEN_KEY);
      if (kept) return kept;
      const early = deps.early?.pushUrl === pushUrl ? deps.early.reply : null;
      try {
        const reply = await (early ?? deps.fetch(`${pushUrl}/token`, { cache: 'no-store' }));
        const body = (await reply.json()) as { token?: unknown };
        if (!reply.ok || typeof body.token !== 'string') return null;
        deps.storage?.setItem(TOKEN_KEY, body.token);
        return body.token;
      } catch {
        return null;
      }
    })();
    return token;
  };

  const connect = async () => {
    const current = await getToken();
    if (!current || !pushUrl || stream) return;
    const source = deps.createEventSource(`${pushUrl}/stream?token=${encodeURIComponent(current)}`);
    stream = source;
    let opened = false;
    source.addEventListener('open', () => {
      opened = true;
    });
    source.addEventListener('message', (event) => {
      const message = readChannelMessage(event.data);
      if (message) messages.emit(message);
    });
    source.addEventListener('error', () => {
      // A channel that refuses the token outright has forgotten it: take a new one next start.
      if (!opened && source.readyState === CLOSED) deps.storage?.removeItem(TOKEN_KEY);
    });
  };

  return {
    getToken,
    getInitialMessage: async () => null,
    onMessage: (listener) => {
      const unsubscribe = messages.add(listener);
      connect().catch(() => undefined);
      return unsubscribe;
    },
    // A tap reaches the app through the local notification it showed.
    onMessageOpenedApp: () => () => undefined,
    // Browsers run no part of the app without its page.
    setBackgroundMessageHandler: () => undefined,
    requestPermission: async () => pushUrl !== null,
    /** Ends the stream; the page's end does the same. */
    close: () => {
      stream?.close();
      stream = null;
    },
  };
}
