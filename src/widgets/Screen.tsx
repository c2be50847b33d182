import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSystemBack } from '../navigation';
import { screenTestId, type NO_ROUTE, type ScreenRouteName } from '../router/routeNames';
import { palette, spacing } from '../styles/theme';
import { LogoTutorialWidget } from './LogoTutorialWidget';

export interface ScreenProps {
  /** The route this screen is shown for: its root testID is the route without the slash and "-screen". */
  route: ScreenRouteName | typeof NO_ROUTE;
  /** "logo" for the logo header of the registration and sign-in pages, or any header of its own. */
  header?: 'logo' | ReactNode;
  /** The header's share of the page's height against the content's (`contentShares`). */
  headerShares?: number;
  contentShares?: number;
  /** Stays at the bottom, outside the scrolling content: an ArrowBottomNavigationBar, a button row. */
  bottomBar?: ReactNode;
  /**
   * The system back gesture on this page. "refuse": it does nothing, and a bottom bar is not
   * asked. A function: it runs and the page stays, unless it returns false, which hands the
   * gesture on as if there were none. Absent: a bottom bar's rule if there is one, else the page
   * closes.
   */
  systemBack?: 'refuse' | (() => boolean | void);
  /** False for a page whose content scrolls by itself (a list) and fills the page. */
  scroll?: boolean;
  /** The content's padding and gaps; the kit's page padding by default. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The frame every screen starts with: root testID, safe area, a scroll view that keeps taps on
 * controls while the keyboard is up (a tap elsewhere closes it), the optional logo header and
 * bottom bar, and the page's system back rule.
 */
export function Screen({
  route,
  header,
  headerShares = 2,
  contentShares = 7,
  bottomBar,
  systemBack,
  scroll = true,
  contentStyle,
  children,
}: ScreenProps) {
  useSystemBack(() => (typeof systemBack === 'function' ? systemBack() !== false : true), {
    enabled: systemBack !== undefined,
  });

  // The shares are of the visible page, so a long page scrolls under a header of the same size.
  const [pageHeight, setPageHeight] = useState(0);
  const headerHeight = pageHeight > 0 ? (pageHeight * headerShares) / (headerShares + contentShares) : undefined;
  const headerNode = header === 'logo' ? <LogoTutorialWidget height={headerHeight} /> : header;
  const content = <View style={[styles.content, { flexGrow: contentShares }, contentStyle]}>{children}</View>;

  return (
    <View testID={screenTestId(route)} style={styles.root}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
          {scroll ? (
            <ScrollView
              onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
              style={styles.fill}
              contentContainerStyle={styles.scrollContent}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
            >
              {headerNode}
              {content}
            </ScrollView>
          ) : (
            <View style={styles.fill} onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}>
              {headerNode}
              {content}
            </View>
          )}
          {bottomBar}
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: { paddingHorizontal: spacing.lg, paddingVertical: spacing.lg, gap: spacing.md },
});
