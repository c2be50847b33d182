import { createStore, del, get, set, clear, keys, type UseStore } from 'idb-keyval';

import type { SecureStorePort } from '../types';
import { OrderedQueue } from '../shared/orderedQueue';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Keys {
  seal: CryptoKey;
  name: CryptoKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Values are sealed with AES-GCM under a key the page cannot export; entry names are HMACs
 * of the key names, since some names carry an e-mail address.
 */
export class WebSecureStore implements SecureStorePort {
  private readonly queue = new OrderedQueue();
  private readonly values: UseStore;
  private readonly meta: UseStore;
  private keys: Promise<Keys> | null = null;

  constructor(databaseName = 'kivo-secure') {
    this.values = createStore(databaseName, 'values');
    this.meta = createStore(`${databaseName}-keys`, 'keys');
  }

  prepare(): void {
    // A failure shows on the first access, which meets the same promise.
    this.cryptoKeys().catch(() => undefined);
  }

  private cryptoKeys(): Promise<Keys> {
    this.keys ??= (async () => {
      const stored = await get<Keys>('keys', this.meta);
      if (stored) return stored;
      const fresh: Keys = {
        seal: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
        name: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      };
      await set('keys', fresh, this.meta);
      return fresh;
    })();
    return this.keys;
  }

  private async entryName(key: string): Promise<string> {
    const { name } = await this.cryptoKeys();
    return hex(await crypto.subtle.sign('HMAC', name, encoder.encode(key)));
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const sealed = await get<Sealed>(await this.entryName(key), this.values);
      if (!sealed) return null;
      const { seal } = await this.cryptoKeys();
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, seal, sealed.data);
        return decoder.decode(plain);
      } catch {
        // A value that can no longer be opened (the key was lost) reads as absent.
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const { seal } = await this.cryptoKeys();
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, seal, encoder.encode(value));
      await set(await this.entryName(key), { iv, data } satisfies Sealed, this.values);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => del(await this.entryName(key), this.values));
  }

  has(key: string): Promise<boolean> {
    return this.queue.run(async () => (await get(await this.entryName(key), this.values)) !== undefined);
  }

  clear(): Promise<void> {
    return this.queue.run(() => clear(this.values));
  }

  /** Entry names as stored; tests use it to check nothing is kept in the clear. */
  storedNames(): Promise<IDBValidKey[]> {
    return this.queue.run(() => keys(this.values));
  }
}
