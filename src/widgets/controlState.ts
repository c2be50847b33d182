import { useEffect, type RefObject } from 'react';
import { Platform, type AccessibilityState, type View } from 'react-native';

/** What a screen reader is told about a control besides its label and role. */
export type ControlState = Pick<AccessibilityState, 'disabled' | 'selected' | 'checked' | 'expanded' | 'busy'>;

export interface ControlStateProps {
  accessibilityState: ControlState;
  'aria-disabled'?: boolean;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-expanded'?: boolean;
  'aria-busy'?: boolean;
}

/**
 * The props that tell a control's state, spread onto it: `{...controlState({ expanded })}`.
 * Android reads `accessibilityState`; the browser build renders none of it, only the `aria-*`
 * props, which Android folds into the same state, so it hears nothing new. A `Pressable` on
 * the web takes `aria-disabled` from its own `disabled` alone: give it that too, or, when it
 * still runs on a tap while drawn disabled, `useWebDisabled`.
 */
export function controlState(state: ControlState): ControlStateProps {
  const props: ControlStateProps = { accessibilityState: state };
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}

/**
 * Tells the browser's screen readers that a control is disabled while it still takes taps
 * (the next control of the bottom bar). The browser build turns a disabled button into one
 * that takes no clicks, so the mark goes on the element itself. Android has it from
 * `controlState`.
 */
export function useWebDisabled(ref: RefObject<View | null>, disabled: boolean): void {
  // After every render: the element may be a new one.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as Element | null;
    if (disabled) element?.setAttribute('aria-disabled', 'true');
    else element?.removeAttribute('aria-disabled');
  });
}
