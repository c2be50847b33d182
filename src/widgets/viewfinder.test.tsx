/*
 * Renders the two viewfinder drawings at 300 by 400 and compares the props of their SVG elements
 * with worked-out geometry. Nothing is rasterised, so a change to a size or share in the geometry
 * has to be matched by the literals here.
 */
import { render } from '@testing-library/react-native';

import { palette } from '../styles/theme';
import { BorderPainter } from './BorderPainter';
import { InvertedCircleClipper } from './InvertedCircleClipper';

// The components' own elements (not the host views under them) carry the drawing's props.
const own = (n: { type: unknown }) => typeof n.type !== 'string';

describe('the viewfinder drawings', () => {
  it('the corner brackets stroke the inset outline in white, clipped to the four corner zones', () => {
    const tree = render(<BorderPainter width={300} height={400} />);
    const rects = tree.UNSAFE_root.findAll((n) => n.props.width !== undefined && n.props.x !== undefined && own(n));
    const outline = rects.find((n) => n.props.strokeWidth === 6)!;
    expect(outline.props).toMatchObject({
      x: 6,
      y: 6,
      width: 288,
      height: 388,
      rx: 8,
      stroke: palette.white,
      fill: 'none',
    });
    // Following the id inside `url(#...)` proves the outline is tied to this clip, whatever the id
    // is called.
    const clipId = /url\(#(.+)\)/.exec(outline.props.clipPath as string)![1];
    const clip = tree.UNSAFE_root.find((n) => n.props.id === clipId && own(n));
    const zones = clip.findAll((n) => n.props.width !== undefined && own(n) && n !== clip);
    // Zones are 0.2 * 300 = 60 wide, so the far ones start at 300 - 60 = 240 and 400 - 60 = 340.
    // The set ignores drawing order.
    expect(new Set(zones.map((z) => `${z.props.x},${z.props.y},${z.props.width}`))).toEqual(
      new Set(['0,0,60', '240,0,60', '0,340,60', '240,340,60']),
    );
  });

  it('the surround fills everything but the clear square, even-odd', () => {
    const tree = render(<InvertedCircleClipper width={300} height={400} color={palette.scrim} />);
    const path = tree.UNSAFE_root.find((n) => typeof n.props.d === 'string' && own(n));
    // The square's side is 0.8 * 300 = 240, leaving margins of 30 and 80. Even-odd leaves it
    // unfilled because both subpaths enclose it.
    expect(path.props).toMatchObject({
      d: 'M0 0H300V400H0ZM30 80H270V320H30Z',
      fill: palette.scrim,
      fillRule: 'evenodd',
    });
  });
});
