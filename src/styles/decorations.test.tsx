/*
 * Checks the gradient's colours and tilt with a fixed draw in place of Math.random, so the
 * expected angles can be worked out by hand.
 */
import { getRandomGradient } from './decorations';

describe('getRandomGradient', () => {
  it.each([
    ['blue by default', undefined, ['#1E6C9D', '#184C7B']],
    ['white to light grey', 'white', ['#FFFFFF', '#F3F3F3']],
    ['blue for any other colour', 'red', ['#1E6C9D', '#184C7B']],
  ])('%s', (_what, color, colors) => expect(getRandomGradient(color, () => 0.5).colors).toEqual(colors));

  // The draw is scaled by 100 and floored: 0.5 gives k = 50, and 0.999 gives 99, the largest k.
  it.each([
    [0.5, Math.PI / 5000],
    [0.999, Math.PI / 9900],
    [0, Math.PI / 0.01],
  ])('a draw of %p tilts it by π / (100 k), whole turns for k = 0', (draw, angle) => {
    expect(getRandomGradient('blue', () => draw).angle).toBeCloseTo(angle, 12);
  });
});
