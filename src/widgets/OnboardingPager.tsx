import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useT } from '../i18n/useT';
import { useFontScale } from '../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../styles/theme';
import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { controlState } from './controlState';
import { Icon } from './Icon';
import type { TranslationKey } from '../i18n';

export interface OnboardingPage {
  titleKey: TranslationKey;
  bodyKey: TranslationKey;
  picture: ImageSourcePropType;
}

export interface OnboardingPagerProps {
  pages: readonly OnboardingPage[];
  /** The skip control of every page but the last. */
  onSkip: () => void;
  /** The done control of the last page. */
  onDone: () => void;
  skipKey?: TranslationKey;
  doneKey?: TranslationKey;
  nextKey?: TranslationKey;
}

/** The page a horizontal offset shows, within the pages. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

/**
 * An onboarding pager: pages swiped sideways, a row of dots (the current one a wider pill),
 * skip and a next arrow on every page but the last, done on the last. Each page scrolls by
 * itself, so a large font never cuts its text off.
 */
export function OnboardingPager({
  pages,
  onSkip,
  onDone,
  skipKey = 'skip',
  doneKey = 'done',
  nextKey = 'next',
}: OnboardingPagerProps) {
  const list = useRef<ScrollView>(null);
  // The pager spans the window wherever it is used: starting at the window's width spares every
  // page a second drawing once the layout has measured it.
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const [current, setCurrent] = useState(0);
  // Only the first page is drawn before it shows; the next one follows in the frame after, and
  // each later one when the person comes near it. Once drawn they stay.
  const [drawnUpTo, setDrawnUpTo] = useState(0);
  if (current + 1 > drawnUpTo && drawnUpTo > 0) setDrawnUpTo(current + 1);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawnUpTo((drawn) => Math.max(drawn, 1)));
    return () => cancelAnimationFrame(frame);
  }, []);
  const show = (index: number) => {
    setCurrent(index);
    list.current?.scrollTo({ x: index * width, animated: true });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setCurrent(pageAt(event.nativeEvent.contentOffset.x, width, pages.length));

  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {/* A scroll view rather than a list: the pages are few, and a list brings the animation library into the first screen. */}
      <ScrollView
        ref={list}
        testID="pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
      >
        {pages.map((item, index) => (
          <ScrollView
            key={item.titleKey}
            testID={`pager-page-${index}`}
            style={{ width }}
            contentContainerStyle={styles.page}
            aria-hidden={index !== current}
          >
            {index <= drawnUpTo && (
              <>
                <Image
                  source={item.picture}
                  resizeMode="contain"
                  style={styles.picture}
                  accessibilityIgnoresInvertColors
                />
                <AppText labelKey={item.titleKey} variant="title" align="center" />
                <AppText labelKey={item.bodyKey} align="center" color={palette.textMuted} />
              </>
            )}
          </ScrollView>
        ))}
      </ScrollView>
      <PagerControls
        count={pages.length}
        current={current}
        keys={{ skipKey, doneKey, nextKey }}
        onShow={show}
        onSkip={onSkip}
        onDone={onDone}
      />
    </View>
  );
}

/** Skip, the dots (one a tab to each page), and next or, on the last page, done. */
function PagerControls({
  count,
  current,
  keys: { skipKey, doneKey, nextKey },
  onShow,
  onSkip,
  onDone,
}: {
  count: number;
  current: number;
  keys: { skipKey: TranslationKey; doneKey: TranslationKey; nextKey: TranslationKey };
  onShow: (index: number) => void;
  onSkip: () => void;
  onDone: () => void;
}) {
  const translate = useT();
  const scale = useFontScale();
  const more = current < count - 1;
  return (
    <View style={styles.controls}>
      <View style={styles.side}>{more && <AppButton labelKey={skipKey} variant="text" onPress={onSkip} />}</View>
      <View style={styles.dots} accessibilityRole="tablist">
        {Array.from({ length: count }, (_, index) => (
          <Pressable
            key={index}
            testID={`pager-dot-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={translate('pager_page', { namedArgs: { page: index + 1, count } })}
            {...controlState({ selected: index === current })}
            onPress={() => onShow(index)}
            style={styles.dotTarget}
          >
            <View style={[styles.dot, index === current && styles.currentDot]} />
          </Pressable>
        ))}
      </View>
      <View style={[styles.side, styles.end]}>
        {more ? (
          <Pressable
            testID={nextKey}
            accessibilityRole="button"
            accessibilityLabel={translate(nextKey)}
            onPress={() => onShow(current + 1)}
            style={styles.arrow}
          >
            <Icon name="arrowRight" color={palette.primary} size={Math.round(28 * Math.min(scale, 1.5))} />
          </Pressable>
        ) : (
          <Pressable
            testID={doneKey}
            accessibilityRole="button"
            accessibilityLabel={translate(doneKey)}
            onPress={onDone}
            style={styles.arrow}
          >
            <AppText labelKey={doneKey} testID={`${doneKey}-label`} variant="bodyStrong" color={palette.primary} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const DOT = 8;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
  },
  picture: { width: '70%', maxWidth: 320, aspectRatio: 1 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dotTarget: { minHeight: touchTarget, minWidth: DOT * 3, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: radius.pill, backgroundColor: palette.border },
  currentDot: { width: DOT * 3, backgroundColor: palette.primary },
  arrow: { minHeight: touchTarget, minWidth: touchTarget, alignItems: 'center', justifyContent: 'center' },
});
