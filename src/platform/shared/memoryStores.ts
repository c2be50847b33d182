/*
 * Two string stores over a Map that the caller may pass in and keep hold of. The secure store
 * sends its reads and writes alike through one queue, so a read waits its turn behind writes asked
 * for earlier. The preferences store has no queue and touches its map during the call itself,
 * before the promise is handed back.
 */
import type { PreferencesPort, SecureStorePort } from '../types';
import { OrderedQueue } from './orderedQueue';

/** An in-memory store with the ordering of the real ones; `entries` is shared so a test can inspect it. */
export class MemorySecureStore implements SecureStorePort {
  private readonly queue = new OrderedQueue();
  constructor(readonly entries: Map<string, string> = new Map()) {}

  get(key: string) {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.queue.run(() => this.entries.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.queue.run(() => void this.entries.set(key, value));
  }
  delete(key: string) {
    return this.queue.run(() => void this.entries.delete(key));
  }
  has(key: string) {
    return this.queue.run(() => this.entries.has(key));
  }
  clear() {
    return this.queue.run(() => this.entries.clear());
  }
}

export class MemoryPreferences implements PreferencesPort {
  constructor(readonly entries: Map<string, string> = new Map()) {}

  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async has(key: string) {
    return this.entries.has(key);
  }
  async clear() {
    this.entries.clear();
  }
}
