import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageEvents } from './types';

export interface WebPageProps {
  url: string;
  /** Main-frame events: its start, and an HTTP error or a failed load (status null). */
  events?: Pick<WebPageEvents, 'onLoadStart' | 'onHttpError'>;
  /** Text smaller than this is drawn at this size. */
  minimumFontSize?: number;
  /** What the page is, for screen readers. */
  title: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A visible page owned by the screen that shows it, in react-native-webview. */
export function WebPage({ url, events, minimumFontSize, title, testID, style }: WebPageProps) {
  // The same source object on every render: a new one would load the page again.
  const source = useMemo(() => ({ uri: url }), [url]);
  return (
    <View testID={testID} accessibilityLabel={title} style={[styles.fill, style]}>
      <WebView
        source={source}
        minimumFontSize={minimumFontSize}
        domStorageEnabled
        onLoadStart={({ nativeEvent }) => events?.onLoadStart?.(nativeEvent.url || null)}
        // Both are the main frame's: react-native-webview reports neither for other resources.
        onHttpError={({ nativeEvent }) => events?.onHttpError?.(nativeEvent.statusCode || null)}
        onError={() => events?.onHttpError?.(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
