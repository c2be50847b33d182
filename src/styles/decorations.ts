import { Platform, type ViewStyle } from 'react-native';

/** One shadow: black at 20 %, offset 2 by 2, blur 12, spread 5. */
export const cardShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '2px 2px 12px 5px rgba(0, 0, 0, 0.2)' },
  default: {
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowOffset: { width: 2, height: 2 },
    shadowRadius: 12,
    elevation: 8,
  },
});

export interface Gradient {
  colors: readonly [string, string];
  /** Rotation of the gradient's direction, in radians. */
  angle: number;
}

/**
 * A two-colour gradient, almost horizontal with a slight random tilt. "white" gives white to
 * light grey; anything else the app's blues.
 */
export function getRandomGradient(color = 'blue', random: () => number = Math.random): Gradient {
  const k = Math.floor(random() * 100);
  // k = 0 would divide by zero; π / 0.01 is a whole number of turns instead.
  const angle = k === 0 ? Math.PI / 0.01 : Math.PI / (100 * k);
  const colors: readonly [string, string] = color === 'white' ? ['#FFFFFF', '#F3F3F3'] : ['#1E6C9D', '#184C7B'];
  return { colors, angle };
}
