import { Pressable, StyleSheet } from 'react-native';

import { useT } from '../i18n/useT';
import { useFontScale } from '../styles/fontScale';
import { palette, touchTarget } from '../styles/theme';
import { Icon, type IconName } from './Icon';
import type { TranslationKey } from '../i18n';

export interface IconButtonProps {
  icon: IconName;
  /** The button's accessibility label; also its testID. */
  labelKey: TranslationKey;
  onPress: () => void;
  color?: string;
  /** At font scale 1. */
  size?: number;
  testID?: string;
}

/** A button drawn as an icon alone; its label is read out, not shown. */
export function IconButton({ icon, labelKey, onPress, color = palette.primary, size = 32, testID }: IconButtonProps) {
  const translate = useT();
  const scale = useFontScale();
  return (
    <Pressable
      testID={testID ?? labelKey}
      accessibilityRole="button"
      accessibilityLabel={translate(labelKey)}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name={icon} color={color} size={Math.round(size * Math.min(scale, 1.5))} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
