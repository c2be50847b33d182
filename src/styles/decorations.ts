import { elevation, palette } from './theme';

/** One shadow: black at 20 %, offset 2 by 2, blur 12, spread 5. */
export const cardShadow = elevation.card;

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
  const colors: readonly [string, string] =
    color === 'white' ? [palette.white, palette.surface] : [palette.primary, palette.primaryDark];
  return { colors, angle };
}
