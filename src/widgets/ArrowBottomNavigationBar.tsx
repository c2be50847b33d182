import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t, type TranslationKey } from '../i18n';
import { useT } from '../i18n/useT';
import { useNavigationActions, useSystemBack } from '../navigation';
import { useFontScale } from '../styles/fontScale';
import { palette, spacing, touchTarget } from '../styles/theme';
import { AppText } from './AppText';
import { controlState, useWebDisabled } from './controlState';
import { Icon } from './Icon';

export interface ArrowBottomNavigationBarProps {
  /** Next drawn in the primary colour when set, in the disabled colour when not. */
  nextEnabled: boolean;
  /** Runs on a tap of next, enabled or not. */
  onNext: () => void;
  showNext: boolean;
  /** The key of back's label ("back" by default); also its testID. */
  backKey?: TranslationKey;
  /** The key of next's label ("next" by default); also its testID. */
  nextKey?: TranslationKey;
  /** A label of back given as a text, in place of `backKey`; taken when the bar is created. */
  backName?: string;
  /** A label of next given as a text, in place of `nextKey`. */
  nextText?: string;
  /** Runs on a tap of back and on the system back gesture. */
  onBack?: () => void;
  showBack?: boolean;
  backTestID?: string;
  nextTestID?: string;
}

/**
 * The back/next bar at the bottom of most screens. The system back gesture never closes the
 * page while the bar is shown: it runs `onBack` when given and does nothing otherwise.
 */
export function ArrowBottomNavigationBar({
  nextEnabled,
  onNext,
  showNext,
  backKey = 'back',
  nextKey = 'next',
  backName,
  nextText,
  onBack,
  showBack = true,
  backTestID,
  nextTestID,
}: ArrowBottomNavigationBarProps) {
  const translate = useT();
  const { popIfPossible } = useNavigationActions();
  const scale = useFontScale();
  // Taken once, when the bar is created.
  const [backLabel] = useState(() => backName ?? t(backKey));
  const nextLabel = nextText ?? translate(nextKey);
  const nextColor = nextEnabled ? palette.primary : palette.disabled;
  const iconSize = Math.round(32 * Math.min(scale, 1.5));
  const next = useRef<View>(null);
  // Next runs on a tap even when drawn disabled.
  useWebDisabled(next, !nextEnabled);

  useSystemBack(() => {
    onBack?.();
    return true;
  });

  return (
    <SafeAreaView edges={['bottom']} style={styles.bar}>
      <View style={styles.side}>
        {showBack && (
          <Pressable
            testID={backTestID ?? backKey}
            accessibilityRole="button"
            accessibilityLabel={backLabel}
            style={styles.control}
            onPress={() => (onBack ? onBack() : popIfPossible())}
          >
            <Icon name="chevronLeft" color={palette.primary} size={iconSize} strokeWidth={2.4} />
            <AppText text={backLabel} variant="label" color={palette.primary} style={styles.label} />
          </Pressable>
        )}
      </View>
      <View style={[styles.side, styles.right]}>
        {showNext && (
          <Pressable
            ref={next}
            testID={nextTestID ?? nextKey}
            accessibilityRole="button"
            accessibilityLabel={nextLabel}
            {...controlState({ disabled: !nextEnabled })}
            style={styles.control}
            onPress={onNext}
          >
            <AppText text={nextLabel} variant="label" color={nextColor} style={styles.label} />
            <Icon name="chevronRight" color={nextColor} size={iconSize} strokeWidth={2.4} />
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
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: palette.background,
  },
  side: { flex: 1, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    minHeight: touchTarget,
    flexShrink: 1,
  },
  label: { flexShrink: 1 },
});
