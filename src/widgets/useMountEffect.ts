import { useEffect, type EffectCallback } from 'react';

/**
 * An effect that runs once, when the component comes up, and whose cleanup runs when it goes:
 * a page's start with its construction values, which later renders must not run again.
 */
export function useMountEffect(effect: EffectCallback): void {
  // The one place where an effect deliberately ignores what changes after the first render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}
