import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { leavesPage } from './shared/framePolicy';
import { openOutside } from './native/openOutside';
import type { WebPageProps } from './webPageProps';

export type { WebPageProps } from './webPageProps';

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
        // A link that leaves the page's site opens in the system browser.
        onShouldStartLoadWithRequest={(request) => {
          if (!leavesPage(url, request)) return true;
          openOutside(request.url);
          return false;
        }}
        onOpenWindow={({ nativeEvent }) => openOutside(nativeEvent.targetUrl)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
