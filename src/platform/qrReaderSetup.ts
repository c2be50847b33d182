/** Android reads QR codes with the platform's own scanner: nothing to prepare. */
export function prepareQrReader(): Promise<void> {
  return Promise.resolve();
}
