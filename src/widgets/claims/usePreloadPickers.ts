import { useEffect } from 'react';

import type { ControlsToRender } from '../../managers/records';
import { preloadColorPicker } from './ColorClaimField';
import { preloadDatePicker } from './DateClaimField';

/** Fetches the date and colour pickers as soon as a form that holds one opens. */
export function usePreloadPickers(controls: readonly ControlsToRender[]): void {
  const date = controls.some((c) => c.ctlType === 'datetimePicker');
  const colour = controls.some((c) => c.ctlType === 'colorPicker');
  useEffect(() => {
    if (date) void preloadDatePicker();
    if (colour) void preloadColorPicker();
  }, [date, colour]);
}
