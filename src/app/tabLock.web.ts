// The app is one process per device: its keys, session and caches live in that process and are
// made on first start (the store's sealing key, the AES key, the GUID), and a wipe in one copy
// would leave another one signed in. IndexedDB itself would serve several tabs, but a second tab
// of the app waits until the first is gone.
const LOCK_NAME = 'kivo-app';

// Held until the page goes away, which is when the browser releases the lock.
const forever = new Promise<never>(() => undefined);

/**
 * Resolves once this tab holds the app's lock; while another tab holds it, `onWaiting` is
 * called once and this tab waits its turn.
 */
export async function claimApp(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks (an old browser, or a page that is not a secure context) there is
  // nothing to wait on.
  if (!locks) return;
  const takenAtOnce = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : forever;
      })
      .catch(reject);
  });
  if (takenAtOnce) return;
  onWaiting();
  await new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, () => {
        resolve();
        return forever;
      })
      .catch(reject);
  });
}
