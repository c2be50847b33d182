/*
 * Draws a row of five equal slots from a fixed table: four page tabs with the scanner button
 * between them. The selected page belongs to the parent: it comes in as `current`, and presses go
 * out through `onPage` and `onScanner`, so nothing here changes the selection. The forwarded ref
 * lands on the scanner's own Pressable, not on the bar. Tab labels are translated once and shared
 * at module level, while the scanner's spoken label is translated on each render.
 */
import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t, type TranslationKey } from '../../i18n';
import { useFontScale } from '../../styles/fontScale';
import { elevation, palette } from '../../styles/theme';
import { AppText, controlState, Icon, type IconName } from '../../widgets';

/** The keys of the home screen's pages. */
export type HomePageKey = 'home' | 'notifications' | 'partners' | 'activities';

/** `NavigationItem`: a label key (none for the scanner), an icon and a key. */
interface NavigationItem {
  key: HomePageKey | 'scanner';
  /**
   * Empty for the scanner, whose branch draws no text and takes its spoken label from `scan_qr`.
   */
  label: string;
  icon: IconName;
}

/**
 * The order here is the order on screen, left to right, so the scanner stands third of five. Each
 * slot is `width / 5`: another entry needs another divisor.
 */
const ITEMS: readonly { key: NavigationItem['key']; labelKey: TranslationKey | null; icon: IconName }[] = [
  { key: 'home', labelKey: 'home', icon: 'home' },
  { key: 'notifications', labelKey: 'notifications', icon: 'bell' },
  { key: 'scanner', labelKey: null, icon: 'qrCode' },
  { key: 'partners', labelKey: 'partners', icon: 'wallet' },
  { key: 'activities', labelKey: 'activities', icon: 'receipt' },
];

// Built once per run of the app: the labels keep the language of the bar's first showing.
let navigationBottomTap: readonly NavigationItem[] | null = null;
function navigationItems(): readonly NavigationItem[] {
  // `??=` translates on the first call only; later calls, also after the bar is mounted again, get
  // the same array back.
  navigationBottomTap ??= ITEMS.map(({ key, labelKey, icon }) => ({ key, icon, label: labelKey ? t(labelKey) : '' }));
  return navigationBottomTap;
}

export interface HomeBottomBarProps {
  current: HomePageKey;
  onPage: (key: HomePageKey) => void;
  onScanner: () => void;
}

/** The home screen's bottom bar: four pages and, in the middle, the round scanner button. */
export const HomeBottomBar = forwardRef<View, HomeBottomBarProps>(function HomeBottomBar(
  { current, onPage, onScanner },
  scannerRef,
) {
  const { width } = useWindowDimensions();
  // A scale of 1 gives labels of 12 points; 1.5 would give 18 and is cut to 14, so growth stops at
  // a scale of about 1.17.
  const scale = useFontScale();
  // The function itself is passed, not its result, so React calls it at mount and not on later
  // renders.
  const [items] = useState(navigationItems);
  // The labels grow with the font as far as a fifth of the width holds the longest on one line.
  const labelSize = Math.min(12 * scale, 14);
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar}>
      {items.map((item) => {
        if (item.key === 'scanner') {
          return (
            <View key="scanner" style={[styles.item, { width: width / 5 }]}>
              <Pressable
                ref={scannerRef}
                testID="scanner-button"
                accessibilityRole="button"
                accessibilityLabel={t('scan_qr')}
                onPress={onScanner}
                style={styles.scanner}
              >
                <View>
                  <Icon name="qrCode" size={50} color={palette.white} strokeWidth={1.8} />
                </View>
              </Pressable>
            </View>
          );
        }
        // The scanner has returned above, so the type narrows to a page key; the constant carries
        // that into the press handler, where `onPage` accepts nothing else.
        const key = item.key;
        const colour = key === current ? palette.primary : palette.disabled;
        return (
          <Pressable
            key={key}
            testID={`tab-${key}`}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            {...controlState({ selected: key === current })}
            onPress={() => onPage(key)}
            style={[styles.item, { width: width / 5 }]}
          >
            <View>
              <Icon name={item.icon} size={34} color={colour} strokeWidth={1.8} />
            </View>
            <AppText
              text={item.label}
              numberOfLines={1}
              color={colour}
              style={{ fontSize: labelSize, lineHeight: labelSize * 1.3 }}
            />
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  bar: {
    minHeight: 95,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: palette.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  item: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8, minHeight: 64 },
  scanner: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    ...elevation.card,
  },
});
