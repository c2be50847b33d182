/*
 * Runs the web build in a real browser against a local sandbox and checks what lies beneath the
 * screens: the first start, the service address in use, the sealed store, the notification store
 * and what a reload keeps. One sandbox and one browser serve the whole group, while each test
 * opens a page for itself and closes that page's context at its end. A test loads the sandbox
 * address, takes a handle on the app from the dev hooks and runs code inside the page with
 * evaluate. The results come back as plain values and are compared here.
 */
import type { Browser, Page } from 'playwright-core';

import type { RecordedRequest, Sandbox } from '../sandbox';
import { byTestId, describeInBrowser, launchBrowser, newPhonePage } from './support/browser';
import { devHooks } from './support/devHooks';
import { startE2eSandbox } from './support/sandbox';

describeInBrowser('the web build', () => {
  let browser: Browser;
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await startE2eSandbox();
    browser = await launchBrowser();
  });

  // If the setup failed halfway, one or both variables are still undefined; the optional calls
  // keep the teardown from throwing over the first error. The browser goes first, so no page is
  // still talking to the sandbox when it stops.
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  // The returned handle belongs to the document it was taken from. After a reload it has to be
  // fetched again with devHooks, as the later tests do.
  async function open(page: Page) {
    await page.goto(sandbox.apiUrl);
    return devHooks(page);
  }

  it('shows the tutorial on a first start and the home screen once signed in', async () => {
    const page = await newPhonePage(browser);
    await open(page);
    // Once the tutorial is up, the app has chosen its first screen, so the mark written next can
    // only affect the start after the reload.
    await byTestId(page, 'tutorial-screen').waitFor();
    await page.evaluate(() => localStorage.setItem('kivo.email', 'true'));
    await page.reload();
    await byTestId(page, 'appHome-screen').waitFor();
    await page.screenshot({ path: 'e2e/.build/foundation-home.png' });
    await page.context().close();
  });

  it('talks to whichever sandbox served it, whatever the addresses it was built with', async () => {
    // Port 0 lets the system pick free ports, so this sandbox can run beside the shared one.
    const other = await startE2eSandbox({ port: 0, sntpPort: 0 });
    try {
      const page = await newPhonePage(browser);
      await page.goto(other.apiUrl);
      const app = await devHooks(page);
      const apiUrl = await app.evaluate(({ __kivo }) => __kivo.services.config.apiUrl);
      expect(apiUrl).toBe(other.apiUrl);
      expect(apiUrl).not.toBe(sandbox.apiUrl);
      // Wait until the app has really called the service. Otherwise the empty list checked below
      // could just mean that nothing had been sent yet.
      await other.waitForRequest((r) => r.path === '/api/verify');
      // The shared sandbox also holds requests of its own pages, so they are told apart by Origin.
      // Header names ignore case, hence the lower-casing.
      const fromOther = (r: RecordedRequest) =>
        r.headers.some(([n, v]) => n.toLowerCase() === 'origin' && v === other.apiUrl);
      expect(sandbox.requests().filter(fromOther)).toEqual([]);
      await page.context().close();
    } finally {
      await other.close();
    }
  });

  it('keeps secure values sealed in IndexedDB with the store semantics', async () => {
    const page = await newPhonePage(browser);
    const app = await open(page);
    const secret = 'person@example.com-secret-value';
    const seen = await app.evaluate(async ({ __kivo }, value) => {
      const store = __kivo.services.lsCrypt;
      const uuid = await store.read('uuid');
      // The writes are not awaited: the reads that follow must already see them. Writing null
      // removes a key, so tmpQrCode goes from 'qr' to absent and containsKey gives false.
      store.writes({ tmpEmail: value, tmpPhoneNumber: '+39333', tmpQrCode: 'qr' });
      store.writes({ tmpQrCode: null });
      const afterWrites = [
        await store.read('tmpEmail'),
        await store.read('tmpPhoneNumber'),
        await store.containsKey('tmpQrCode'),
      ];

      // Reads the database directly, past the store, to see what is really kept on disk. The
      // results are used only in oncomplete, when both requests have finished; a request's result
      // can't be read earlier.
      const dump = await new Promise<string>((resolve, reject) => {
        const request = indexedDB.open('kivo-secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('values', 'readonly');
          const os = tx.objectStore('values');
          const all = os.getAll();
          const keys = os.getAllKeys();
          tx.oncomplete = () => {
            // Decoding one character per byte leaves ASCII text inside binary data recognisable,
            // so an unsealed value would be found by a plain search. Objects are walked field by
            // field and joined with a bar.
            const text = (x: unknown): string =>
              x instanceof ArrayBuffer || ArrayBuffer.isView(x)
                ? new TextDecoder('latin1').decode(x as ArrayBuffer)
                : typeof x === 'object' && x !== null
                  ? Object.values(x).map(text).join('|')
                  : String(x);
            resolve([...keys.result.map(text), ...all.result.map(text)].join('\n'));
          };
        };
      });

      // The flag shows that deleteAll reports the sign-out to the object it is given. The store is
      // then set up again, which is where the new uuid comes from.
      let signedOut = false;
      await store.deleteAll({ authenticationCubit: { setNotAuthenticated: () => (signedOut = true) } });
      await store.initIfNecessary();
      return {
        uuid,
        afterWrites,
        dump,
        afterDelete: [await store.read('tmpEmail'), localStorage.getItem('kivo.first'), signedOut],
        newUuid: await store.read('uuid'),
      };
    }, secret);

    expect(seen.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen.afterWrites).toEqual([secret, '+39333', false]);
    // Key names are searched for as well as values, since the dump contains both.
    for (const plain of [secret, seen.uuid as string, 'tmpEmail', 'uuid', '+39333']) {
      expect(seen.dump).not.toContain(plain);
    }
    expect(seen.afterDelete).toEqual([null, null, true]);
    expect(seen.newUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen.newUuid).not.toBe(seen.uuid);
    await page.context().close();
  });

  it("keeps notifications in the browser's IndexedDB, exact and in order, without fetching a database engine", async () => {
    const page = await newPhonePage(browser);
    // The listener is attached before the page loads, so requests made during the start are
    // counted too.
    const fetched: string[] = [];
    page.on('request', (request) => void fetched.push(request.url()));
    const app = await open(page);
    const first = await app.evaluate(async ({ __kivo, __kivoShell }) => {
      const store = __kivo.services.lsCrypt;
      const make = (body: string, micros: string, extra: { nid?: string; partnerid?: string; read?: boolean } = {}) =>
        __kivoShell.kivoNotification({
          nid: extra.nid ?? '1',
          partnerid: extra.partnerid ?? '11',
          title: 'Shop',
          body,
          micros,
          read: extra.read ?? false,
        });
      // The values sit at the limits: 9007199254740993 is 2^53 + 1, which a JavaScript number
      // would round to ...992, and the two ids are the lowest and highest signed 64-bit integers.
      // They travel as strings to stay exact.
      const edge = make('Ciao 🎉 «»', '9007199254740993', {
        nid: '-9223372036854775808',
        partnerid: '9223372036854775807',
      });
      const older = make('older', '1700000000000000');
      const newer = make('newer', '1700000001000000');
      const heard: string[][] = [];
      const stop = store.onNotificationUpdate(11, (list) => heard.push(list.map((n) => n.body)));
      // The older notification is given twice here and once more below, marked read. The later
      // copy must not replace the stored one: the unread count stays 2.
      await store.addNotifications([older, newer, older, edge]);
      await store.addNotifications([make('older', '1700000000000000', { read: true })]);
      const unreadBefore = await store.getUnreadNotificationsByPid(11);
      await store.setAllNotificationReadByPid(11);
      const all = await store.getAllNotifications();
      stop();
      return {
        all: all.map((n) => [n.body, n.nid.toString(), n.partnerid.toString(), n.date.micros.toString(), n.read]),
        unreadBefore,
        unreadAfter: await store.getUnreadNotificationsLen(),
        heard,
        last: (await store.getLastNotificationDate())?.micros.toString(),
        databases: (await indexedDB.databases()).map((d) => d.name),
      };
    });
    // Newest first by date. The edge notification belongs to another partner, so marking partner
    // 11 read leaves it unread, and one unread remains.
    expect(first.all).toEqual([
      ['Ciao 🎉 «»', '-9223372036854775808', '9223372036854775807', '9007199254740993', false],
      ['newer', '1', '11', '1700000001000000', true],
      ['older', '1', '11', '1700000000000000', true],
    ]);
    expect(first.unreadBefore).toBe(2);
    expect(first.unreadAfter).toBe(1);
    expect(first.last).toBe('9007199254740993');
    // Live: at once, after the add (newest first), after the read marks; the duplicate told nobody.
    expect(first.heard).toEqual([[], ['newer', 'older'], ['newer', 'older']]);
    expect(first.databases).toContain('default.db');
    expect(fetched.filter((url) => /\.wasm|worker/.test(url))).toEqual([]);

    await page.reload();
    const again = await (
      await devHooks(page)
    ).evaluate(async ({ __kivo }) => {
      const store = __kivo.services.lsCrypt;
      const kept = (await store.getNotification(11)).map((n) => n.body);
      await store.deleteAll({ authenticationCubit: { setNotAuthenticated: () => undefined } });
      await store.initIfNecessary();
      return { kept, afterWipe: (await store.getAllNotifications()).length };
    });
    // For a single partner the order is reversed: oldest first.
    expect(again).toEqual({ kept: ['older', 'newer'], afterWipe: 0 });
    await page.context().close();
  });

  it('keeps the installation across reloads, wiping only on the first start', async () => {
    const page = await newPhonePage(browser);
    // Takes a new handle on each call, because the reload between the two reads makes the earlier
    // one unusable.
    const read = async () => (await devHooks(page)).evaluate(({ __kivo }) => __kivo.services.lsCrypt.read('uuid'));
    await open(page);
    const uuid = await read();
    await page.reload();
    expect(await read()).toBe(uuid);
    await page.context().close();
  });
});
