/*
 * Draws small shared pieces for screens: a loading square, the logo, a line of text that scrolls
 * itself and a gradient background. The first two take their spoken labels from the translations.
 * The marquee measures itself through layout callbacks, and a change in the measured distance
 * restarts its scroll loop. The gradient view settles its colours once per mount and paints them
 * in an SVG behind its children.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useT } from '../i18n/useT';
import { getRandomGradient, type Gradient } from '../styles/decorations';
import { AnimationPlayer } from './AnimationPlayer';
import { AppText } from './AppText';
import { LOADING } from './animations';
import { images, KIVO_LOGO } from './images';

/** The loading animation in a square, centred, at half the square's size. */
export function CircularSquaredProgressIndicator({
  size = 48,
  testID = 'progress',
}: {
  size?: number;
  testID?: string;
}) {
  const translate = useT();
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={translate('loading')}
      style={[styles.centre, { width: size, height: size }]}
    >
      <AnimationPlayer asset={LOADING} style={{ width: size / 2, height: size / 2 }} />
    </View>
  );
}

/** The app's logo, aligned to the top-left of its box. */
export function AssetGenImage({ style, testID = 'kivo-logo' }: { style?: StyleProp<ImageStyle>; testID?: string }) {
  const translate = useT();
  return (
    <Image
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={translate('kivo_logo')}
      source={images[KIVO_LOGO]}
      resizeMode="contain"
      style={[styles.logo, style]}
    />
  );
}

export const MARQUEE_TIMING = { startOffset: 50, pauseMs: 800, scrollMs: 5000, restMs: 1000 } as const;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One line of text that scrolls itself: from 50 points in, wait, glide to the end over five
 * seconds, wait, jump back, rest, again, for as long as it is shown.
 */
export function TextMarquee({
  text,
  style,
  testID = 'text-marquee',
  timing = MARQUEE_TIMING,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * Pass the same object on each render: the scroll effect depends on its identity, so a literal
   * written inline starts the text over whenever the parent renders.
   */
  timing?: { startOffset: number; pauseMs: number; scrollMs: number; restMs: number };
}) {
  const scroll = useRef<ScrollView>(null);
  // The two widths arrive through separate callbacks in either order, so each update keeps the
  // other's value.
  const [widths, setWidths] = useState({ box: 0, content: 0 });
  // Zero when the text fits its box; the loop then still runs, but each scroll goes to 0 and
  // nothing moves.
  const end = Math.max(0, widths.content - widths.box);

  useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup cancels no timer: a pending sleep still
    // ends, then the old loop finds false here and stops before scrolling again, so two loops
    // never move the view in turn.
    let shown = true;
    const start = Math.min(timing.startOffset, end);
    scroll.current?.scrollTo({ x: start, animated: false });
    void (async () => {
      while (shown) {
        await sleep(timing.pauseMs);
        if (!shown) break;
        await glide(start, end);
        await sleep(timing.pauseMs);
        if (!shown) break;
        scroll.current?.scrollTo({ x: 0, animated: false });
        await sleep(timing.restMs);
      }
    })();
    // Linear scroll in small steps; ScrollView's own animation has no duration setting.
    async function glide(from: number, to: number) {
      // The default 5000 ms gives 100 steps of 50 ms; with a box of 200 and content of 500 the
      // text goes from 50 to 300, 2.5 points a step. The minimum of one keeps the divisions below
      // from dividing by zero.
      const steps = Math.max(1, Math.round(timing.scrollMs / 50));
      for (let i = 1; i <= steps && shown; i++) {
        scroll.current?.scrollTo({ x: from + ((to - from) * i) / steps, animated: false });
        await sleep(timing.scrollMs / steps);
      }
    }
    return () => {
      shown = false;
    };
  }, [end, timing]);

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEnabled={false}
      onLayout={(e) => setWidths((w) => ({ ...w, box: e.nativeEvent.layout.width }))}
      onContentSizeChange={(content) => setWidths((w) => ({ ...w, content }))}
    >
      <AppText text={text} numberOfLines={1} style={style} />
    </ScrollView>
  );
}

/** A view filled with a two-colour linear gradient (default: a fresh random blue one). */
export function GradientView({
  gradient,
  color = 'blue',
  style,
  children,
}: {
  gradient?: Gradient;
  color?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // Held in state so that a random gradient survives later renders; a changed gradient or color
  // prop has no effect until the view mounts again.
  const [chosen] = useState(() => gradient ?? getRandomGradient(color));
  // Ids are page-wide on the web: each view names its own gradient.
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Half the direction vector, laid both ways from the centre. The angle is in radians: 0 runs
  // from (0, 0.5) to (1, 0.5), left to right, and a quarter turn runs top to bottom.
  const dx = Math.cos(chosen.angle) / 2;
  const dy = Math.sin(chosen.angle) / 2;
  return (
    <View style={[styles.clip, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1={0.5 - dx} y1={0.5 - dy} x2={0.5 + dx} y2={0.5 + dy}>
            <Stop offset="0" stopColor={chosen.colors[0]} />
            <Stop offset="1" stopColor={chosen.colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  logo: { alignSelf: 'flex-start', width: '100%', height: '100%' },
  clip: { overflow: 'hidden' },
});
