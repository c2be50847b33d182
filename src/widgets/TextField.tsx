import { forwardRef } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import type { TranslateOptions, TranslationKey } from '../i18n';
import { useT } from '../i18n/useT';
import { useTypeStyle } from '../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../styles/theme';
import { AppText } from './AppText';

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number';

const keyboards: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
};

const inputModes = { text: 'text', email: 'email', phone: 'tel', number: 'numeric' } as const;

/** The message below the field: its limit's past the limit, else the screen's own error. */
function shownError(
  value: string,
  limit: TextFieldProps['limit'],
  errorKey: TranslationKey | null | undefined,
  errorArgs: TranslateOptions | undefined,
): { key: TranslationKey | null; args: TranslateOptions | undefined } {
  if (limit !== undefined && value.length > limit.max)
    return { key: limit.messageKey, args: { args: [String(limit.max)] } };
  return { key: errorKey ?? null, args: errorArgs };
}

export interface TextFieldProps {
  /** The label above the field; also its testID and accessibility label. */
  labelKey: TranslationKey;
  value: string;
  onChangeText: (text: string) => void;
  /** A message below the field, in the error colour; none when absent or empty. */
  errorKey?: TranslationKey | null;
  errorArgs?: TranslateOptions;
  /** A quieter line below the field. */
  hintKey?: TranslationKey;
  keyboard?: KeyboardKind;
  /** Hides what is typed. */
  secure?: boolean;
  /** Plain text capitalises sentences; the other keyboards never capitalise. */
  autoCapitalize?: 'none' | 'sentences' | 'words';
  maxLength?: number;
  /**
   * The most characters the text may have, and the field's message past it (the limit its
   * argument). The field holds one more, so that a text typed or pasted past the limit shows the
   * message rather than being cut to a text that looks whole.
   */
  limit?: { max: number; messageKey: TranslationKey };
  editable?: boolean;
  onSubmitEditing?: () => void;
  /** By default the label key. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A labelled text field without suggestions or autocorrection. The error text, when given,
 * replaces the hint below the field and carries its own key as testID.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    labelKey,
    value,
    onChangeText,
    errorKey,
    errorArgs,
    hintKey,
    keyboard = 'text',
    secure = false,
    autoCapitalize,
    maxLength,
    limit,
    editable = true,
    onSubmitEditing,
    testID,
    style,
  },
  ref,
) {
  const translate = useT();
  const label = translate(labelKey);
  const inputType = useTypeStyle('body');
  const error = shownError(value, limit, errorKey, errorArgs);
  const hasError = Boolean(error.key);
  return (
    <View style={[styles.field, style]}>
      <AppText labelKey={labelKey} testID={`${testID ?? labelKey}-label`} variant="small" color={palette.textMuted} />
      <TextInput
        ref={ref}
        testID={testID ?? labelKey}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboards[keyboard]}
        inputMode={inputModes[keyboard]}
        autoCapitalize={autoCapitalize ?? (keyboard === 'text' ? 'sentences' : 'none')}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        importantForAutofill="no"
        secureTextEntry={secure}
        maxLength={maxLength ?? (limit === undefined ? undefined : limit.max + 1)}
        editable={editable}
        onSubmitEditing={onSubmitEditing}
        allowFontScaling={false}
        placeholderTextColor={palette.disabled}
        style={[
          styles.input,
          inputType,
          { borderColor: hasError ? palette.error : palette.border },
          !editable && styles.readOnly,
        ]}
      />
      {hasError ? (
        <AppText labelKey={error.key!} {...error.args} variant="small" color={palette.error} />
      ) : hintKey ? (
        <AppText labelKey={hintKey} variant="small" color={palette.textMuted} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  input: {
    minHeight: touchTarget,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: palette.text,
    backgroundColor: palette.background,
  },
  readOnly: { backgroundColor: palette.surface },
});
