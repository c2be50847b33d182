import type { AuthManager } from '../managers/consent/AuthManager';
import type { HeadlessWebView } from '../platform/types';

/**
 * The live objects a flow carries from screen to screen, by kind. A route names its flow by id;
 * the objects themselves never go into a route's argument.
 */
export interface FlowKinds {
  /** A consent request on its way through the claim form and the conditions, with the partner's page it came from. */
  consent: { authManager: AuthManager; webView?: HeadlessWebView };
  /** A partner's page, kept loaded off screen for the screen that shows it. */
  partnerPage: { webView: HeadlessWebView };
}

export type FlowKind = keyof FlowKinds;

/** The id a route names its flow by: plain text, such as "consent-3". */
export type FlowId<K extends FlowKind = FlowKind> = `${K}-${number}`;

/** Flows no page names any more stay this many, newest first, so a page that comes back finds its own. */
export const KEPT_FLOWS = 8;

interface Entry {
  value: FlowKinds[FlowKind];
  pages: number;
}

/**
 * The registry of flows. A flow lives while a page of the stack names it; once none does (or
 * none ever did), it joins the few kept last, and the oldest of those goes.
 */
export class FlowRegistry {
  private readonly entries = new Map<string, Entry>();
  /** Ids no page names, oldest first. */
  private unnamed: string[] = [];
  private serial = 0;

  open<K extends FlowKind>(kind: K, value: FlowKinds[K]): FlowId<K> {
    this.serial += 1;
    const id: FlowId<K> = `${kind}-${this.serial}`;
    this.entries.set(id, { value, pages: 0 });
    this.keep(id);
    return id;
  }

  get<K extends FlowKind>(id: FlowId<K>): FlowKinds[K] | undefined {
    return this.entries.get(id)?.value as FlowKinds[K] | undefined;
  }

  /** A page that names the flow came up; the returned function is its going. */
  retain(id: string): () => void {
    const entry = this.entries.get(id);
    if (!entry) return () => undefined;
    entry.pages += 1;
    this.unnamed = this.unnamed.filter((kept) => kept !== id);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.pages -= 1;
      if (entry.pages === 0 && this.entries.get(id) === entry) this.keep(id);
    };
  }

  /** How many flows are held, for tests. */
  get size(): number {
    return this.entries.size;
  }

  private keep(id: string): void {
    this.unnamed.push(id);
    while (this.unnamed.length > KEPT_FLOWS) this.entries.delete(this.unnamed.shift()!);
  }
}

/** The app's flows. */
export const flows = new FlowRegistry();

/** The flow a route's argument names, if it names one. */
export function flowOf(argument: unknown): string | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const flow = (argument as { flow?: unknown }).flow;
  return typeof flow === 'string' ? flow : null;
}
