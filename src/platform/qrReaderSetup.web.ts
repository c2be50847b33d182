import { Asset } from 'expo-asset';
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

let prepared = false;

/**
 * Browsers without a barcode reader of their own get expo-camera's WebAssembly one, which would
 * fetch its module from a CDN: it takes the copy bundled with the app instead. The reader is
 * handed to expo-camera as the browser's own, since its import() of the library may resolve to
 * another copy of it than this module's, one that would not know of the bundled module.
 */
export function prepareQrReader(): void {
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (prepared || typeof scope.BarcodeDetector !== 'undefined') return;
  prepared = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
  });
  scope.BarcodeDetector = BarcodeDetector;
}
