/*
 * Draws a text as a Code 128 barcode in SVG. The value is encoded again only when it changes, the
 * encoder's string of modules is merged into runs of adjacent bars, and each run becomes one
 * rectangle scaled to the given width. An empty value, or one the encoder rejects, leaves a blank
 * box of the same size, so the layout around it does not move.
 */
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import { palette } from '../styles/theme';
import type { BarcodeProps } from './Barcode';

/** Quiet zone on each side, in modules, as the symbology asks. */
const QUIET = 10;

/** Runs of bars: where each starts and how many modules wide it is. */
export function barRuns(bits: string): { start: number; width: number }[] {
  const runs: { start: number; width: number }[] = [];
  for (let i = 0; i < bits.length; i++) {
    if (bits[i] !== '1') continue;
    const last = runs.at(-1);
    // A bar that touches the last run widens it; after a gap a new run starts. "11011" gives {
    // start: 0, width: 2 } and { start: 3, width: 2 }.
    if (last && last.start + last.width === i) last.width += 1;
    else runs.push({ start: i, width: 1 });
  }
  return runs;
}

/** The Code 128 encoder of jsbarcode drawn with SVG; imported only through `Barcode`. */
export default function BarcodeView({ value, width, testID }: BarcodeProps) {
  const encoded = useMemo(() => {
    const code = new CODE128(value, {});
    return value !== '' && code.valid() ? code.encode() : null;
  }, [value]);
  const height = (width * 9) / 25;
  const textSize = Math.max(10, height * 0.16);
  // A width of 250 gives a height of 90, text of 14.4 and bars 68.4 high.
  const barsHeight = height - textSize * 1.5;
  if (!encoded) {
    return <View testID={testID} accessibilityLabel={value} style={{ width, height }} />;
  }
  // Both quiet zones count towards the width, so each bar is shifted right by QUIET modules below.
  const module = width / (encoded.data.length + 2 * QUIET);
  return (
    <View testID={testID} accessibilityRole="image" accessibilityLabel={value}>
      <Svg width={width} height={height}>
        <Rect x={0} y={0} width={width} height={height} fill={palette.white} />
        {barRuns(encoded.data).map(({ start, width: w }) => (
          <Rect
            key={start}
            x={(QUIET + start) * module}
            y={0}
            width={w * module}
            height={barsHeight}
            fill={palette.black}
          />
        ))}
        <SvgText x={width / 2} y={height - textSize * 0.3} fontSize={textSize} textAnchor="middle" fill={palette.black}>
          {encoded.text}
        </SvgText>
      </Svg>
    </View>
  );
}
