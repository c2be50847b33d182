import type { HeadlessWebView, Unsubscribe, WebPageEvents, WebViewPort } from '../types';

/** Where on the window a surface shows a page, in window coordinates. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One page as the host draws it. Replaced, never changed, so the host can compare entries. */
export interface WebViewEntry {
  readonly id: number;
  readonly url: string;
  /** Scheme and host of `url`, lower case: the only sender whose handler calls are taken. */
  readonly origin: string;
  readonly events: WebPageEvents;
  /** Where a surface shows the page; null while it is hidden. */
  readonly frame: Frame | null;
}

/** "scheme://host[:port]" of an address, lower case; "" when it has none. */
export function originOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/** What a page posts: a handler call, or a console line passed on by the console bridge. */
function parseMessage(data: string): { handler: string; args: unknown[] } | { console: string } | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object') return null;
  const { handler, args, console: line } = message as Record<string, unknown>;
  if (typeof handler === 'string') return { handler, args: Array.isArray(args) ? args : [] };
  if (typeof line === 'string') return { console: line };
  return null;
}

class Handle implements HeadlessWebView {
  constructor(
    private readonly registry: WebViewRegistry,
    readonly id: number,
    readonly url: string,
  ) {}

  get disposed(): boolean {
    return !this.registry.has(this.id);
  }

  setEvents(events: WebPageEvents): void {
    this.registry.update(this.id, { events });
  }

  dispose(): void {
    this.registry.remove(this.id);
  }
}

/**
 * The web views of the process: pages that outlive the screens that opened them. A host
 * component at the app's root draws every page, hidden or at a surface's frame, so a page is
 * never reloaded when a screen takes it over.
 */
export class WebViewRegistry implements WebViewPort {
  private entries: readonly WebViewEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  createHeadless(url: string, events: WebPageEvents): HeadlessWebView {
    const id = this.nextId++;
    this.set([...this.entries, { id, url, origin: originOf(url), events, frame: null }]);
    return new Handle(this, id, url);
  }

  /** Every live page, in the order they were made. Stable between changes. */
  readonly snapshot = (): readonly WebViewEntry[] => this.entries;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  has(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Shows the page at `frame` (a surface's place on the window). */
  show(view: HeadlessWebView, frame: Frame): void {
    this.update(idOf(view), { frame });
  }

  hide(view: HeadlessWebView): void {
    this.update(idOf(view), { frame: null });
  }

  update(id: number, change: Partial<Pick<WebViewEntry, 'events' | 'frame'>>): void {
    if (!this.has(id)) return;
    this.set(this.entries.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  remove(id: number): void {
    if (this.has(id)) this.set(this.entries.filter((e) => e.id !== id));
  }

  /** A message a page posted. `senderUrl`: the address of the page that sent it. */
  receive(id: number, senderUrl: string | null, data: string): void {
    const entry = this.entries.find((e) => e.id === id);
    const message = entry ? parseMessage(data) : null;
    if (!entry || !message) return;
    if ('console' in message) {
      entry.events.onConsoleMessage?.(message.console);
      return;
    }
    // Only the page the view was opened on may speak for the user.
    if (senderUrl === null || originOf(senderUrl) !== entry.origin) return;
    const handlers = entry.events.handlers;
    // A page names only the handlers the app gave, never one an object inherits.
    if (!handlers || !Object.prototype.hasOwnProperty.call(handlers, message.handler)) return;
    handlers[message.handler]?.(...message.args);
  }

  private set(entries: readonly WebViewEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

function idOf(view: HeadlessWebView): number {
  if (!(view instanceof Handle)) throw new Error('Not a web view of this registry');
  return view.id;
}

/** The registry of this process: the port hands out its pages, the host draws them. */
export const processWebViews = new WebViewRegistry();
