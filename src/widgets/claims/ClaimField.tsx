import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useFontScale } from '../../styles/fontScale';
import { palette, spacing, touchTarget } from '../../styles/theme';
import { AppText } from '../AppText';
import { controlState } from '../controlState';
import { Icon } from '../Icon';
import type { ClaimInput } from './claimInputs';
import type { WidgetWrapper } from './WidgetWrapper';
import type { TranslationKey } from '../../i18n';

/** The props of each claim type's field. */
export interface ClaimFieldOf<I extends ClaimInput> {
  wrapper: WidgetWrapper;
  input: I;
}

/** The "required" message of a picker left empty, once an answer was refused. */
export function requiredProblem(input: ClaimInput): TranslationKey | null {
  return input.problemsShown && !input.control.optional && input.getData() === null ? 'required' : null;
}

/** Redraws the caller on every edit of the input. */
export function useClaimInput(input: ClaimInput): void {
  useSyncExternalStore(input.subscribe, input.version, input.version);
}

/** The testID of a claim's control: "claim-" and its claim type. */
export function claimTestId(claimType: string | null, ctlType: string): string {
  return `claim-${claimType ?? ctlType}`;
}

/**
 * A forward arrow (size 42, primary colour) for "email" and "phoneNumber", an empty box for
 * anything else: what the text and phone fields end with when their arrow is on.
 */
export function getSuffixIcon(claimType: string | null): ReactNode {
  if (claimType === 'email' || claimType === 'phoneNumber') {
    return <Icon name="arrowRight" size={42} color={palette.primary} />;
  }
  return <View />;
}

export interface ClaimFieldProps {
  /** The claim's label with its marks. */
  label: string;
  testID: string;
  /** The key of the rule's message under the field, when it is shown. */
  problemKey?: TranslationKey | null;
  /** Drawn at the end of the value row: the arrow. */
  suffix?: ReactNode;
  children: ReactNode;
}

/** A claim's frame: its label above, the value on an underline, the rule's message below. */
export function ClaimField({ label, testID, problemKey, suffix, children }: ClaimFieldProps) {
  return (
    <View style={styles.field}>
      <AppText text={label} testID={`${testID}-label`} variant="small" color={palette.textMuted} />
      <View style={[styles.row, { borderBottomColor: problemKey ? palette.error : palette.border }]}>
        <View style={styles.value}>{children}</View>
        {suffix}
      </View>
      {problemKey ? (
        <AppText labelKey={problemKey} testID={`${testID}-problem`} variant="small" color={palette.error} />
      ) : null}
    </View>
  );
}

export interface ClaimPickerFieldProps {
  label: string;
  testID: string;
  /** The value as shown; the hint shows while it is empty. */
  text: string;
  hint: string;
  onPress: () => void;
  /** A claim the person cannot change does not react. */
  disabled: boolean;
  textColor?: string;
  problemKey?: TranslationKey | null;
  /** In place of the chevron; null for nothing. */
  suffix?: ReactNode;
  /** Drawn before the text: a flag, a colour swatch. */
  leading?: ReactNode;
}

/** A read-only field that opens its picker when tapped. */
export function ClaimPickerField({
  label,
  testID,
  text,
  hint,
  onPress,
  disabled,
  textColor = palette.text,
  problemKey,
  suffix,
  leading,
}: ClaimPickerFieldProps) {
  const scale = useFontScale();
  const empty = text === '';
  return (
    <ClaimField label={label} testID={testID} problemKey={problemKey}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={empty ? hint : undefined}
        {...controlState({ disabled })}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [styles.picker, pressed && styles.pressed]}
      >
        {leading}
        <AppText
          text={empty ? hint : text}
          testID={empty ? `${testID}-hint` : `${testID}-value`}
          color={empty ? palette.disabled : textColor}
          numberOfLines={2}
          style={styles.pickerText}
        />
        {suffix === undefined
          ? !disabled && <Icon name="chevronDown" size={Math.round(20 * scale)} color={palette.textMuted} />
          : suffix}
      </Pressable>
    </ClaimField>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1.5, minHeight: touchTarget },
  value: { flex: 1, minWidth: 0 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: touchTarget,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.6 },
  pickerText: { flex: 1 },
});
