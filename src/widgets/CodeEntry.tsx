import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { CodeField, Cursor, useClearByFocusCell } from 'react-native-confirmation-code-field';

import { useT } from '../i18n/useT';
import { useFontScale } from '../styles/fontScale';
import { palette, radius, spacing } from '../styles/theme';
import { controlState } from './controlState';
import type { TranslationKey } from '../i18n';

export const CODE_LENGTH = 6;

/** The digits of a typed or pasted text, at most six: "123 456" and "123-456" both give "123456". */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export interface CodeEntryProps {
  value: string;
  onChange: (code: string) => void;
  /**
   * Runs whenever the content changes to six digits, typed, pasted or set by the screen;
   * the entry gives up the focus first.
   */
  onComplete?: (code: string) => void;
  /** Its accessibility label; "code" by default. */
  labelKey?: TranslationKey;
  testID?: string;
  autoFocus?: boolean;
  /** The code cannot be sent yet (the request it answers is still out); told to screen readers. */
  busy?: boolean;
  /** "filled": the selected cell is filled with the primary colour and its digit drawn in white. */
  variant?: 'outlined' | 'filled';
}

/** Six cells for a one-time code: digits only, pasting allowed. */
export function CodeEntry({
  value,
  onChange,
  onComplete,
  labelKey = 'code',
  testID = 'code-entry',
  autoFocus,
  busy = false,
  variant = 'outlined',
}: CodeEntryProps) {
  const translate = useT();
  const input = useRef<TextInput>(null);
  const scale = useFontScale();
  const [cellProps, getCellOnLayout] = useClearByFocusCell({ value, setValue: (text) => onChange(codeDigits(text)) });
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });

  useEffect(() => {
    if (value.length !== CODE_LENGTH) return;
    input.current?.blur();
    complete.current?.(value);
  }, [value]);

  const fontSize = Math.round(24 * scale);
  return (
    <CodeField
      ref={input}
      {...cellProps}
      testID={testID}
      accessibilityLabel={translate(labelKey)}
      {...controlState({ busy })}
      value={value}
      onChangeText={(text) => onChange(codeDigits(text))}
      cellCount={CODE_LENGTH}
      // Longer than six, so that a pasted "123 456" is not cut before its digits are taken.
      maxLength={CODE_LENGTH * 3}
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      caretHidden={false}
      autoFocus={autoFocus}
      allowFontScaling={false}
      rootStyle={styles.root}
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          onLayout={getCellOnLayout(index)}
          style={[
            styles.cell,
            { minHeight: fontSize * 2, maxWidth: Math.round(56 * scale) },
            isFocused && styles.focused,
            isFocused && variant === 'filled' && styles.filled,
          ]}
        >
          <Text
            allowFontScaling={false}
            style={[
              styles.digit,
              isFocused && variant === 'filled' && styles.filledDigit,
              { fontSize, lineHeight: fontSize * 1.25 },
            ]}
          >
            {symbol || (isFocused ? <Cursor /> : null)}
          </Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  cell: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: palette.border,
    borderRadius: radius.codeCell,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { borderColor: palette.primary, borderWidth: 2 },
  filled: { backgroundColor: palette.primarySelected },
  filledDigit: { color: palette.onPrimary },
  digit: { color: palette.text, textAlign: 'center' },
});
