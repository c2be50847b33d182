import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { elevation, palette, radius, spacing } from '../styles/theme';
import { banners as defaultQueue, type Banner, type BannerQueue, type BannerType } from '../utils/banners';
import { AppText } from './AppText';
import { Glyph } from './Glyph';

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
  return <Glyph size={28} disc={color} d={mark} color={palette.white} strokeWidth={2.4} />;
}

/**
 * Milliseconds since the component mounted, on each animation frame, up to `totalMs`; `onEnd`
 * then (keep it stable: a new one starts over). Frames rather than the animation library, whose
 * lists would come with it onto the first screen's path.
 */
function useElapsed(totalMs: number, onEnd: () => void): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(now - start, totalMs);
      setElapsed(t);
      if (t >= totalMs) onEnd();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [totalMs, onEnd]);
  return elapsed;
}

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const nothing = () => undefined;

/**
 * Moves its content up into place. Each frame renders this view alone (its children are the
 * parent's elements, unchanged), as the bar below does.
 */
function SlideIn({ style, children, ...rest }: ViewProps) {
  const slide = easeOutCubic(Math.min(1, useElapsed(BANNER_SLIDE_MS, nothing) / BANNER_SLIDE_MS));
  return (
    <View {...rest} style={[style, { transform: [{ translateY: 160 * (1 - slide) }] }]}>
      {children}
    </View>
  );
}

/** The bar that runs down over `showMs` once the banner is in; `onEnd` then. */
function Countdown({ color, showMs, onEnd }: { color: string; showMs: number; onEnd: () => void }) {
  const elapsed = useElapsed(BANNER_SLIDE_MS + showMs, onEnd);
  const remaining = 1 - Math.max(0, elapsed - BANNER_SLIDE_MS) / showMs;
  return (
    <View style={styles.track}>
      <View
        testID="banner-countdown"
        style={[styles.bar, { backgroundColor: color, width: `${Math.round(remaining * 1000) / 10}%` as `${number}%` }]}
      />
    </View>
  );
}

function BannerView({ banner, queue, showMs }: { banner: Banner; queue: BannerQueue; showMs: number }) {
  const { background, accent, icon } = look[banner.type];
  // Slides in, then its bar runs down for its time; then it leaves.
  const dismiss = useCallback(() => queue.dismiss(banner.id), [queue, banner.id]);
  return (
    <SlideIn
      testID={`banner-${banner.type}`}
      accessibilityRole="alert"
      accessibilityLabel={`${banner.title}. ${banner.description}`}
      style={[styles.banner, { backgroundColor: background }]}
    >
      <View style={styles.row}>
        <BannerIcon kind={icon} color={accent} />
        <View style={styles.texts}>
          <AppText text={banner.title} testID="banner-title" variant="bodyStrong" numberOfLines={1} />
          <AppText text={banner.description} testID="banner-description" variant="small" color={palette.textMuted} />
        </View>
      </View>
      <Countdown color={accent} showMs={showMs} onEnd={dismiss} />
    </SlideIn>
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
