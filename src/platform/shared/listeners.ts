/*
 * Hands an emitted value to a copy of the callbacks, so one added during a round waits for the
 * next emit.
 */
import type { Unsubscribe } from '../types';

export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}
