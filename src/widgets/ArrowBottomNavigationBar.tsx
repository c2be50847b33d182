import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { popIfPossible, useSystemBack } from '../app/navigationActions';
import { t } from '../i18n';
import { colors } from '../styles/theme';

export interface ArrowBottomNavigationBarProps {
  /** Next drawn in the primary colour when set, in the disabled colour when not. */
  nextEnabled: boolean;
  /** Runs on a tap of next, enabled or not. */
  onNext: () => void;
  showNext: boolean;
  /** Label of back; the translation of "back" at creation by default. */
  backName?: string;
  /** Label of next; the translation of "next" by default. */
  nextText?: string;
  /** Runs on a tap of back and on the system back gesture. */
  onBack?: () => void;
  showBack?: boolean;
  /** testIDs of the controls; by default the translation keys of their labels. */
  backTestID?: string;
  nextTestID?: string;
}

function Chevron({ direction, color }: { direction: 'left' | 'right'; color: string }) {
  return (
    <Svg width={32} height={32} viewBox="0 0 24 24">
      <Path
        d={direction === 'left' ? 'M15 5 L8 12 L15 19' : 'M9 5 L16 12 L9 19'}
        stroke={color}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The back/next bar at the bottom of most screens. The system back gesture never closes the
 * page while the bar is shown: it runs `onBack` when given and does nothing otherwise.
 */
export function ArrowBottomNavigationBar({
  nextEnabled,
  onNext,
  showNext,
  backName,
  nextText,
  onBack,
  showBack = true,
  backTestID = 'back',
  nextTestID = 'next',
}: ArrowBottomNavigationBarProps) {
  // Taken once, when the bar is created.
  const [backLabel] = useState(() => backName ?? t('back'));
  const nextLabel = nextText ?? t('next');
  const nextColor = nextEnabled ? colors.primary : colors.disabled;

  useSystemBack(() => {
    onBack?.();
    return true;
  });

  return (
    <SafeAreaView edges={['bottom']} style={styles.bar}>
      <View style={styles.side}>
        {showBack && (
          <Pressable
            testID={backTestID}
            accessibilityRole="button"
            accessibilityLabel={backLabel}
            style={styles.control}
            onPress={() => (onBack ? onBack() : popIfPossible())}
          >
            <Chevron direction="left" color={colors.primary} />
            <Text style={[styles.label, { color: colors.primary }]}>{backLabel}</Text>
          </Pressable>
        )}
      </View>
      <View style={[styles.side, styles.right]}>
        {showNext && (
          <Pressable
            testID={nextTestID}
            accessibilityRole="button"
            accessibilityLabel={nextLabel}
            accessibilityState={{ disabled: !nextEnabled }}
            style={styles.control}
            onPress={onNext}
          >
            <Text style={[styles.label, { color: nextColor }]}>{nextLabel}</Text>
            <Chevron direction="right" color={nextColor} />
          </Pressable>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  side: { flex: 1, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  control: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4, minHeight: 48 },
  label: { fontSize: 18, fontWeight: '500' },
});
