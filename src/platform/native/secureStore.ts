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

/**
 * The platform store cannot list its entries, so an index of our keys lives beside them
 * and "remove every entry" walks it.
 */
export class NativeSecureStore implements SecureStorePort {
  private readonly queue = new OrderedQueue();
  private index: Set<string> | null = null;

  private async loadIndex(): Promise<Set<string>> {
    if (!this.index) {
      const raw = await SecureStore.getItemAsync(INDEX);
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

  get(key: string) {
    return this.queue.run(async () => {
      try {
        return await SecureStore.getItemAsync(entryName(key));
      } catch {
        // Entries sealed under a key the platform no longer has (restore, new lock) read as absent.
        return null;
      }
    });
  }

  set(key: string, value: string) {
    return this.queue.run(async () => {
      const index = await this.loadIndex();
      if (!index.has(key)) {
        index.add(key);
        await this.saveIndex(index);
      }
      await SecureStore.setItemAsync(entryName(key), value);
    });
  }

  delete(key: string) {
    return this.queue.run(async () => {
      await SecureStore.deleteItemAsync(entryName(key));
      const index = await this.loadIndex();
      if (index.delete(key)) await this.saveIndex(index);
    });
  }

  has(key: string) {
    return this.queue.run(async () => (await this.loadIndex()).has(key));
  }

  clear() {
    return this.queue.run(async () => {
      const index = await this.loadIndex();
      for (const key of index) await SecureStore.deleteItemAsync(entryName(key));
      index.clear();
      await this.saveIndex(index);
    });
  }
}
