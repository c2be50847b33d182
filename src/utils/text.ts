/**
 * The first character upper-cased and the rest unchanged (a text shorter than two characters
 * is thereby upper-cased whole). A character outside the basic plane counts as one.
 */
export function capitalise(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}
