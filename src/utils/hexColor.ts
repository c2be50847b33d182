/** Colours as 32-bit ARGB numbers (alpha in the top byte), and their "#aarrggbb" texts. */
export const HexColor = {
  toHex(color: number): string {
    const argb = color >>> 0;
    const byte = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
    return `#${byte(24)}${byte(16)}${byte(8)}${byte(0)}`;
  },

  /** Six hex digits (with or without "#") become fully opaque; eight keep their alpha. */
  fromHex(text: string): number {
    let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    hex = hex.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new RangeError(`Not a hexadecimal colour: ${text}`);
    return Number.parseInt(hex, 16) >>> 0;
  },

  /** The CSS form React Native draws: "rgba(r, g, b, a)". */
  toCss(color: number): string {
    const argb = color >>> 0;
    const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
  },
};
