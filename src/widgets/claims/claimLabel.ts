import type { ControlsToRender } from '../../managers/records';

/** In front of the label of a claim the person cannot change. */
export const READ_ONLY_MARK = '⊘';
/** Behind the label of a claim that must have a value. */
export const REQUIRED_MARK = '*';

// The marks go on the record itself; a form built again finds it marked already.
const marked = new WeakSet<ControlsToRender>();

/** Gives the claim's title its marks, once however often its form is built; gives the label. */
export function fixLabel(control: ControlsToRender): string {
  if (!marked.has(control)) {
    marked.add(control);
    let title = control.title ?? '';
    if (!control.editable) title = `${READ_ONLY_MARK} ${title}`;
    if (!control.optional) title = `${title}${REQUIRED_MARK}`;
    control.title = title;
  }
  return control.title ?? '';
}

/** What an entry of a type the app does not know shows; the system's own texts, not translated. */
export const UNKNOWN_TYPE = 'Unknown type: ';
export const UNKNOWN_OBJECT_TYPE = 'Unknown obj type: ';
