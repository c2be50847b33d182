/*
 * Draws a check box that keeps no state of its own: a press reports the opposite of `value`, and
 * the tick changes only once the parent passes the new value back. The same box is used in two
 * layouts, one where the whole row toggles and one where the text is a separate link.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFontScale } from '../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../styles/theme';
import { AppLink } from './AppLink';
import { AppText, useSourceText, type TextSource } from './AppText';
import { controlState } from './controlState';
import { Icon } from './Icon';

export type CheckBoxProps = TextSource & {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Draws the text as a link that runs this; the box alone then toggles. */
  onLinkPress?: () => void;
  /** The box's; by default the key. A link's testID is the box's followed by "-link". */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

function Box({ checked }: { checked: boolean }) {
  // Follows the font scale only up to 1.5: 24 at scale 1, and 36 rather than 48 at scale 2.
  const size = Math.round(24 * Math.min(useFontScale(), 1.5));
  return (
    <View
      style={[
        styles.box,
        { width: size, height: size, borderColor: checked ? palette.primary : palette.textMuted },
        checked && { backgroundColor: palette.primary },
      ]}
    >
      {checked && <Icon name="check" color={palette.onPrimary} size={size - 4} strokeWidth={3} />}
    </View>
  );
}

/** A check box followed by its text, or by a link (terms, privacy) that the box stands beside. */
export function CheckBox({ value, onValueChange, onLinkPress, testID, style, ...source }: CheckBoxProps) {
  const label = useSourceText(source);
  // With neither a testID nor a key, the link gets no testID either, instead of "undefined-link".
  const id = testID ?? source.labelKey;
  const toggle = () => onValueChange(!value);
  // The link stands beside the pressable box, not inside it, so opening the link does not toggle
  // the value.
  if (onLinkPress) {
    return (
      <View style={[styles.row, style]}>
        <Pressable
          testID={id}
          accessibilityRole="checkbox"
          accessibilityLabel={label}
          {...controlState({ checked: value })}
          onPress={toggle}
          style={styles.target}
        >
          <Box checked={value} />
        </Pressable>
        <AppLink text={label} onPress={onLinkPress} testID={id ? `${id}-link` : undefined} style={styles.text} />
      </View>
    );
  }
  return (
    <Pressable
      testID={id}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...controlState({ checked: value })}
      onPress={toggle}
      style={[styles.row, style]}
    >
      <View style={styles.target}>
        <Box checked={value} />
      </View>
      <AppText text={label} style={styles.text} />
    </Pressable>
  );
}

/**
 * `target` keeps the area around the box at least `touchTarget` wide and high, although the box
 * itself is drawn at its own size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget },
  target: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  box: { borderWidth: 2, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: spacing.xs },
});
