/*
 * Shows a count over the corner of its parent, fading and sliding it down into place over 300 ms.
 * Visibility is derived from the count and `showZero`, and it drives both the animation effect and
 * whether anything is rendered.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useFontScale } from '../styles/fontScale';
import { palette } from '../styles/theme';
import { AppText } from './AppText';

export interface CountBadgeProps {
  count: number;
  /** Drawn for 0 as well (the partner screen's notification tile); otherwise 0 shows nothing. */
  showZero?: boolean;
  testID?: string;
}

/** A red circle with a white count at a corner of its parent; it slides in when first shown. */
export function CountBadge({ count, showZero = false, testID = 'count-badge' }: CountBadgeProps) {
  const scale = useFontScale();
  const shown = count !== 0 || showZero;
  // Created once and kept while the badge is hidden, since returning null does not unmount this
  // component.
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Resetting to 0 lets the next appearance slide in again. A change from 3 to 4 leaves `shown`
    // true, so the effect does not run and the badge stays still.
    if (!shown) {
      slide.setValue(0);
      return;
    }
    Animated.timing(slide, { toValue: 1, duration: 300, useNativeDriver: false }).start();
  }, [shown, slide]);
  if (!shown) return null;
  // Used as height and minimum width: a short count sits in a circle, a longer one widens it into
  // a pill.
  const size = Math.round(26 * scale);
  return (
    <Animated.View
      testID={testID}
      accessibilityLabel={String(count)}
      style={[
        styles.badge,
        {
          minWidth: size,
          height: size,
          borderRadius: size / 2,
          opacity: slide,
          transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-size, 0] }) }],
        },
      ]}
    >
      <AppText
        text={String(count)}
        testID={`${testID}-count`}
        variant="caption"
        color={palette.white}
        style={styles.text}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.error,
  },
  text: { fontWeight: '700' },
});
