/*
 * Draws a controlled, one-line text box in a pill-shaped row with an icon in front. The text lives
 * with the caller: value comes in, each edit goes out through onChangeText, and nothing is stored
 * here. One translation key supplies both the placeholder and the spoken label, and it identifies
 * the input when no testID is given.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { useT } from '../i18n/useT';
import { useTypeStyle } from '../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../styles/theme';
import { Icon } from './Icon';
import type { TranslationKey } from '../i18n';

export interface SearchFieldProps {
  /** Its placeholder and accessibility label; also its testID. */
  labelKey: TranslationKey;
  /**
   * The caller must store what onChangeText reports and pass it back, or the box returns to the
   * old value after typing.
   */
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

/** A one-line search box with a search icon, no suggestions and no corrections. */
export function SearchField({ labelKey, value, onChangeText, testID }: SearchFieldProps) {
  const translate = useT();
  const label = translate(labelKey);
  // The input turns off the platform's own font scaling, so its text size comes from this style.
  const type = useTypeStyle('body');
  return (
    <View style={styles.box}>
      <View style={styles.icon}>
        <Icon name="search" color={palette.textMuted} />
      </View>
      <TextInput
        testID={testID ?? labelKey}
        accessibilityLabel={label}
        accessibilityRole="search"
        placeholder={label}
        placeholderTextColor={palette.textMuted}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        inputMode="search"
        returnKeyType="search"
        allowFontScaling={false}
        style={[styles.input, type]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: touchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: palette.border,
    backgroundColor: palette.background,
  },
  icon: { flexShrink: 0 },
  input: { flex: 1, paddingVertical: spacing.sm, color: palette.text },
});
