import type { StyleProp, ViewStyle } from 'react-native';

import type { WebPageEvents } from './types';

/** A visible page that a screen owns (`WebPage`), on either platform. */
export interface WebPageProps {
  url: string;
  /** Main-frame events: its start, and an HTTP error or a failed load (status null). */
  events?: Pick<WebPageEvents, 'onLoadStart' | 'onHttpError'>;
  /** Text smaller than this is drawn at this size (CSS pixels). */
  minimumFontSize?: number;
  /** What the page is, for screen readers. */
  title: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}
