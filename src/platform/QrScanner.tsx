import { View } from 'react-native';

import { lazyComponent } from '../widgets/lazyComponent';
import type { QrScannerProps } from './QrScannerView';

export type { QrScannerProps } from './QrScannerView';

// The camera library sits behind this one import(), so a release build puts it in a chunk of
// its own that loads when the scanner opens.
const scanner = lazyComponent<QrScannerProps>(
  'QR scanner',
  () =>
    process.env.NODE_ENV === 'production'
      ? import('./QrScannerView')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./QrScannerView') as typeof import('./QrScannerView')),
  ({ style, testID }) => <View testID={testID ?? 'qr-camera'} style={[{ flex: 1 }, style]} />,
);

/** The camera view of a QR-code scanner; an empty view of its size until the camera module is there. */
export const QrScanner = scanner.Component;

/** Fetches the camera module ahead, when the scanner is about to open. */
export const preloadQrScanner = scanner.preload;
