/*
 * Pins down what the e-mail check and the colour conversion accept, including results that may
 * surprise a caller. Both are called as static functions on plain values, so the tables need no
 * setup.
 */
import { EmailVerification } from './emailVerification';
import { HexColor } from './hexColor';

describe('EmailVerification.isValidEmail', () => {
  // The check wants a match at the start of the text but not at its end, so trailing words pass
  // while a leading "@" does not.
  it.each([
    ['a dotted local part and a two-letter top-level part', 'mario.rossi@example.it', true],
    ['further text after the top-level part', 'a@b.it and more', true],
    ['comma, hyphen and slash before the "@"', 'a,b-c/d@x.com', true],
    ['a text starting with the "@"', '@example.it', false],
    ['no full stop after the "@"', 'mario@example', false],
    ['a hyphen in the domain before the first full stop', 'mario@my-site.it', false],
    ['an empty text', '', false],
  ])('%s', (_what, text, valid) => expect(EmailVerification.isValidEmail(text)).toBe(valid));
});

describe('HexColor', () => {
  it.each([
    ['six digits with "#" become opaque', '#1e6c9d', 0xff1e6c9d],
    ['six digits without "#" become opaque', '1E6C9D', 0xff1e6c9d],
    ['eight digits keep their alpha', '#801e6c9d', 0x801e6c9d],
    ['three digits with "#" get no alpha: fully transparent', '#abc', 0x00000abc],
  ])('fromHex: %s', (_what, text, value) => expect(HexColor.fromHex(text)).toBe(value));

  it('fromHex raises on text that is not hexadecimal', () => {
    expect(() => HexColor.fromHex('#zzzzzz')).toThrow(RangeError);
    expect(() => HexColor.fromHex('')).toThrow(RangeError);
  });

  // The small value shows why `toHex` pads to eight digits: "#0000000a" reads back as 10, whereas
  // a six-digit form would come back opaque.
  it.each([
    [0xff1e6c9d, '#ff1e6c9d'],
    [0x0000000a, '#0000000a'],
  ])('toHex(%i) is %s and reads back', (value, text) => {
    expect(HexColor.toHex(value)).toBe(text);
    expect(HexColor.fromHex(text)).toBe(value);
  });
});
