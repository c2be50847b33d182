import { useSyncExternalStore } from 'react';
import { useWindowDimensions, type TextStyle } from 'react-native';

import { typeScale, type TypeVariant } from './theme';

// Text follows the device's font scale. AppText and TextField size their text themselves
// (and turn the platform's own scaling off), so that a development override can stand in for
// the device setting: browsers have none, and the browser tests need font scale 2.

let override: number | null = null;
const listeners = new Set<() => void>();

/** Sets the font scale for every text in place of the device's; null returns to the device's. */
export function setFontScaleOverride(scale: number | null): void {
  if (scale !== null && !(scale > 0 && scale <= 4)) throw new RangeError(`font scale ${scale} is out of range`);
  override = scale;
  for (const listener of [...listeners]) listener();
}

export function fontScaleOverride(): number | null {
  return override;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The font scale in force: the override when set, else the device's. */
export function useFontScale(): number {
  const device = useWindowDimensions().fontScale || 1;
  const chosen = useSyncExternalStore(subscribe, fontScaleOverride, fontScaleOverride);
  return chosen ?? device;
}

/** The text style of a type-scale entry at a font scale. */
export function scaledType(variant: TypeVariant, scale: number): TextStyle {
  const token = typeScale[variant];
  return {
    fontSize: Math.round(token.size * scale * 10) / 10,
    lineHeight: Math.round(token.lineHeight * scale * 10) / 10,
    fontWeight: token.weight,
  };
}

/** The style of a type-scale entry at the font scale in force. */
export function useTypeStyle(variant: TypeVariant): TextStyle {
  return scaledType(variant, useFontScale());
}
