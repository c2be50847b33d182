import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, spacing, touchTarget } from '../styles/theme';
import { AppText, useSourceText, type TextSource } from './AppText';
import { controlState } from './controlState';
import { Icon } from './Icon';

export type ListRowProps = TextSource & {
  /** A second line, given as it stands (a date, a code, a partner's text). */
  subtitle?: string;
  /** Drawn before the texts: an icon, a flag, a picture. */
  leading?: ReactNode;
  /** "chevron" draws the usual arrow; anything else is drawn as given. */
  trailing?: 'chevron' | ReactNode;
  onPress?: () => void;
  selected?: boolean;
  /** By default the key. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** One row of a list; pressable when it has `onPress`. */
export function ListRow({ subtitle, leading, trailing, onPress, selected, testID, style, ...source }: ListRowProps) {
  const title = useSourceText(source);
  const content = (
    <>
      {leading !== undefined && <View style={styles.leading}>{leading}</View>}
      <View style={styles.texts}>
        <AppText text={title} />
        {subtitle !== undefined && subtitle !== '' && (
          <AppText text={subtitle} variant="small" color={palette.textMuted} />
        )}
      </View>
      {trailing === 'chevron' ? <Icon name="chevronRight" color={palette.textMuted} /> : trailing}
    </>
  );
  const rowStyle = [styles.row, selected && styles.selected, style];
  if (!onPress) {
    return (
      <View testID={testID ?? source.labelKey} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID ?? source.labelKey}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      {...controlState({ selected: Boolean(selected) })}
      onPress={onPress}
      style={({ pressed }) => [...rowStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget + spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  leading: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  selected: { backgroundColor: palette.dialogBackground },
  pressed: { backgroundColor: palette.surface },
});
