/*
 * Draws a labelled switch from plain views, with the whole row as the touch area. It holds no
 * state: a tap reports the opposite of `value`, and the thumb moves only when the parent passes
 * the new value back.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFontScale } from '../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../styles/theme';
import { AppText, useSourceText, type TextSource } from './AppText';
import { controlState } from './controlState';

export type AppSwitchProps = TextSource & {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The label's colour (white over a dark background). */
  color?: string;
  /** By default the key. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** An on/off switch after its label; the whole row toggles it. */
export function AppSwitch({ value, onValueChange, color = palette.text, testID, style, ...source }: AppSwitchProps) {
  const label = useSourceText(source);
  // Growth stops at 1.5, so a scale of 2 gives a track of 72 by 42 and a thumb of 36; the label is
  // not capped here.
  const scale = Math.min(useFontScale(), 1.5);
  const width = Math.round(48 * scale);
  const height = Math.round(28 * scale);
  // The 6 is twice the track's padding of 3, so the thumb fits the height exactly; change both
  // together.
  const thumb = height - 6;
  return (
    <Pressable
      testID={testID ?? source.labelKey}
      accessibilityRole="switch"
      accessibilityLabel={label}
      {...controlState({ checked: value })}
      onPress={() => onValueChange(!value)}
      style={[styles.row, style]}
    >
      <AppText text={label} color={color} style={styles.label} />
      <View
        style={[
          styles.track,
          { width, height, backgroundColor: value ? palette.success : palette.disabled },
          { alignItems: value ? 'flex-end' : 'flex-start' },
        ]}
      >
        <View style={[styles.thumb, { width: thumb, height: thumb }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: touchTarget },
  label: { flexShrink: 1 },
  track: { borderRadius: radius.pill, padding: 3, justifyContent: 'center' },
  thumb: { borderRadius: radius.pill, backgroundColor: palette.white },
});
