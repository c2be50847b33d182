import { useCallback, useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { processWebViews, type WebViewRegistry } from './shared/webViewRegistry';
import type { HeadlessWebView } from './types';

export interface WebViewSurfaceProps {
  /** A page made by the web-view port, shown here as it stands (cookies, state, scroll). */
  view: HeadlessWebView;
  style?: StyleProp<ViewStyle>;
  registry?: WebViewRegistry;
}

/**
 * The place on a screen where a headless page is shown. The page itself stays in the host at
 * the app's root, so taking it over does not reload it; leaving the screen hides it again.
 */
export function WebViewSurface({ view, style, registry = processWebViews }: WebViewSurfaceProps) {
  const place = useRef<View>(null);
  const measure = useCallback(() => {
    place.current?.measureInWindow((x, y, width, height) => registry.show(view, { x, y, width, height }));
  }, [registry, view]);
  useEffect(() => () => registry.hide(view), [registry, view]);
  return <View ref={place} style={[{ flex: 1 }, style]} onLayout={measure} collapsable={false} />;
}
