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

  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  async function open(page: Page) {
    await page.goto(sandbox.apiUrl);
    return devHooks(page);
  }

  it('shows the tutorial on a first start and the home screen once signed in', async () => {
    const page = await newPhonePage(browser);
    await open(page);
    await byTestId(page, 'tutorial-screen').waitFor();
    await page.evaluate(() => localStorage.setItem('kivo.email', 'true'));
    await page.reload();
    await byTestId(page, 'appHome-screen').waitFor();
    await page.screenshot({ path: 'e2e/.build/foundation-home.png' });
    await page.context().close();
  });

  it('talks to whichever sandbox served it, whatever the addresses it was built with', async () => {
    const other = await startE2eSandbox({ port: 0, sntpPort: 0 });
    try {
      const page = await newPhonePage(browser);
      await page.goto(other.apiUrl);
      const app = await devHooks(page);
      const apiUrl = await app.evaluate(({ __kivo }) => __kivo.services.config.apiUrl);
      expect(apiUrl).toBe(other.apiUrl);
      expect(apiUrl).not.toBe(sandbox.apiUrl);
      await other.waitForRequest((r) => r.path === '/api/verify');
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
      store.writes({ tmpEmail: value, tmpPhoneNumber: '+39333', tmpQrCode: 'qr' });
      store.writes({ tmpQrCode: null });
      const afterWrites = [
        await store.read('tmpEmail'),
        await store.read('tmpPhoneNumber'),
        await store.containsKey('tmpQrCode'),
      ];

      const dump = await new Promise<string>((resolve, reject) => {
        const request = indexedDB.open('kivo-secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('values', 'readonly');
          const os = tx.objectStore('values');
          const all = os.getAll();
          const keys = os.getAllKeys();
          tx.oncomplete = () => {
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
    for (const plain of [secret, seen.uuid as string, 'tmpEmail', 'uuid', '+39333']) {
      expect(seen.dump).not.toContain(plain);
    }
    expect(seen.afterDelete).toEqual([null, null, true]);
    expect(seen.newUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen.newUuid).not.toBe(seen.uuid);
    await page.context().close();
  });

  it('keeps the installation across reloads, wiping only on the first start', async () => {
    const page = await newPhonePage(browser);
    const read = async () => (await devHooks(page)).evaluate(({ __kivo }) => __kivo.services.lsCrypt.read('uuid'));
    await open(page);
    const uuid = await read();
    await page.reload();
    expect(await read()).toBe(uuid);
    await page.context().close();
  });
});
