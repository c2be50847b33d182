/*
 * Renders a list of questions of which at most one shows its answer. A single index in state
 * decides which panel is open; a tap on a header schedules a layout animation and then changes
 * that index, and the re-render mounts or removes the answer text. Panels are identified by
 * position, so reordering `panels` while one is open leaves the same position open, not the same
 * question.
 */
import { useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, View } from 'react-native';

import { palette, spacing, touchTarget } from '../styles/theme';
import { AppText } from './AppText';
import { controlState } from './controlState';
import { Icon } from './Icon';

/** How long a panel takes to open or close. */
export const PANEL_ANIMATION_MS = 200;

export interface AnswerPanel {
  /** The question, as it stands. */
  title: string;
  /** The answer, as it stands. */
  body: string;
}

export interface AnswerPanelsProps {
  panels: readonly AnswerPanel[];
  /** Headers are `<testID>-<n>`, answers `<testID>-<n>-answer`. */
  testID?: string;
}

/** Questions that open to their answers, one at a time: opening one closes the other. */
export function AnswerPanels({ panels, testID = 'panel' }: AnswerPanelsProps) {
  const [open, setOpen] = useState<number | null>(null);
  // With panel 1 open, a tap on 2 sets the index to 2 and so closes 1; a second tap on 2 sets it
  // to null and closes everything.
  const toggle = (index: number) => {
    // `configureNext` applies to the next layout change only, so it has to run on each tap and
    // before the state update that causes the change.
    LayoutAnimation.configureNext(
      LayoutAnimation.create(
        PANEL_ANIMATION_MS,
        LayoutAnimation.Types.easeInEaseOut,
        LayoutAnimation.Properties.opacity,
      ),
    );
    // The updater form compares with the latest state, so quick taps in a row still toggle
    // correctly.
    setOpen((current) => (current === index ? null : index));
  };
  return (
    <View>
      {panels.map((panel, index) => {
        const expanded = open === index;
        return (
          <View key={index} style={styles.panel}>
            <Pressable
              testID={`${testID}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={panel.title}
              {...controlState({ expanded })}
              onPress={() => toggle(index)}
              style={styles.header}
            >
              <AppText text={panel.title} variant="titleMedium" color={palette.primary} style={styles.title} />
              <View style={expanded && styles.turned}>
                <Icon name="chevronDown" color={palette.primary} />
              </View>
            </Pressable>
            {expanded && <AppText text={panel.body} testID={`${testID}-${index}-answer`} style={styles.body} />}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: touchTarget,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  title: { flex: 1 },
  turned: { transform: [{ rotate: '180deg' }] },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
});
