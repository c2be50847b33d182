import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useT } from '../i18n/useT';
import { useFontScale } from '../styles/fontScale';
import { palette, spacing, touchTarget, typeScale } from '../styles/theme';
import { AppText } from './AppText';
import { controlState } from './controlState';
import { Icon } from './Icon';
import type { TranslationKey } from '../i18n';

export interface ExpandableTextProps {
  /** A text that is not the app's own (a partner's message), shown as it stands. */
  text: string;
  /** Lines shown while collapsed. */
  maxLines?: number;
  /** The smallest size the collapsed text shrinks to (at font scale 1) before it is cut. */
  minFontSize?: number;
  moreKey?: TranslationKey;
  lessKey?: TranslationKey;
  testID?: string;
}

const BODY = typeScale.body;
const LINE_RATIO = BODY.lineHeight / BODY.size;

type Fit =
  /** The text at `sizes[index]` is being measured. */
  | { kind: 'measuring'; index: number }
  | { kind: 'fits'; index: number }
  /** Not even the smallest size fits: cut, with the control to show it all. */
  | { kind: 'cut' };

const START: Fit = { kind: 'measuring', index: 0 };

/** Sizes tried from the body size down to the smallest, one point at a time. */
function candidateSizes(minFontSize: number): number[] {
  const sizes: number[] = [];
  for (let size = BODY.size; size >= minFontSize; size -= 1) sizes.push(size);
  return sizes.length > 0 ? sizes : [minFontSize];
}

/**
 * A text that keeps to a few lines: it first shrinks to fit them, and when it still does not,
 * it is cut with an ellipsis and followed by a control that shows the whole of it ("show_more"),
 * and then one that folds it again ("show_less").
 */
export function ExpandableText({
  text,
  maxLines = 4,
  minFontSize = 12,
  moreKey = 'show_more',
  lessKey = 'show_less',
  testID = 'expandable-text',
}: ExpandableTextProps) {
  const scale = useFontScale();
  const [width, setWidth] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const { fit, collapsedStyle, onMeasured } = useFittedSize(text, { width, scale, minFontSize, maxLines });

  return (
    <View testID={testID} onLayout={(e) => setWidth(Math.round(e.nativeEvent.layout.width))}>
      {fit.kind === 'measuring' && width > 0 && (
        // The whole text at the size being tried, unseen, to count its lines.
        <Text
          key={`${fit.index}-${width}`}
          testID={`${testID}-measure`}
          allowFontScaling={false}
          style={[collapsedStyle, styles.measure]}
          onLayout={onMeasured}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {text}
        </Text>
      )}
      {expanded ? (
        <Text allowFontScaling={false} style={textStyle(BODY.size * scale)} testID={`${testID}-body`}>
          {text}
        </Text>
      ) : (
        <Text
          allowFontScaling={false}
          numberOfLines={fit.kind === 'fits' ? undefined : maxLines}
          ellipsizeMode="tail"
          style={collapsedStyle}
          testID={`${testID}-body`}
        >
          {text}
        </Text>
      )}
      {fit.kind === 'cut' && (
        <FoldToggle
          labelKey={expanded ? lessKey : moreKey}
          expanded={expanded}
          onPress={() => setExpanded((value) => !value)}
        />
      )}
    </View>
  );
}

/**
 * The collapsed text's size: the largest that keeps it to `maxLines`, found by measuring each in
 * turn; another text, width or scale is measured afresh from the largest size.
 */
function useFittedSize(
  text: string,
  { width, scale, minFontSize, maxLines }: { width: number; scale: number; minFontSize: number; maxLines: number },
) {
  const sizes = candidateSizes(minFontSize);
  const measured = `${width}|${scale}|${minFontSize}|${text}`;
  const [state, setState] = useState<{ of: string; fit: Fit }>({ of: measured, fit: START });
  const fit = state.of === measured ? state.fit : START;
  const setFit = (next: Fit) => setState({ of: measured, fit: next });

  const index = fit.kind === 'cut' ? sizes.length - 1 : fit.index;
  const collapsedStyle = textStyle((sizes[index] ?? minFontSize) * scale);

  const onMeasured = (event: LayoutChangeEvent) => {
    if (fit.kind !== 'measuring') return;
    const lines = Math.round(event.nativeEvent.layout.height / collapsedStyle.lineHeight);
    if (lines <= maxLines) setFit({ kind: 'fits', index: fit.index });
    else if (fit.index + 1 < sizes.length) setFit({ kind: 'measuring', index: fit.index + 1 });
    else setFit({ kind: 'cut' });
  };
  return { fit, collapsedStyle, onMeasured };
}

/** "show_more" or "show_less", with its chevron. */
function FoldToggle({
  labelKey,
  expanded,
  onPress,
}: {
  labelKey: TranslationKey;
  expanded: boolean;
  onPress: () => void;
}) {
  const scale = useFontScale();
  const translate = useT();
  return (
    <Pressable
      testID={labelKey}
      accessibilityRole="button"
      accessibilityLabel={translate(labelKey)}
      {...controlState({ expanded })}
      onPress={onPress}
      style={styles.toggle}
    >
      <AppText labelKey={labelKey} variant="small" color={palette.primary} testID={`${labelKey}-text`} />
      <View style={expanded && styles.flipped}>
        <Icon name="chevronDown" color={palette.primary} size={Math.round(20 * scale)} />
      </View>
    </Pressable>
  );
}

function textStyle(fontSize: number) {
  return { fontSize, lineHeight: fontSize * LINE_RATIO, color: palette.text };
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: touchTarget,
    paddingRight: spacing.sm,
  },
  flipped: { transform: [{ rotate: '180deg' }] },
});
