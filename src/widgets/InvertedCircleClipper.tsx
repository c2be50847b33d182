import Svg, { Path } from 'react-native-svg';

import { invertedClipPath } from './viewfinder';

/**
 * The scanner's darkened surround: a w by h area filled with `color` everywhere but the centred
 * clear square (the whole area and the square combined even-odd).
 */
export function InvertedCircleClipper({
  width,
  height,
  color,
  testID,
}: {
  width: number;
  height: number;
  color: string;
  testID?: string;
}) {
  return (
    <Svg width={width} height={height} testID={testID} pointerEvents="none" aria-hidden>
      <Path d={invertedClipPath(width, height)} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
