// The scanner's viewfinder, as plain geometry so it can be checked without drawing it.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Stroke width, inset and corner radius of the viewfinder's corner brackets. */
export const BORDER_STROKE = 6;
export const BORDER_INSET = 6;
export const BORDER_RADIUS = 8;
/** Each bracket's square zone, as a share of the area's width. */
export const CORNER_ZONE_SHARE = 0.2;
/** The clear square in the middle of the darkened surround, as a share of the area's width. */
export const CLEAR_SQUARE_SHARE = 0.8;

/**
 * The corner brackets of a w by h area: the outline of a rounded rectangle inset by 6, drawn
 * only inside four square zones (0.2 w a side) at the corners of the area.
 */
export function borderGeometry(w: number, h: number): { outline: Box & { radius: number }; zones: Box[] } {
  const side = CORNER_ZONE_SHARE * w;
  return {
    outline: {
      x: BORDER_INSET,
      y: BORDER_INSET,
      width: w - 2 * BORDER_INSET,
      height: h - 2 * BORDER_INSET,
      radius: BORDER_RADIUS,
    },
    zones: [
      { x: 0, y: 0, width: side, height: side },
      { x: w - side, y: 0, width: side, height: side },
      { x: 0, y: h - side, width: side, height: side },
      { x: w - side, y: h - side, width: side, height: side },
    ],
  };
}

/** The centred square (0.8 w a side) that the darkened surround leaves clear. */
export function clearSquare(w: number, h: number): Box {
  const side = CLEAR_SQUARE_SHARE * w;
  return { x: (w - side) / 2, y: (h - side) / 2, width: side, height: side };
}

/** The whole area and the clear square as one path, to be filled even-odd. */
export function invertedClipPath(w: number, h: number): string {
  const s = clearSquare(w, h);
  const rect = (b: Box) => `M${b.x} ${b.y}H${b.x + b.width}V${b.y + b.height}H${b.x}Z`;
  return `${rect({ x: 0, y: 0, width: w, height: h })}${rect(s)}`;
}
