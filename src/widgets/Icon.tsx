import Svg, { Path } from 'react-native-svg';

import { palette } from '../styles/theme';

// Line icons drawn on a 24-point grid, so every control draws them alike.
const paths = {
  chevronLeft: 'M15 5 L8 12 L15 19',
  chevronRight: 'M9 5 L16 12 L9 19',
  chevronDown: 'M5 9 L12 16 L19 9',
  arrowRight: 'M4 12 L19 12 M13 6 L19 12 L13 18',
  check: 'M5 12.5 L10 17 L19 7.5',
  close: 'M6 6 L18 18 M18 6 L6 18',
  search: 'M10.5 4 A6.5 6.5 0 1 0 10.5 17 A6.5 6.5 0 1 0 10.5 4 M15.5 15.5 L20 20',
  mail: 'M3.5 6.5 H20.5 V17.5 H3.5 Z M3.5 6.5 L12 13 L20.5 6.5',
  info: 'M12 3 A9 9 0 1 0 12 21 A9 9 0 1 0 12 3 M12 11 L12 16.5 M12 7.5 L12 8',
} as const;

export type IconName = keyof typeof paths;

/** A decorative icon: the control around it carries the label. */
export function Icon({
  name,
  size = 24,
  color = palette.text,
  strokeWidth = 2.2,
}: {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path
        d={paths[name]}
        stroke={color}
        strokeWidth={strokeWidth}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
