import * as SecureStore from 'expo-secure-store';

import { OrderedQueue } from '../shared/orderedQueue';
import type { SecureStorePort } from '../types';

const INDEX = 'kivo.index';

/** The platform store accepts only [A-Za-z0-9._-] names; some of ours carry an e-mail address. */
function entryName(key: string): string {
  let out = 'k.';
  for (const byte of new TextEncoder().encode(key)) out += byte.toString(16).padStart(2, '0');
  return out;
}

async function readName(name: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(name);
  } catch {
    // Entries sealed under a key the platform no longer has (restore, new lock) read as absent.
    return null;
  }
}

/**
 * The platform store cannot list its entries, so an index of our keys lives beside them and
 * "remove every entry" walks it. The app may be killed between any two platform writes, so:
 * - a key enters the index before its value is written, and leaves it after its value is
 *   removed: every value is listed, and a wipe reaches all of them;
 * - whether a key exists is whether its value reads back; the index alone may list a key
 *   whose write or removal was cut short.
 * One store per runtime (see `sharedNativeSecureStore`): the interface and the background
 * handler then share the queue and what is known of each key.
 */
export class NativeSecureStore implements SecureStorePort {
  private readonly queue = new OrderedQueue();
  private index: Set<string> | null = null;
  /** Whether a key's value exists, for keys this store has written, removed or read. */
  private readonly known = new Map<string, boolean>();

  private async loadIndex(): Promise<Set<string>> {
    if (!this.index) {
      const raw = await readName(INDEX);
      let names: unknown = [];
      try {
        names = raw ? JSON.parse(raw) : [];
      } catch {
        names = [];
      }
      this.index = new Set(Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []);
    }
    return this.index;
  }

  private saveIndex(index: Set<string>): Promise<void> {
    return SecureStore.setItemAsync(INDEX, JSON.stringify([...index]));
  }

  private async lookUp(key: string): Promise<string | null> {
    const value = await readName(entryName(key));
    this.known.set(key, value !== null);
    return value;
  }

  get(key: string) {
    return this.queue.run(() => (this.known.get(key) === false ? null : this.lookUp(key)));
  }

  has(key: string) {
    return this.queue.run(async () => this.known.get(key) ?? (await this.lookUp(key)) !== null);
  }

  set(key: string, value: string) {
    return this.queue.run(async () => {
      const index = await this.loadIndex();
      if (!index.has(key)) {
        // Listed in memory only once the stored index lists it: after a failed index write the
        // next set of the same key writes the index again.
        await this.saveIndex(new Set(index).add(key));
        index.add(key);
      }
      this.known.delete(key);
      await SecureStore.setItemAsync(entryName(key), value);
      this.known.set(key, true);
    });
  }

  delete(key: string) {
    return this.queue.run(async () => {
      this.known.delete(key);
      await SecureStore.deleteItemAsync(entryName(key));
      this.known.set(key, false);
      const index = await this.loadIndex();
      if (index.delete(key)) await this.saveIndex(index);
    });
  }

  clear() {
    return this.queue.run(async () => {
      const index = await this.loadIndex();
      this.known.clear();
      for (const key of index) await SecureStore.deleteItemAsync(entryName(key));
      index.clear();
      await this.saveIndex(index);
    });
  }
}

let shared: NativeSecureStore | null = null;

/** The store of this runtime. */
export function sharedNativeSecureStore(): NativeSecureStore {
  shared ??= new NativeSecureStore();
  return shared;
}
