import Svg, { Circle, Path } from 'react-native-svg';

import type { GlyphProps } from './Glyph';

/** Lines on a 24-point grid (the web draws them with the page's own SVG, Glyph.tsx). */
export function Glyph({ size, d, color, strokeWidth, disc }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      {disc ? <Circle cx={12} cy={12} r={11} fill={disc} /> : null}
      <Path d={d} stroke={color} strokeWidth={strokeWidth} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
