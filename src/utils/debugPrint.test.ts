import { debugPrint, MAX_LOG_LINE, setDebugPrintSink } from './debugPrint';

test('a line is cut to its head, with its length, and a short one goes out whole', () => {
  const lines: string[] = [];
  const previous = setDebugPrintSink((line) => lines.push(line));
  try {
    debugPrint(`retrieveIDApi failed: ${'x'.repeat(96_000)}`);
    debugPrint('Client cancelled');
  } finally {
    setDebugPrintSink(previous);
  }
  expect(MAX_LOG_LINE).toBeLessThanOrEqual(500);
  expect(lines[0]).toBe(`retrieveIDApi failed: ${'x'.repeat(MAX_LOG_LINE - 22)}… (96022 characters)`);
  expect(lines[1]).toBe('Client cancelled');
});
