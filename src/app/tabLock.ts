/**
 * One copy of the app per device: on a phone the process itself sees to that, so there is
 * nothing to wait for. The web build has its own (tabLock.web.ts).
 */
export async function claimApp(_onWaiting: () => void): Promise<void> {}
