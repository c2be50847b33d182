import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { openOutside } from './native/openOutside';
import { leavesPage } from './shared/framePolicy';
import { useMountEffect } from '../widgets/useMountEffect';
import { processWebViews, type WebViewEntry, type WebViewRegistry } from './shared/webViewRegistry';

// The page's console lines reach the app the way handler calls do.
const CONSOLE_BRIDGE = `(function () {
  ['log', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        window.ReactNativeWebView.postMessage(JSON.stringify({ console: Array.prototype.map.call(arguments, String).join(' ') }));
      } catch (e) {}
      return original.apply(console, arguments);
    };
  });
})();
true;`;

function HostedPage({ entry, registry }: { entry: WebViewEntry; registry: WebViewRegistry }) {
  const { id, url, frame } = entry;
  const { events } = entry;
  // Once per page (the host keys each by its id): its events may be replaced later, its creation is reported once.
  useMountEffect(() => {
    events.onCreated?.();
  });
  // The same source object on every render: a new one would send the page back to its first address.
  const source = useMemo(() => ({ uri: url }), [url]);
  return (
    <View
      testID={`web-view-${id}`}
      pointerEvents={frame ? 'auto' : 'none'}
      style={
        frame
          ? { position: 'absolute', left: frame.x, top: frame.y, width: frame.width, height: frame.height }
          : styles.hidden
      }
    >
      <WebView
        source={source}
        injectedJavaScriptBeforeContentLoaded={CONSOLE_BRIDGE}
        sharedCookiesEnabled
        domStorageEnabled
        onLoadStart={({ nativeEvent }) => events.onLoadStart?.(nativeEvent.url || null)}
        onHttpError={({ nativeEvent }) => events.onHttpError?.(nativeEvent.statusCode || null)}
        onMessage={({ nativeEvent }) => registry.receive(id, nativeEvent.url || null, nativeEvent.data)}
        // A shown page's links that leave its site open in the system browser; a hidden page's
        // own redirects on its way to the code are its business.
        onShouldStartLoadWithRequest={(request) => {
          if (!frame || !leavesPage(url, request)) return true;
          openOutside(request.url);
          return false;
        }}
        onOpenWindow={({ nativeEvent }) => openOutside(nativeEvent.targetUrl)}
      />
    </View>
  );
}

/**
 * Draws every page of the web-view port, once, at the app's root: hidden until a surface
 * shows it, then over the surface's place on the screen. react-native-webview on Android.
 */
export function WebViewHost({ registry = processWebViews }: { registry?: WebViewRegistry }) {
  const entries = useSyncExternalStore(registry.subscribe, registry.snapshot);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entries.map((entry) => (
        <HostedPage key={entry.id} entry={entry} registry={registry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out and running, but not seen and not touched.
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
});
