import { Asset } from 'expo-asset';

let prepared: Promise<void> | null = null;

/**
 * Browsers without a barcode reader of their own get expo-camera's WebAssembly one, which would
 * fetch its module from a CDN: it takes the copy bundled with the app instead. The library is
 * imported the way expo-camera imports it, so both share one chunk (and one copy, which the
 * library's index also installs as the browser's reader, the one expo-camera asks for first).
 */
export function prepareQrReader(): Promise<void> {
  prepared ??= (async () => {
    if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
    const { setZXingModuleOverrides } = await import('barcode-detector');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    });
  })();
  return prepared;
}
