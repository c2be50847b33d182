/*
 * Draws a pressable row whose title takes the free width and whose chevron sits at the end, and
 * passes a tap on to the caller's onPress. One translation key serves as title, spoken label and
 * testID, so two rows with the same key on a page share a testID.
 */
import { Pressable, StyleSheet } from 'react-native';

import { palette, spacing, touchTarget } from '../styles/theme';
import { useT } from '../i18n/useT';
import { AppText } from './AppText';
import { Icon } from './Icon';
import type { TranslationKey } from '../i18n';

export interface SettingsItemProps {
  /** The entry's title; also its testID. */
  labelKey: TranslationKey;
  onPress: () => void;
}

/** One entry of the settings: its title, capitalised, a chevron, and a line under it. */
export function SettingsItem({ labelKey, onPress }: SettingsItemProps) {
  // Needed for the spoken label alone, since the visible title goes to AppText as a key.
  const translate = useT();
  return (
    <Pressable
      testID={labelKey}
      accessibilityRole="button"
      accessibilityLabel={translate(labelKey)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppText
        labelKey={labelKey}
        testID={`${labelKey}-title`}
        variant="titleMedium"
        capitalise
        color={palette.primary}
        style={styles.title}
      />
      <Icon name="chevronRight" size={28} color={palette.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    paddingVertical: spacing.sm + 2,
    paddingLeft: 15,
    borderBottomWidth: 1,
    borderBottomColor: palette.primary,
  },
  title: { flex: 1, fontWeight: '600' },
  pressed: { backgroundColor: palette.surface },
});
