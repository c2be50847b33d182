/*
 * Stacks an icon, a title, an optional muted line and an optional button in one column; it holds
 * no state, so its user decides when it appears and what a press does.
 */
import { StyleSheet, View } from 'react-native';

import { palette, spacing } from '../styles/theme';
import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import type { TranslationKey } from '../i18n';

export interface EmptyStateProps {
  titleKey: TranslationKey;
  /**
   * When left out, nothing is rendered for it, so the column's gap leaves no hole between title
   * and button.
   */
  bodyKey?: TranslationKey;
  /**
   * Leaving it out gives the "info" icon, not an empty place.
   */
  icon?: IconName;
  /** An action to offer, such as trying again. */
  action?: { labelKey: TranslationKey; onPress: () => void };
  testID?: string;
}

/** What a list or page shows when it has nothing to show. */
export function EmptyState({ titleKey, bodyKey, icon = 'info', action, testID = 'empty-state' }: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.box}>
      <Icon name={icon} size={48} color={palette.textMuted} strokeWidth={1.6} />
      <AppText labelKey={titleKey} variant="bodyStrong" align="center" />
      {bodyKey && <AppText labelKey={bodyKey} variant="small" color={palette.textMuted} align="center" />}
      {action && <AppButton labelKey={action.labelKey} onPress={action.onPress} variant="secondary" />}
    </View>
  );
}

/**
 * Without `flex`, the box is as tall as its content; the vertical centring shows only where a
 * parent makes it taller.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
});
