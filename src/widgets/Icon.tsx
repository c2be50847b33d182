/*
 * Turns an icon name into a line drawing. A fixed table holds one SVG path string for each name,
 * the name type is taken from that table, and the component looks the string up and hands it to
 * Glyph with the size, colour and stroke width. No state is kept, so the picture depends on the
 * props alone. Paths have to stay within 0 to 24 on both axes, since Glyph's viewBox ends there.
 */
import { palette } from '../styles/theme';
import { Glyph } from './Glyph';

// Line icons drawn on a 24-point grid, so every control draws them alike.
const paths = {
  chevronLeft: 'M15 5 L8 12 L15 19',
  chevronRight: 'M9 5 L16 12 L9 19',
  chevronDown: 'M5 9 L12 16 L19 9',
  chevronUp: 'M5 15 L12 8 L19 15',
  arrowRight: 'M4 12 L19 12 M13 6 L19 12 L13 18',
  check: 'M5 12.5 L10 17 L19 7.5',
  close: 'M6 6 L18 18 M18 6 L6 18',
  search: 'M10.5 4 A6.5 6.5 0 1 0 10.5 17 A6.5 6.5 0 1 0 10.5 4 M15.5 15.5 L20 20',
  mail: 'M3.5 6.5 H20.5 V17.5 H3.5 Z M3.5 6.5 L12 13 L20.5 6.5',
  info: 'M12 3 A9 9 0 1 0 12 21 A9 9 0 1 0 12 3 M12 11 L12 16.5 M12 7.5 L12 8',
  home: 'M4 11 L12 4 L20 11 M6 9.5 V20 H18 V9.5 M10 20 V14 H14 V20',
  bell: 'M6 17 V11 A6 6 0 0 1 18 11 V17 L19.5 18.5 H4.5 Z M10 20.5 A2 2 0 0 0 14 20.5',
  qrCode:
    'M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z M7 7 L7 7.01 M17 7 L17 7.01 M7 17 L7 17.01 M14 14 H16 V16 M20 14 V16 M14 20 H16 M18 18 H20 V20',
  wallet: 'M4 7 H18 A2 2 0 0 1 20 9 V18 A2 2 0 0 1 18 20 H5 A1 1 0 0 1 4 19 Z M4 7 L15 4 V7 M15 13.5 H17',
  receipt: 'M6 3 H18 V21 L16 19.5 L14 21 L12 19.5 L10 21 L8 19.5 L6 21 Z M9 8 H15 M9 12 H15 M9 16 H13',
  user: 'M12 4 A4 4 0 1 0 12 12 A4 4 0 1 0 12 4 M4.5 20.5 C5.5 16.8 8.4 14.8 12 14.8 S18.5 16.8 19.5 20.5',
  newspaper: 'M4 5 H17 V19 H6 A2 2 0 0 1 4 17 Z M17 9 H20 V17 A2 2 0 0 1 18 19 H17 M7 8.5 H14 M7 12 H14 M7 15.5 H11',
  list: 'M9 6 H20 M9 12 H20 M9 18 H20 M4.5 6 L4.5 6.01 M4.5 12 L4.5 12.01 M4.5 18 L4.5 18.01',
  logout: 'M10 4 H5 V20 H10 M15 8 L19 12 L15 16 M19 12 H9',
  globe: 'M12 3 A9 9 0 1 0 12 21 A9 9 0 1 0 12 3 M3 12 H21 M12 3 C9.2 6 9.2 18 12 21 M12 3 C14.8 6 14.8 18 12 21',
  /** A picture that could not be loaded. */
  brokenImage: 'M4 5 H20 V19 H4 Z M4 15 L9 10 L13 14 L15 12 L20 17 M6 3 L18 21',
  /** The asset "assets/icons/settings.svg". */
  settings:
    'M12 8.8 A3.2 3.2 0 1 0 12 15.2 A3.2 3.2 0 1 0 12 8.8 M12 2.5 V5.5 M12 18.5 V21.5 M2.5 12 H5.5 M18.5 12 H21.5 M5.3 5.3 L7.4 7.4 M16.6 16.6 L18.7 18.7 M5.3 18.7 L7.4 16.6 M16.6 7.4 L18.7 5.3 M12 5.5 A6.5 6.5 0 1 0 12 18.5 A6.5 6.5 0 1 0 12 5.5',
  /** The asset "assets/icons/user_circle.svg". */
  userCircle:
    'M12 2 A10 10 0 1 0 12 22 A10 10 0 1 0 12 2 M12 6.8 A3.2 3.2 0 1 0 12 13.2 A3.2 3.2 0 1 0 12 6.8 M6.2 18.6 C7.5 16.4 9.5 15.2 12 15.2 S16.5 16.4 17.8 18.6',
} as const;

/**
 * Taken from the table's keys, so a new path makes its name valid at once, and removing one turns
 * the remaining typed uses into compile errors.
 */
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
  /**
   * Measured in grid units, so it grows with `size`: 2.2 is 2.2 points at size 24, while 1.4 at
   * size 80 comes to about 4.7 points (1.4 * 80 / 24).
   */
  strokeWidth?: number;
}) {
  return <Glyph size={size} d={paths[name]} color={color} strokeWidth={strokeWidth} />;
}
