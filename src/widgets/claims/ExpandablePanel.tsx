/*
 * Draws a heading, a text and a toggle that switches the text between one line and its full
 * length. The open state lives in the panel itself, so each panel opens on its own and starts
 * closed again when it is mounted anew. The caller supplies the heading ready-made and is not told
 * of the toggling.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../../i18n/useT';
import { useFontScale } from '../../styles/fontScale';
import { palette, spacing, touchTarget, type TypeVariant } from '../../styles/theme';
import { AppText } from '../AppText';
import { controlState } from '../controlState';
import { Icon } from '../Icon';

/**
 * A panel that opens and closes: its heading, then its text on one line cut with an ellipsis
 * and "show_more", or the whole text and "show_less".
 */
export function ExpandablePanel({
  heading,
  text,
  toggleVariant = 'caption',
  testID,
}: {
  heading: ReactNode;
  text: string;
  /** The size of "show_more" and "show_less". */
  toggleVariant?: TypeVariant;
  /**
   * Required, because the ids of the text, the toggle and the toggle's label are built from it.
   */
  testID: string;
}) {
  const translate = useT();
  const scale = useFontScale();
  const [expanded, setExpanded] = useState(false);
  // This key gives the visible words, the screen reader's label and the end of the label's testID,
  // so that id changes with the state: "-show_more" while closed, "-show_less" while open.
  const toggleKey = expanded ? 'show_less' : 'show_more';
  return (
    <View testID={testID} style={styles.panel}>
      {heading}
      <AppText text={text} testID={`${testID}-text`} numberOfLines={expanded ? undefined : 1} />
      <Pressable
        testID={`${testID}-toggle`}
        accessibilityRole="button"
        accessibilityLabel={translate(toggleKey)}
        {...controlState({ expanded })}
        onPress={() => setExpanded((e) => !e)}
        style={styles.toggle}
      >
        <AppText
          labelKey={toggleKey}
          testID={`${testID}-${toggleKey}`}
          variant={toggleVariant}
          color={palette.primary}
        />
        <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={Math.round(16 * scale)} color={palette.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.xs },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: touchTarget,
    alignSelf: 'flex-start',
  },
});
