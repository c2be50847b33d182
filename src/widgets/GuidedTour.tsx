import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Defs, Mask, Rect } from 'react-native-svg';

import { handleSystemBack, useSystemBack } from '../navigation';
import { elevation, palette, radius, spacing } from '../styles/theme';
import type { Frame } from '../platform/shared/webViewRegistry';
import { AppText } from './AppText';

export interface GuidedTourProps {
  /** Where the highlighted control is, in window coordinates. */
  target: Frame;
  /** The bubble's text. */
  text: string;
  /** A tap on the highlighted control or on the bubble. */
  onTarget: () => void;
  /** A tap on the dimmed rest of the screen, or the back gesture. */
  onDismiss: () => void;
}

const RING = 10;

function TourBack({ onBack }: { onBack: () => void }) {
  useSystemBack(
    () => {
      onBack();
      return true;
    },
    { layer: 'dialog' },
  );
  return null;
}

/**
 * A one-step guided tour: the screen dimmed but for a circle round one control, and a bubble
 * with a text beside it. The control stays tappable through the circle.
 */
export function GuidedTour({ target, text, onTarget, onDismiss }: GuidedTourProps) {
  const { width, height } = useWindowDimensions();
  const r = Math.max(target.width, target.height) / 2 + RING;
  const cx = target.x + target.width / 2;
  const cy = target.y + target.height / 2;
  // The bubble sits on the side of the control with more room.
  const above = cy > height / 2;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => void handleSystemBack()}>
      <TourBack onBack={onDismiss} />
      <View testID="guided-tour" style={StyleSheet.absoluteFill}>
        <Pressable
          testID="guided-tour-backdrop"
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={onDismiss}
          style={StyleSheet.absoluteFill}
        >
          <Svg width={width} height={height}>
            <Defs>
              <Mask id="tour-spot" x="0" y="0" width={width} height={height}>
                <Rect x="0" y="0" width={width} height={height} fill="#fff" />
                <Circle cx={cx} cy={cy} r={r} fill="#000" />
              </Mask>
            </Defs>
            <Rect x="0" y="0" width={width} height={height} fill={palette.black} opacity={0.7} mask="url(#tour-spot)" />
          </Svg>
        </Pressable>
        <Pressable
          testID="guided-tour-target"
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={onTarget}
          style={{ position: 'absolute', left: cx - r, top: cy - r, width: 2 * r, height: 2 * r, borderRadius: r }}
        />
        <Pressable
          testID="guided-tour-bubble"
          accessibilityRole="button"
          onPress={onTarget}
          style={[styles.bubble, above ? { bottom: height - (cy - r) + spacing.md } : { top: cy + r + spacing.md }]}
        >
          <AppText text={text} testID="welcome_message" variant="bodyStrong" align="center" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    ...elevation.card,
  },
});
