/** Android reads QR codes with the platform's own scanner: nothing to prepare. */
export function prepareQrReader(): void {}
