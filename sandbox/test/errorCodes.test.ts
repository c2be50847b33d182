/*
 * Compares the list of error codes with the ErrorCode values as whole sets and allows no
 * duplicates.
 */
import { ErrorCode, errorCodes } from '../errorCodes';

test('the list holds every code the sandbox uses, once, with a meaning', () => {
  const listed = errorCodes.map((e) => e.code);
  expect(new Set(listed).size).toBe(listed.length);
  expect([...listed].sort()).toEqual([...Object.values(ErrorCode)].sort());
  for (const e of errorCodes) {
    expect(e.meaning.length).toBeGreaterThan(10);
    // Holds both ways: a sandbox code lies within 99001 to 99999, and another kind lies outside.
    expect(e.kind === 'sandbox').toBe(e.code >= 99001 && e.code <= 99999);
  }
});
