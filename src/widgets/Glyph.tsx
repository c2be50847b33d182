export interface GlyphProps {
  /** Width and height, in points; drawn on a 24-point grid. */
  size: number;
  /** The lines, as SVG path data on that grid. */
  d: string;
  color: string;
  strokeWidth: number;
  /** A filled circle behind the lines, the grid's width. */
  disc?: string;
}

/**
 * Lines on a 24-point grid, drawn with the page's own SVG: the drawing library would bring its
 * parsers and touch handling onto the first screen's path for a few icons (Glyph.native.tsx
 * draws the same on Android).
 */
export function Glyph({ size, d, color, strokeWidth, disc }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      {disc ? <circle cx={12} cy={12} r={11} fill={disc} /> : null}
      <path d={d} stroke={color} strokeWidth={strokeWidth} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
