/*
 * Draws a pressable button whose colours come from a table by variant and whose text is resolved
 * once, then used for both the visible label and the accessibility label. The props left after
 * destructuring form the text source, either a translation key or a literal text. Disabling
 * changes the colours and the accessibility state, and also stops presses.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFontScale } from '../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../styles/theme';
import { AppText, useSourceText, type TextSource } from './AppText';
import { controlState } from './controlState';
import { Icon, type IconName } from './Icon';

export type AppButtonVariant = 'primary' | 'secondary' | 'text' | 'danger';

export type AppButtonProps = TextSource & {
  onPress: () => void;
  variant?: AppButtonVariant;
  disabled?: boolean;
  /** Upper-cases the first letter of the text ("Next" from "next"). */
  capitalise?: boolean;
  /** Drawn after the text. */
  icon?: IconName;
  /** By default the key. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * "transparent" also serves as a marker: the disabled state greys only backgrounds and borders
 * that are not transparent, so a text button gains no box when disabled.
 */
const looks: Record<AppButtonVariant, { background: string; border: string; text: string }> = {
  primary: { background: palette.primary, border: palette.primary, text: palette.onPrimary },
  secondary: { background: 'transparent', border: palette.primary, text: palette.primary },
  text: { background: 'transparent', border: 'transparent', text: palette.primary },
  danger: { background: palette.error, border: palette.error, text: palette.white },
};

/** A button: its text, testID and accessibility label all come from one key. */
export function AppButton({
  onPress,
  variant = 'primary',
  disabled = false,
  capitalise,
  icon,
  testID,
  style,
  ...source
}: AppButtonProps) {
  // Resolved here and passed on as plain `text`, so the inner `AppText` neither translates it
  // again nor takes the key as its own testID.
  const label = useSourceText(source, capitalise);
  const scale = useFontScale();
  const look = looks[variant];
  // Filled variants keep their text colour when disabled because their background turns grey; grey
  // text would vanish on it. The unfilled ones grey the text instead: a disabled "secondary" has
  // grey text and border on a transparent ground.
  const color = disabled && variant !== 'primary' && variant !== 'danger' ? palette.disabled : look.text;
  return (
    <Pressable
      testID={testID ?? source.labelKey}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...controlState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: disabled && look.background !== 'transparent' ? palette.disabled : look.background,
          borderColor: disabled && look.border !== 'transparent' ? palette.disabled : look.border,
          opacity: pressed ? 0.75 : 1,
        },
        variant === 'text' && styles.flat,
        style,
      ]}
    >
      <View style={styles.row}>
        <AppText text={label} variant="label" color={color} align="center" style={styles.label} />
        {icon && <Icon name={icon} color={color} size={Math.round(22 * scale)} />}
      </View>
    </Pressable>
  );
}

/**
 * The minimum height and width keep a short label tappable, and `flexShrink` on the label lets
 * long text give way to the icon.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    borderRadius: radius.md,
    borderWidth: 1.5,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
  },
  flat: { paddingHorizontal: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  label: { flexShrink: 1 },
});
