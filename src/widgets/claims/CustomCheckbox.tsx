import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../styles/theme';
import { controlState } from '../controlState';
import { Icon } from '../Icon';

/**
 * The conditions' check box: a 20 by 20 square in the primary colour with 15 of margin, and a
 * large check mark over it when ticked. It keeps no state: a tap asks for the opposite value,
 * and it shows a new value only when its owner draws it with one.
 */
export function CustomCheckbox({
  value,
  onChanged,
  label,
  testID,
  disabled = false,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** What the box stands for, for screen readers. */
  label: string;
  testID?: string;
  /** Shows a value that cannot be changed. */
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...controlState({ checked: value, disabled })}
      disabled={disabled}
      onPress={() => onChanged(!value)}
      style={styles.target}
    >
      <View style={styles.box} />
      {value && (
        <View style={styles.mark} pointerEvents="none">
          <Icon name="check" size={50} color={palette.primary} strokeWidth={2.4} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 50, height: 50 },
  box: { width: 20, height: 20, margin: 15, borderWidth: 2, borderColor: palette.primary },
  // Up and to the right of the box: 5 of space on its left, 10 below.
  mark: { position: 'absolute', left: 5, bottom: 10 },
});
