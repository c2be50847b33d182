/*
 * Renders a text element that acts as a link, with its wording from a key or a literal text. Being
 * a `Text` and not a `Pressable`, it can be nested inside other text.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useTypeStyle } from '../styles/fontScale';
import { palette, type TypeVariant } from '../styles/theme';
import { useSourceText, type TextSource } from './AppText';

export type AppLinkProps = TextSource & {
  onPress: () => void;
  variant?: TypeVariant;
  capitalise?: boolean;
  /** By default the key. */
  testID?: string;
  style?: StyleProp<TextStyle>;
};

/** A link in running text, drawn in the link colour ("blue"). */
export function AppLink({ onPress, variant = 'body', capitalise, testID, style, ...source }: AppLinkProps) {
  const text = useSourceText(source, capitalise);
  // The style already follows the app's font scale, so the system's own scaling is switched off
  // below to avoid enlarging twice.
  const type = useTypeStyle(variant);
  return (
    <Text
      testID={testID ?? source.labelKey}
      accessibilityRole="link"
      accessibilityLabel={text}
      allowFontScaling={false}
      onPress={onPress}
      style={[type, { color: palette.link }, style]}
    >
      {text}
    </Text>
  );
}
