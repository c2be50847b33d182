import { Asset } from 'expo-asset';
import { setZXingModuleOverrides } from 'barcode-detector';

let prepared = false;

/**
 * Browsers without a barcode reader of their own get expo-camera's WebAssembly one, which would
 * fetch its module from a CDN: it takes the copy bundled with the app instead.
 */
export function prepareQrReader(): void {
  if (prepared || typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
  prepared = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
  });
}
