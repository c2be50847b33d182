import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { type TranslateOptions, type TranslationKey } from '../i18n';
import { useT } from '../i18n/useT';
import { useTypeStyle } from '../styles/fontScale';
import { palette, type TypeVariant } from '../styles/theme';
import { capitalise as capitaliseText } from '../utils/text';

/**
 * Where a control's text comes from: a translation key (which is also its testID), or a text
 * that is not the app's own (a name, a partner's message, a number) given as it stands.
 */
export type TextSource =
  | {
      labelKey: TranslationKey;
      args?: TranslateOptions['args'];
      namedArgs?: TranslateOptions['namedArgs'];
      count?: TranslateOptions['count'];
      text?: never;
    }
  | { text: string; labelKey?: never; args?: never; namedArgs?: never; count?: never };

/** The text of a source in the current language; `capitalise` upper-cases its first letter. */
export function useSourceText(source: TextSource, capitalise = false): string {
  const translate = useT();
  const text =
    source.labelKey !== undefined
      ? translate(source.labelKey, { args: source.args, namedArgs: source.namedArgs, count: source.count })
      : source.text;
  return capitalise ? capitaliseText(text) : text;
}

export type AppTextProps = TextSource & {
  variant?: TypeVariant;
  color?: string;
  align?: TextStyle['textAlign'];
  capitalise?: boolean;
  numberOfLines?: number;
  /** By default the key; a text given as it stands has none unless given. */
  testID?: string;
  style?: StyleProp<TextStyle>;
  /** Further runs of the same line, such as an AppText in another weight. */
  children?: ReactNode;
};

const headings: readonly TypeVariant[] = ['display', 'title', 'titleMedium'];

/**
 * Every text on screen. Its size follows the font scale; titles are headings for screen
 * readers. `numberOfLines` cuts with an ellipsis.
 */
export function AppText({
  variant = 'body',
  color = palette.text,
  align,
  capitalise,
  numberOfLines,
  testID,
  style,
  children,
  ...source
}: AppTextProps) {
  const text = useSourceText(source, capitalise);
  const type = useTypeStyle(variant);
  return (
    <Text
      testID={testID ?? source.labelKey}
      accessibilityRole={headings.includes(variant) ? 'header' : 'text'}
      allowFontScaling={false}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[type, { color, textAlign: align }, style]}
    >
      {children === undefined ? (
        text
      ) : (
        <>
          {text}
          {children}
        </>
      )}
    </Text>
  );
}
