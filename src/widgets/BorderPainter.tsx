/*
 * Strokes a single rounded rectangle and clips it to the zones that `borderGeometry` returns, so
 * only the parts of the outline inside those zones are seen. Outline and zones come from the same
 * width and height, and so stay aligned when the area changes size.
 */
import { useId } from 'react';
import Svg, { ClipPath, Defs, Rect } from 'react-native-svg';

import { palette } from '../styles/theme';
import { BORDER_STROKE, borderGeometry } from './viewfinder';

/** The scanner's four white corner brackets over a w by h area. */
export function BorderPainter({ width, height, testID }: { width: number; height: number; testID?: string }) {
  // Unique to each instance, so that two painters never share a clip path; the colons are removed
  // because the id is also written inside `url(#...)`.
  const clipId = `corners-${useId().replace(/:/g, '')}`;
  const { outline, zones } = borderGeometry(width, height);
  return (
    <Svg width={width} height={height} testID={testID} pointerEvents="none" aria-hidden>
      <Defs>
        <ClipPath id={clipId}>
          {zones.map((zone, i) => (
            <Rect key={i} x={zone.x} y={zone.y} width={zone.width} height={zone.height} />
          ))}
        </ClipPath>
      </Defs>
      <Rect
        x={outline.x}
        y={outline.y}
        width={outline.width}
        height={outline.height}
        rx={outline.radius}
        ry={outline.radius}
        stroke={palette.white}
        strokeWidth={BORDER_STROKE}
        fill="none"
        clipPath={`url(#${clipId})`}
      />
    </Svg>
  );
}
