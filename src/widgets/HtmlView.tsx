import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';

export interface HtmlViewProps {
  /** A partner's HTML text; drawn with the app's own controls, no script runs. */
  html: string;
  /** The width the text lays itself out in. */
  width: number;
  /** The hosts whose images load (the service's); data: images load too, no others. */
  imageOrigins: readonly string[];
  testID?: string;
}

// The HTML renderer is large and only the partner screen's text sheets need it.
const view = lazyComponent<HtmlViewProps>(
  'HTML view',
  () =>
    process.env.NODE_ENV === 'production'
      ? import('./HtmlViewImpl')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./HtmlViewImpl') as typeof import('./HtmlViewImpl')),
  ({ testID }) => <View testID={testID} style={{ minHeight: 48 }} />,
);

/** HTML text as native text, loaded the first time one is shown. */
export const HtmlView = view.Component;
export const preloadHtmlView = view.preload;
