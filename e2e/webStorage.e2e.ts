// What the web build leaves in the browser after a signed-in account has been used, read raw:
// every IndexedDB database and store, localStorage and the cookies through the browser's own
// interfaces, then the profile's files on disk. No value of the secure store may be there as
// written.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import type { DevHooks } from '../src/app/devShell';
import { SecureKeys } from '../src/managers/crypto/storeKeys';
import { chromiumPath, describeInBrowser } from './support/browser';
import { keepContextOnline } from './support/online';
import { useHarness } from './support/harness';
import { signInConfirmed } from './support/homeStart';

declare const __kivo: DevHooks['__kivo'];
declare const __kivoShell: DevHooks['__kivoShell'];

/**
 * Walks `dir` depth first and gives the paths of its files, directories themselves left out. An
 * entry that disappears between the listing and its `statSync` gives undefined instead of throwing
 * and is passed over.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : [path];
  });
}

describeInBrowser('the web build keeps no secure value in the clear', () => {
  const harness = useHarness();
  let profile: string;
  let context: BrowserContext;

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'kivo-profile-'));
    // A persistent context keeps its storage in the folder it is given, which is what lets the
    // test read the same data again from disk.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath!,
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    await keepContextOnline(context);
  });

  afterAll(async () => {
    // The test closes the context itself before reading the disk, so an error from this second
    // close is swallowed; `?.` covers a launch that failed. The folder is removed only after the
    // close, when the browser has stopped writing to it.
    await context?.close().catch(() => undefined);
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('in IndexedDB, localStorage, cookies or the profile on disk, after registration, a confirmation, a consent and the identity', async () => {
    const page = await context.newPage();
    await signInConfirmed(page, harness, 'Wilhelmina');
    // A consent and the identity page fill the caches with claim values.
    expect(await page.evaluate(() => __kivoShell.openConsent('AURORA-CLAIMS'))).toBeNull();
    await page.evaluate(() => __kivoShell.pushNamedAndRemoveAll('/appHome'));
    expect(await page.evaluate(() => __kivoShell.openIdentity())).toBeNull();
    // Nothing earlier in this test changes the phone number, so the entry is written directly; the
    // list of expected keys below includes it.
    await page.evaluate(() => __kivo.services.lsCrypt.write('tmpPhoneNumber', '+393339876543'));

    // Reads the values back through the store, giving the plain text to search for. The callback
    // runs in the page and cannot see this module's imports, so the key names go in as an
    // argument.
    const secrets = await page.evaluate(async (keys) => {
      const store = __kivo.services.lsCrypt;
      const found: Record<string, string> = { AESkey: await store.getAESKey() };
      for (const key of keys) {
        const value = await store.read(key);
        if (value !== null) found[key] = value;
      }
      return found;
    }, Object.values(SecureKeys));
    // Short flags ("true") are no secret; the key, seed, address, GUID, caches and numbers are.
    const needles = Object.entries(secrets)
      .filter(([, value]) => value.length >= 8)
      .flatMap(([key, value]) => {
        const leaves: string[] = [];
        // Collects strings of 8 characters or more at any depth, arrays included: `{a: {b:
        // 'Wilhelmina', c: 'IT'}}` adds only `Wilhelmina`. A claim stored on its own would not
        // match a search for the whole JSON text.
        const walk = (v: unknown) => {
          if (typeof v === 'string' && v.length >= 8) leaves.push(v);
          else if (v && typeof v === 'object') Object.values(v).forEach(walk);
        };
        if (key === SecureKeys.offlineIdentities) {
          try {
            walk(JSON.parse(value));
          } catch {
            // Not JSON: the whole value is the needle.
          }
        }
        return [value, ...leaves].map((needle) => ({ key, needle }));
      });
    // Guards against an empty pass: with nothing read from the store there would be no needles,
    // and the searches below would succeed without looking for anything.
    expect(Object.keys(secrets)).toEqual(
      expect.arrayContaining(['AESkey', 'otp', 'email', 'guid', 'uuid', 'offlineIdentitis', 'tmpPhoneNumber']),
    );

    const raw = await page.evaluate(async () => {
      // Flattens a stored value into searchable text. Binary data is decoded one character per
      // byte, so ASCII inside it stays findable. `CryptoKey` is tested before the general object
      // case, since it has no enumerable properties of its own to list. `{a: 1, b: {c: 'x'}}`
      // becomes `a=1|b=c=x`.
      const text = (x: unknown): string =>
        x instanceof ArrayBuffer || ArrayBuffer.isView(x)
          ? new TextDecoder('latin1').decode(x as ArrayBuffer)
          : x instanceof CryptoKey
            ? `CryptoKey(${x.extractable})`
            : typeof x === 'object' && x !== null
              ? Object.entries(x)
                  .map(([k, v]) => `${k}=${text(v)}`)
                  .join('|')
              : String(x);
      const parts: string[] = [];
      const unextractable: boolean[] = [];
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, a database that exists keeps its current one, so the reading
          // triggers no upgrade.
          const request = indexedDB.open(name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const storeName of db.objectStoreNames) {
          const tx = db.transaction(storeName, 'readonly');
          const store = tx.objectStore(storeName);
          // Both requests are made before the first await: an IndexedDB transaction finishes by
          // itself once it has no request pending, and a later second request could find it
          // closed.
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result))),
            ),
          );
          for (const v of values!) {
            if (v && typeof v === 'object')
              for (const k of Object.values(v)) if (k instanceof CryptoKey) unextractable.push(!k.extractable);
          }
          // Record keys go into the dump beside the values, so a secret used as a key is found
          // too.
          parts.push(`${name}/${storeName}: ${keys!.map(text).join(',')} ${values!.map(text).join(',')}`);
        }
        db.close();
      }
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!;
        parts.push(`localStorage ${key}=${localStorage.getItem(key)}`);
      }
      parts.push(`cookie ${document.cookie}`);
      return { dump: parts.join('\n'), databases: (await indexedDB.databases()).length, unextractable };
    });
    // `document.cookie` leaves out HttpOnly cookies; the context's list has them as well.
    const cookies = JSON.stringify(await context.cookies());
    expect(raw.databases).toBeGreaterThanOrEqual(2);
    // The store's own keys are there, and the page cannot take them out.
    expect(raw.unextractable.length).toBeGreaterThan(0);
    // `every` is true for an empty array, so this means something only together with the length
    // check before it.
    expect(raw.unextractable.every(Boolean)).toBe(true);

    const inPage = needles.filter(({ needle }) => raw.dump.includes(needle) || cookies.includes(needle));
    // Compares the key names, so that a failure says which entry was found without printing its
    // value.
    expect(inPage.map(({ key }) => key)).toEqual([]);

    // And on disk, once the browser has written everything out: as UTF-8 or as UTF-16.
    await context.close();
    // Keeps the files whose path names one of these storage areas; the rest of the profile is not
    // searched.
    const files = filesUnder(profile).filter((f) => /IndexedDB|Local Storage|Cookies|Session Storage/.test(f));
    expect(files.length).toBeGreaterThan(0);
    const onDisk: string[] = [];
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const { key, needle } of needles) {
        // In UTF-16 an ASCII letter takes two bytes, the second zero here (`ab` is 61 00 62 00),
        // so the UTF-8 search alone would miss such a copy.
        if (bytes.includes(Buffer.from(needle, 'utf8')) || bytes.includes(Buffer.from(needle, 'utf16le'))) {
          onDisk.push(`${key} in ${file.slice(profile.length)}`);
        }
      }
    }
    expect(onDisk).toEqual([]);
    // The reading finds what is written in the clear: the preferences' own names.
    const plain = Buffer.from('kivo.first');
    expect(files.some((file) => readFileSync(file).includes(plain))).toBe(true);
    console.log(
      `Secure values looked for: ${needles.length} (${Object.keys(secrets).length} keys); ` +
        `${raw.databases} IndexedDB databases and localStorage read in the page; ${files.length} profile files read on disk.`,
    );
  }, 180_000);
});
