import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';

export interface BarcodeProps {
  /** The text the bars encode; printed under them. */
  value: string;
  /** Its height is 9/25 of this. */
  width: number;
  testID?: string;
}

// The barcode encoder only the fidelity card needs comes in a chunk of its own.
const barcode = lazyComponent<BarcodeProps>(
  'Barcode',
  () =>
    process.env.NODE_ENV === 'production'
      ? import('./BarcodeView')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./BarcodeView') as typeof import('./BarcodeView')),
  ({ width, testID }) => <View testID={testID} style={{ width, height: (width * 9) / 25 }} />,
);

/** A Code 128 barcode with its text under the bars. */
export const Barcode = barcode.Component;
export const preloadBarcode = barcode.preload;
