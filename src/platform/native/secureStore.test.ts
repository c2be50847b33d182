/*
 * Runs `NativeSecureStore` over a fake expo-secure-store held in memory. The fake logs platform
 * calls in order, so the tests can check which calls are made and their sequence, besides the
 * values left behind. Entries, log and unreadable names are shared by the tests and emptied before
 * each one.
 */
import { NativeSecureStore } from './secureStore';

// expo-secure-store's documented API over a map; `calls` is the order the platform saw.
const mockEntries = new Map<string, string>();
const mockCalls: string[] = [];
/**
 * Entry names whose read throws, as when the platform cannot decrypt a value.
 */
const mockUnreadable = new Set<string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (name: string) => {
    mockCalls.push(`get ${name}`);
    if (mockUnreadable.has(name)) throw new Error('Could not decrypt the value');
    return mockEntries.get(name) ?? null;
  },
  setItemAsync: async (name: string, value: string) => {
    // The check comes before the log and the map, so a key passed on raw, with its `@` or `+`,
    // fails here and leaves no trace.
    if (!/^[\w.-]+$/.test(name)) throw new Error(`Invalid key: ${name}`);
    mockCalls.push(`set ${name}`);
    mockEntries.set(name, value);
  },
  deleteItemAsync: async (name: string) => {
    mockCalls.push(`delete ${name}`);
    mockEntries.delete(name);
  },
}));

const INDEX = 'kivo.index';
/**
 * Works out the expected name separately from the store's own code: key `a` is byte 61 in hex,
 * giving `k.61`.
 */
const hexName = (key: string) => `k.${Buffer.from(key, 'utf8').toString('hex')}`;

beforeEach(() => {
  mockEntries.clear();
  mockCalls.length = 0;
  mockUnreadable.clear();
});

describe('native secure store', () => {
  it('names entries by the hex of the key and keeps an index of keys', async () => {
    const store = new NativeSecureStore();
    const activities = 'offlineActivitiesada+test@example.com';
    await store.set('uuid', 'u-1');
    await store.set(activities, '{"events":[]}');
    expect(mockEntries.get(hexName('uuid'))).toBe('u-1');
    expect(mockEntries.get(hexName(activities))).toBe('{"events":[]}');
    expect(JSON.parse(mockEntries.get(INDEX)!)).toEqual(['uuid', activities]);
    // A key enters the index before its value is written; one already listed is not listed again.
    expect(mockCalls).toEqual([
      `get ${INDEX}`,
      `set ${INDEX}`,
      `set ${hexName('uuid')}`,
      `set ${INDEX}`,
      `set ${hexName(activities)}`,
    ]);
    // The index is already in memory and lists `uuid`, so the update costs a single platform
    // write.
    mockCalls.length = 0;
    await store.set('uuid', 'u-2');
    expect(mockCalls).toEqual([`set ${hexName('uuid')}`]);
  });

  it('removes a value before its index entry, and clears every listed key', async () => {
    const store = new NativeSecureStore();
    await store.set('a', '1');
    await store.set('b', '2');
    mockCalls.length = 0;
    await store.delete('a');
    expect(mockCalls).toEqual([`delete ${hexName('a')}`, `set ${INDEX}`]);
    expect(JSON.parse(mockEntries.get(INDEX)!)).toEqual(['b']);
    // Leaves `b` and `c` listed, so the wipe has more than one key to walk; afterwards only the
    // index entry remains, holding an empty list.
    await store.set('c', '3');
    await store.clear();
    expect([...mockEntries.keys()]).toEqual([INDEX]);
    expect(JSON.parse(mockEntries.get(INDEX)!)).toEqual([]);
  });

  it('applies requests in the order they are made', async () => {
    const store = new NativeSecureStore();
    // All seven calls are made before any is awaited. Each result must reflect just the calls
    // ahead of it: the first `get` sees `first`, not `second`.
    const seen = await Promise.all([
      store.set('k', 'first'),
      store.get('k'),
      store.set('k', 'second'),
      store.has('k'),
      store.delete('k'),
      store.get('k'),
      store.has('k'),
    ]);
    expect(seen).toEqual([undefined, 'first', undefined, true, undefined, null, false]);
  });

  it('takes existence from the value: a listed key without one, or one that cannot be decrypted, is absent', async () => {
    // `cut` is listed without a value, `sealed` has one that cannot be read, `kept` is whole, and
    // `never` is not in the index at all.
    mockEntries.set(INDEX, JSON.stringify(['cut', 'sealed', 'kept']));
    mockEntries.set(hexName('sealed'), 'unreadable');
    mockEntries.set(hexName('kept'), 'v');
    mockUnreadable.add(hexName('sealed'));
    const store = new NativeSecureStore();
    expect(await Promise.all(['cut', 'sealed', 'kept', 'never'].map((k) => store.has(k)))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(await store.get('sealed')).toBeNull();
    // What has been read once is known: a second look costs no platform read.
    mockCalls.length = 0;
    expect(await store.has('kept')).toBe(true);
    expect(await store.get('never')).toBeNull();
    expect(mockCalls).toEqual([]);
  });
});
