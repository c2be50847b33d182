/*
 * Checks `capitalise` on empty, one-letter, accented, digit-led and surrogate-pair texts,
 * including "ß", which grows to "SS".
 */
import { capitalise } from './text';

test.each([
  ['', ''],
  ['a', 'A'],
  ['ß', 'SS'],
  ['mario', 'Mario'],
  ['mARIO', 'MARIO'],
  ['Mario', 'Mario'],
  ['élan vital', 'Élan vital'],
  ['1abc', '1abc'],
  ['\u{10428}x', '\u{10400}x'],
])('capitalise(%j) is %j', (text, expected) => {
  expect(capitalise(text)).toBe(expected);
});
