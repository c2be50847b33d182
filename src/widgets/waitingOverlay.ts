import { addSystemBackHandler } from '../navigation/systemBack';

/** How long after a back press an overlay with a back action closes itself if still shown. */
export const LOADING_CLOSE_DELAY_MS = 500;

export interface OverlayOptions {
  /** The animation; "assets/lottie/loading.json" by default. */
  asset?: string;
  /** Text above the animation; none by default. */
  upperText?: string;
  whiteBackground?: boolean;
  /**
   * Run by the system back gesture; the overlay closes itself half a second later if it is still
   * shown. Without one, the gesture closes the overlay at once.
   */
  onBack?: () => void;
}

export interface OverlayHandle {
  /** Closes this overlay; nothing happens when it is already closed. */
  close(): void;
  readonly isOpen: boolean;
}

export interface ShownOverlay {
  id: number;
  options: OverlayOptions;
}

/**
 * The waiting overlay that covers the page while something runs. It sits above the navigator,
 * not in it, so closing it never closes a page. Overlays opened while one shows stack up; the
 * newest is the one drawn and the one the back gesture reaches.
 */
export class WaitingOverlays {
  private shown: readonly ShownOverlay[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private removeBack: (() => void) | null = null;

  constructor(private readonly closeDelayMs = LOADING_CLOSE_DELAY_MS) {}

  open(options: OverlayOptions = {}): OverlayHandle {
    const entry = { id: this.nextId++, options };
    this.shown = [...this.shown, entry];
    this.removeBack ??= addSystemBackHandler(() => this.back(), 'overlay');
    this.emit();
    const overlays = this;
    return {
      close: () => this.remove(entry.id),
      get isOpen() {
        return overlays.shown.some((e) => e.id === entry.id);
      },
    };
  }

  /** Closes the overlay on top, whoever opened it (a page reacting to a holder's state). */
  closeTop(): void {
    const top = this.top();
    if (top) this.remove(top.id);
  }

  /** Closes every overlay; for tests that end with one left open. */
  closeAll(): void {
    for (const entry of [...this.shown]) this.remove(entry.id);
  }

  top(): ShownOverlay | null {
    return this.shown.at(-1) ?? null;
  }

  get isOpen(): boolean {
    return this.shown.length > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private back(): boolean {
    const top = this.top();
    if (!top) return false;
    const { onBack } = top.options;
    if (!onBack) {
      this.remove(top.id);
      return true;
    }
    onBack();
    setTimeout(() => this.remove(top.id), this.closeDelayMs);
    return true;
  }

  private remove(id: number): void {
    const next = this.shown.filter((e) => e.id !== id);
    if (next.length === this.shown.length) return;
    this.shown = next;
    if (next.length === 0) {
      this.removeBack?.();
      this.removeBack = null;
    }
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's overlay, drawn by the overlay host in the root. */
export const waitingOverlay = new WaitingOverlays();
