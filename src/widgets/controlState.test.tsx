/*
 * Checks, one table row per case, that a state is passed on whole as accessibilityState and
 * repeated as the matching aria props.
 */
import { controlState, type ControlState, type ControlStateProps } from './controlState';

describe('controlState', () => {
  // The rows leave out accessibilityState because the assertion adds it from the input.
  it.each<[string, ControlState, Omit<ControlStateProps, 'accessibilityState'>]>([
    ['a disabled button', { disabled: true }, { 'aria-disabled': true }],
    ['an enabled one', { disabled: false }, { 'aria-disabled': false }],
    ['a tab not selected (false is told, not left out)', { selected: false }, { 'aria-selected': false }],
    ['a half-ticked box', { checked: 'mixed' }, { 'aria-checked': 'mixed' }],
    ['an open panel', { expanded: true }, { 'aria-expanded': true }],
    ['an entry still busy', { busy: true }, { 'aria-busy': true }],
    [
      'several at once',
      { checked: true, disabled: true, expanded: false },
      { 'aria-checked': true, 'aria-disabled': true, 'aria-expanded': false },
    ],
    ['nothing said', {}, {}],
  ])('%s: the same state for Android and the web page', (_, state, aria) => {
    // toEqual ignores keys whose value is undefined, but a missing false still fails.
    expect(controlState(state)).toEqual({ accessibilityState: state, ...aria });
  });
});
