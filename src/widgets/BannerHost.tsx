import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { elevation, palette, radius, spacing } from '../styles/theme';
import { banners as defaultQueue, type Banner, type BannerQueue, type BannerType } from '../utils/banners';
import { AppText } from './AppText';

export const BANNER_SLIDE_MS = 600;
export const BANNER_SHOW_MS = 5000;

const look: Record<BannerType, { background: string; accent: string; icon: 'cross' | 'tick' | 'info' }> = {
  error: { background: palette.white, accent: palette.error, icon: 'cross' },
  success: { background: palette.white, accent: palette.success, icon: 'tick' },
  warning: { background: palette.dialogBackground, accent: palette.info, icon: 'info' },
};

function BannerIcon({ kind, color }: { kind: 'cross' | 'tick' | 'info'; color: string }) {
  const mark = {
    cross: 'M8 8 L16 16 M16 8 L8 16',
    tick: 'M7 12.5 L10.5 16 L17 8.5',
    info: 'M12 11 L12 17 M12 7.5 L12 8',
  }[kind];
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Path d={mark} stroke={palette.white} strokeWidth={2.4} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

function BannerView({ banner, queue, showMs }: { banner: Banner; queue: BannerQueue; showMs: number }) {
  const [slide] = useState(() => new Animated.Value(0));
  const [remaining] = useState(() => new Animated.Value(1));
  const { background, accent, icon } = look[banner.type];

  useEffect(() => {
    const run = Animated.sequence([
      Animated.timing(slide, {
        toValue: 1,
        duration: BANNER_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(remaining, { toValue: 0, duration: showMs, easing: Easing.linear, useNativeDriver: false }),
    ]);
    run.start(({ finished }) => {
      if (finished) queue.dismiss(banner.id);
    });
    return () => run.stop();
  }, [banner.id, queue, remaining, showMs, slide]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [160, 0] });
  const width = remaining.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <Animated.View
      testID={`banner-${banner.type}`}
      accessibilityRole="alert"
      accessibilityLabel={`${banner.title}. ${banner.description}`}
      style={[styles.banner, { backgroundColor: background, transform: [{ translateY }] }]}
    >
      <View style={styles.row}>
        <BannerIcon kind={icon} color={accent} />
        <View style={styles.texts}>
          <AppText text={banner.title} testID="banner-title" variant="bodyStrong" numberOfLines={1} />
          <AppText text={banner.description} testID="banner-description" variant="small" color={palette.textMuted} />
        </View>
      </View>
      <View style={styles.track}>
        <Animated.View testID="banner-countdown" style={[styles.bar, { backgroundColor: accent, width }]} />
      </View>
    </Animated.View>
  );
}

/** Shows the queued banners at the bottom centre, above every screen; each leaves after its time. */
export function BannerHost({
  queue = defaultQueue,
  showMs = BANNER_SHOW_MS,
}: {
  queue?: BannerQueue;
  showMs?: number;
}) {
  // One subscription per queue, not one per render.
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  const shown = useSyncExternalStore(subscribe, () => queue.current());

  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {shown.map((banner) => (
        <BannerView key={banner.id} banner={banner} queue={queue} showMs={showMs} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.xl,
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  banner: { width: '100%', maxWidth: 480, borderRadius: radius.lg, overflow: 'hidden', ...elevation.raised },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  texts: { flex: 1, gap: spacing.xxs },
  track: { height: 4, backgroundColor: 'rgba(0,0,0,0.06)' },
  bar: { height: 4 },
});
