import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';

export interface DocumentViewProps {
  /** The document's local path (an object URL in a browser), from `cachedDocument`. */
  path: string;
  testID?: string;
}

// The PDF renderer is loaded the first time a document is shown.
const document = lazyComponent<DocumentViewProps>(
  'Document view',
  () =>
    process.env.NODE_ENV === 'production'
      ? import('./DocumentViewImpl')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./DocumentViewImpl') as typeof import('./DocumentViewImpl')),
  ({ testID }) => <View testID={testID} style={{ flex: 1 }} />,
);

/** A downloaded PDF, filling its place. */
export const DocumentView = document.Component;
