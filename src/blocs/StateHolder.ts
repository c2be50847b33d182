import { reportError } from '../utils/crashReport';

export type StateListener<S> = (state: S) => void;

/** What every state and event carries: its name, so that code can `switch (x.kind)`. */
export interface Kinded {
  readonly kind: string;
}

/**
 * Base of every state holder: publishes a new state only when it differs from the current
 * one. Subclasses that need more than identity override `equals`.
 */
export abstract class StateHolder<S extends Kinded> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** The state's equality; two states that compare equal are not published twice. */
  protected equals(a: S, b: S): boolean {
    return a === b;
  }

  protected emit(next: S): void {
    if (this.closed || this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Listeners hear every published state, in the order they subscribed. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * A state holder driven by events. `add` is the one way in: the handler starts at once (a
 * handler without waits has published before `add` returns), and the promise settles when the
 * event is handled. It never rejects: a failure is reported and the state stays as it was.
 */
export abstract class Bloc<E extends Kinded, S extends Kinded> extends StateHolder<S> {
  add(event: E): Promise<void> {
    try {
      return Promise.resolve(this.handle(event)).catch(reportError);
    } catch (error) {
      reportError(error);
      return Promise.resolve();
    }
  }

  /** Handles one event; subclasses `switch (event.kind)` over every kind. */
  protected abstract handle(event: E): void | Promise<void>;
}
